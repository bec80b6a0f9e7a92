// @vitest-environment node
// The operator's commands while the server runs, as an operator types them: approving a company,
// crediting a reward, and a backup restored into a new place that serves every record, file and login as
// before. On the embedded engine the running server runs them; on PostgreSQL (TEST_DATABASE_URL) the
// commands open the database beside it.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { VerifyState } from '../../protocol/company'
import { MONEY_LOG } from '../../protocol/rewards'
import { createCloud, q } from '../../platform/cloud'
import { scratchDatabase } from '../../tests/support/cloud'
import { launchCloudProcess, type LaunchedCloud } from '../../tests/support/processes'
import { Database } from '../db/database'
import { Tokens } from '../http/tokens'
import { collections } from '../schema'
import { OPERATOR_FILE, type OperatorAddress } from './route'

/**
 * An unset or empty value selects the embedded engine throughout: it decides where a place keeps
 * its data, the suite's title, whether the listener test runs and which engine the manifest must
 * name.
 */
const server = process.env.TEST_DATABASE_URL
const ROOT = path.resolve(import.meta.dirname, '../..')
/**
 * Only the first four bytes mark it as a JPEG; with the 5000 bytes of filler it makes 5004 in all.
 * It is stored, fetched and compared, so it need not decode.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5000, 9)])
const tmp = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ruvora-operator-${name}-`))
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  // Newest first and one at a time: a server registers after the place it runs on, so it stops
  // before its database is dropped, and its folder goes last. Emptying the list with splice means
  // no cleanup runs twice.
  for (const c of cleanups.splice(0).reverse()) await c()
})

/** A data folder, and on a server a database of its own: where one installation lives. */
async function newPlace(): Promise<Record<string, string>> {
  const dir = tmp('data')
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }))
  // DATABASE_URL is present even here because `command` spreads the place over process.env:
  // leaving the key out would let the test's own environment show through.
  if (!server) return { DATA_DIR: dir, DATABASE_URL: '' }
  const scratch = await scratchDatabase(server)
  cleanups.push(scratch.drop)
  return { DATA_DIR: dir, DATABASE_URL: scratch.url }
}

/**
 * Opens the database in this process. An embedded folder has one holder at a time, so callers do
 * this before the server starts or after it stops.
 */
const openPlace = (place: Record<string, string>) => Database.open(collections, { databaseUrl: place.DATABASE_URL || undefined, dataDir: place.DATA_DIR })

/** Runs an `npm run` command's script as the operator would, with the installation's settings. */
async function command(place: Record<string, string>, script: string, ...words: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    // No shell is involved, so each word reaches the script as one argument, whatever characters
    // it holds. The working directory makes script paths relative to the repository root.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...words], { cwd: ROOT, env: { ...process.env, ...place } })
    return { code: 0, out: stdout, err: stderr }
  } catch (e) {
    // execFile rejects on any non-zero exit, with the code and both outputs on the error.
    // Returning them lets a test expect a refusal, such as code 1, like any other result.
    const err = e as { code: number; stdout: string; stderr: string }
    return { code: err.code, out: err.stdout, err: err.stderr }
  }
}

async function start(place: Record<string, string>): Promise<LaunchedCloud & { url: string }> {
  const p = launchCloudProcess({ ...place, DEMO_POSITIONS: '0', REQUEST_LOG_EVERY: '1' })
  // Registered before waiting for the address, so a server that never starts listening is still
  // stopped. The backup test also stops its servers itself, so stop must bear a second call.
  cleanups.push(p.stop)
  return Object.assign(p, { url: await p.listening })
}

/** Every record of every collection, as the database holds them. */
async function everything(place: Record<string, string>): Promise<Record<string, unknown[]>> {
  const db = await openPlace(place)
  try {
    const out: Record<string, unknown[]> = {}
    // The order by _id makes two readings comparable row by row, and the documents are compared as
    // the text the database prints for them.
    for (const def of collections) out[def.name] = await db.engine.query(`SELECT _id, doc::text AS doc FROM "${def.name}" ORDER BY _id`)
    return out
  } finally {
    await db.close()
  }
}

