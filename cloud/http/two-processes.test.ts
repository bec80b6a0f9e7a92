// @vitest-environment node
// Two server processes on one PostgreSQL, as the cloud scales out: what decides who may do what holds
// in both at once. The embedded engine serves one process only, so this runs on a PostgreSQL server.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService } from '../../protocol/account'
import { SOCKET_CLOSE } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { createCloud } from '../../platform/cloud'
import { scratchDatabase } from '../../tests/support/cloud'
import { startCloudProcess, type CloudProcess } from '../../tests/support/processes'
import { openSocket } from '../chat/test-kit'

/**
 * Without this variable the whole suite is skipped, not failed.
 */
const server = process.env.TEST_DATABASE_URL
const PER_MOBILE_PER_HOUR = 3

describe.skipIf(!server)('two server processes on one PostgreSQL', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  let a: CloudProcess
  let b: CloudProcess
  const dirs: string[] = []
  // A new client on each call, bound to one process; without a token it calls as nobody logged in,
  // as asking for a code and logging in require.
  const accountAt = (p: CloudProcess, token: string | null = null) => createCloud({ baseUrl: p.url, getToken: () => token }).importObject<AccountService>(ACCOUNT_OBJECT)
  // Success gives 0, so a call that should have been refused fails its assertion instead of
  // slipping through.
  const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)

  beforeAll(async () => {
    scratch = await scratchDatabase(server!)
    // Reads secret, which is declared further down. That works because env is first called after
    // the declaration has run; a call moved above it would throw.
    const env = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ruvora-${name}-`))
      dirs.push(dir)
      // Every process of one installation shares the token secret; each may keep its own DATA_DIR here.
      return {
        DATABASE_URL: scratch.url, DATA_DIR: dir, TOKEN_SECRET: secret, DEMO_POSITIONS: '0',
        SMS_RESEND_SECONDS: '0', SMS_PER_MOBILE_PER_HOUR: String(PER_MOBILE_PER_HOUR),
      }
    }
    const secret = randomBytes(24).toString('base64url')
    // The first start creates the tables and loads the reference data; the second finds them.
    a = await startCloudProcess(env('a'))
    b = await startCloudProcess(env('b'))
  }, 120_000)
  afterAll(async () => {
    // Both processes stop before the database is dropped, as PostgreSQL refuses a plain drop while
    // sessions are connected. The optional calls cover a setup that failed halfway.
    await Promise.all([a?.stop(), b?.stop()])
    await scratch?.drop()
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  test('a code sent through one logs in through the other, and a logout through one is refused by the other at once', async () => {
    const mobile = '13900000001'
    await accountAt(a).sendSmsCode({ mobile, scene: 'login' })
    // The code is read from the process that sent it, then used at the other. The token b signs is
    // accepted by a because both hold the same secret.
    const login = await accountAt(b).loginBySms({ mobile, code: await a.codeFor(mobile) })
    await expect(accountAt(a, login.token).getUserInfo()).resolves.toMatchObject({ userInfo: { _id: login.uid, mobile } })

    await accountAt(a, login.token).logout()
    // The token's signature is still good and its time not yet up, so only the logout recorded in
    // the shared database can make b refuse it.
    expect(await codeOf(accountAt(b, login.token).getUserInfo())).toBe('UNAUTHENTICATED')
    const read = await createCloud({ baseUrl: b.url, getToken: () => login.token }).database().collection(USERS).doc(login.uid).get()
    expect(read).toMatchObject({ code: 'UNAUTHENTICATED' })
    const write = await createCloud({ baseUrl: b.url, getToken: () => login.token }).database().collection(USERS).doc(login.uid).update({ nickname: 'after logout' })
    expect(write).toMatchObject({ code: 'UNAUTHENTICATED' })
  })

  test('an account deleted or blocked by an operator is refused by both processes at once, and its socket on the other closes', async () => {
    // Each test uses mobiles of its own, because codes are limited per mobile and one test below
    // uses up its number's hour. The second statement merges status into the document and leaves
    // its other fields alone.
    for (const [mobile, end] of [
      ['13900000004', `DELETE FROM "${USERS}" WHERE _id = $1`],
      ['13900000005', `UPDATE "${USERS}" SET doc = doc || '{"status": 1}' WHERE _id = $1`],
    ] as const) {
      await accountAt(a).sendSmsCode({ mobile, scene: 'login' })
      const login = await accountAt(a).loginBySms({ mobile, code: await a.codeFor(mobile) })
      // The login went through a and the socket goes to b, so the account's end must reach a
      // process that did not issue the token.
      const socket = await openSocket(b.url, login.token)
      await socket.next('ready')
      // The change goes straight to the database, past both processes, so neither can learn of it
      // from a request it served itself.
      const operator = new pg.Client({ connectionString: scratch.url })
      await operator.connect()
      await operator.query(end, [login.uid])
      await operator.end()
      for (const p of [a, b]) {
        const cloud = createCloud({ baseUrl: p.url, getToken: () => login.token })
        expect(await codeOf(accountAt(p, login.token).getUserInfo())).toBe('UNAUTHENTICATED')
        expect(await cloud.database().collection('work_position').limit(1).get()).toMatchObject({ code: 'UNAUTHENTICATED' })
        expect(await cloud.database().collection('work_resume').add({ belong_id: login.uid, state: 1, name: '陈' })).toMatchObject({ code: 'UNAUTHENTICATED' })
      }
      expect(await socket.closed).toBe(SOCKET_CLOSE.unauthenticated)
    }
  })

  test('the code limits count across both: codes asked for at once through either never pass the hourly limit', async () => {
    const mobile = '13900000002'
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b)).map((p) =>
        accountAt(p).sendSmsCode({ mobile, scene: 'login' }).then(() => 'sent', (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`),
      ),
    )
    // Exactly 3 of the 40 are sent. A count kept by each process alone would let through up to 3
    // at each, 6 in all.
    expect(answers.filter((x) => x === 'sent')).toHaveLength(PER_MOBILE_PER_HOUR)
    // The set folds the 37 refusals into one entry, so a single different code or message among
    // them fails the test.
    expect(new Set(answers.filter((x) => x !== 'sent'))).toEqual(new Set(['SMS_TOO_FREQUENT: 获取验证码次数过多，请60分钟后再试']))
  })

  test('a mistyped code is logged at info, as the user\'s slip, and nothing at error', async () => {
    const mobile = '13900000003'
    await accountAt(a).sendSmsCode({ mobile, scene: 'login' })
    const code = await a.codeFor(mobile)
    // The next number up, so it always differs from the real code: 000041 gives 000042, and 999999
    // wraps to 000000. The padding restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(await codeOf(accountAt(b).loginBySms({ mobile, code: wrong }))).toBe('CODE_INVALID')
    // The log line may arrive after the answer does, hence the polling. Level 30 is info, and the
    // exact list also demands that the slip is logged once.
    await expect.poll(() => b.log.filter((l) => l.msg === 'a wrong sms code was entered').map((l) => [l.level, l.mobile])).toEqual([[30, mobile]])
    // Levels from 50 up are error and fatal; both logs are searched, as the code was sent by one
    // process and entered at the other.
    expect([...a.log, ...b.log].filter((l) => Number(l.level) >= 50)).toEqual([])
  })
})