describe(`the operator's commands on a running server (${server ? 'PostgreSQL' : 'embedded engine'})`, () => {
  let place: Record<string, string>
  let cloud: LaunchedCloud & { url: string }
  const secret = 'operator-test-token-secret'
  // Signs with the secret beforeAll writes into the data folder, so tokens made here are accepted
  // by the server without a login call.
  const tokens = new Tokens(secret, 3600)
  // Reads `cloud` when called, so it works only once beforeAll has started the server.
  const as = async (uid: string) => {
    const token = (await tokens.sign(uid)).token
    return createCloud({ baseUrl: cloud.url, getToken: () => token })
  }

  beforeAll(async () => {
    place = await newPlace()
    // The secret the server generates into its data folder on a first start, known to the test.
    fs.writeFileSync(path.join(place.DATA_DIR!, 'token-secret'), secret, { mode: 0o600 })
    // The records go in before the server starts, and the database is closed again so that the
    // server can take the folder.
    const db = await openPlace(place)
    await db.insertTrusted(USERS, [{ _id: 'boss', nickname: '老板', mobile: '13800000001' }])
    await db.insertTrusted('work_company_info', [{ _id: 'co1', name: '审核中的公司', verify_state: VerifyState.UNDER_REVIEW, manager_id: ['boss'], staff_id: [] }])
    await db.close()
    cloud = await start(place)
  }, 120_000)

  test('a company is approved and a reward credited without stopping the server', async () => {
    expect(await command(place, 'cloud/company/review-cli.ts', 'approve', 'co1')).toMatchObject({ code: 0, out: 'co1: approve written\n' })
    // Read through the running server, which shows that the command's change reaches clients
    // without a restart.
    const boss = (await as('boss')).database()
    expect(await boss.collection('work_company_info').where(q`_id == ${'co1'}`).field('verify_state').get()).toMatchObject({ data: [{ verify_state: VerifyState.VERIFIED }] })

    expect(await command(place, 'cloud/rewards/command.ts', 'credit', 'money', '13800000001', '12.50', '邀请奖励')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^credited 12\.50 yuan to boss: entry \S+, balance 12\.50 yuan\n$/),
    })
    // Amounts are kept in hundredths of a yuan: 12.50 is stored as 1250, and the balance equals it
    // because this is the member's first credit.
    expect(await boss.collection(MONEY_LOG).field('reward,balance,comment').get()).toMatchObject({ data: [{ reward: 1250, balance: 1250, comment: '邀请奖励' }] })
    // A command's own refusals come back as on the command line.
    expect(await command(place, 'cloud/rewards/command.ts', 'credit', 'money', 'nobody', '1', 'x')).toMatchObject({ code: 1, err: 'no member with the mobile or id "nobody"\n' })
  }, 60_000)

  // Skipped on PostgreSQL, where commands open the database themselves and do not look for a
  // listener.
  test.runIf(!server)('the operator listener answers on loopback only, to its secret only, which no log holds', async () => {
    const file = path.join(place.DATA_DIR!, OPERATOR_FILE)
    // The mask drops the file type bits and leaves the permissions: the owner alone may read the
    // secret.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    const { port, secret: operatorSecret } = JSON.parse(fs.readFileSync(file, 'utf8')) as OperatorAddress
    const task = (headers: Record<string, string>, at = `http://127.0.0.1:${port}`) =>
      fetch(`${at}/task`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ task: 'review', words: ['list'] }) }).then((r) => r.status)
    expect(await task({})).toBe(401)
    // Same length, with only the end replaced, so checking the length or a prefix would not be
    // enough to pass.
    expect(await task({ authorization: `Bearer ${operatorSecret.slice(0, -1)}x` })).toBe(401)
    expect(await task({ authorization: `Bearer ${operatorSecret}` })).toBe(200)
    // Not on the public port, and not on any other address of this machine.
    expect(await task({ authorization: `Bearer ${operatorSecret}` }, cloud.url)).toBe(404)
    // A machine with no outside IPv4 address skips this check.
    const outside = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)
    if (outside) {
      // The first event settles it: a connection means false, an error true, and five seconds of
      // silence also counts as refused, as when packets are dropped.
      const refused = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, outside.address).once('connect', () => resolve(false)).once('error', () => resolve(true))
        s.setTimeout(5000, () => resolve(true))
      })
      expect(refused).toBe(true)
    }
    // Comes after the calls above, so anything logged about them is searched too, both as raw
    // lines and as parsed entries.
    expect([...cloud.lines, ...cloud.log.map((l) => JSON.stringify(l))].some((l) => l.includes(operatorSecret))).toBe(false)
  })

  test('a backup of the running server, restored into a new place, serves every record, file and login as before', async () => {
    const boss = await as('boss')
    const { fileID } = await boss.uploadFile({ cloudPath: 'company/licence.jpg', file: JPEG })
    // Signed before the backup and used later against the restored server: it is accepted there
    // only if the token secret came back too.
    const token = (await tokens.sign('boss')).token
    // The parent exists but `nightly` does not, so the backup has to create its own folder.
    const dir = path.join(tmp('backup'), 'nightly')
    const made = await command(place, 'scripts/backup.ts', 'backup', dir)
    expect(made).toMatchObject({ code: 0 })
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8'))).toMatchObject({ engine: server ? 'postgres' : 'pglite', files: true, token_secret: true })
    // The server must let go of the embedded folder before this process reads it and before the
    // refused restore below tries to lock it.
    await cloud.stop()
    const before = await everything(place)
    // Makes sure the upload left a record, so the final comparison covers a stored file.
    expect(before.stored_files).toHaveLength(1)

    // What the backup restores into must be new: a place holding a database is refused.
    expect(await command(place, 'scripts/backup.ts', 'restore', dir)).toMatchObject({ code: 1, err: expect.stringMatching(/holds (a database|tables) already/) })
    const again = await newPlace()
    expect(await command(again, 'scripts/backup.ts', 'restore', dir)).toMatchObject({ code: 0 })
    expect(fs.readFileSync(path.join(again.DATA_DIR!, 'token-secret'), 'utf8')).toBe(secret)

    const back = await start(again)
    const account = createCloud({ baseUrl: back.url, getToken: () => token })
    expect(await account.importObject<AccountService>(ACCOUNT_OBJECT).getUserInfo()).toMatchObject({ userInfo: { _id: 'boss', nickname: '老板' } })
    // The file ID dates from the old server, while the temporary address is issued by the restored
    // one.
    const res = await fetch((await account.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true)
    await back.stop()
    // Equality covers every collection, so a record written by the restored server while starting
    // or answering these reads would also fail here.
    expect(await everything(again)).toEqual(before)
  }, 180_000)
})
