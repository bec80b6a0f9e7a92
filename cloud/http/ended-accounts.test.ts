// @vitest-environment node
// An account an operator deletes or blocks is out at once: every request with its token is refused,
// nothing it sends is written or delivered, and its open chat socket closes. A blocked account cannot log
// in again; unblocked, it works again.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService } from '../../protocol/account'
import { CHAT_MESSAGES, CHAT_OBJECT, SOCKET_CLOSE, singleConversationId, type ChatService } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { COMPANY_OBJECT } from '../../protocol/company-service'
import { createCloud, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { lastSmsCodeFor } from '../account/sms'
import { openSocket } from '../chat/test-kit'

/**
 * Neither user has a status. The trigger on the user table counts a missing status as active, so
 * inserting them ends no login.
 */
const GONE = { _id: 'u_gone', nickname: '小陈', mobile: '13700000001', mobile_confirmed: 1 }
const BOSS = { _id: 'u_boss', nickname: '周店长', mobile: '13700000002', mobile_confirmed: 1 }
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const TO_BOSS = singleConversationId(GONE._id, BOSS._id)

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())
// Inserting a user also clears any ended mark kept under that id, so one test's block or deletion
// does not refuse the next test's tokens.
beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(USERS, [GONE, BOSS])
  await tc.db.insertTrusted('work_position', [{ _id: 'p1', state: 1, position_name: '服务员' }])
})

/**
 * Folds both outcomes into one value: a resolved answer gives its code, or 0 when it has none, and
 * a rejection gives the error's code. A rejection without a code gives undefined, which matches
 * neither 0 nor 'UNAUTHENTICATED'.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    (a) => (a as { code?: unknown })?.code ?? 0,
    (e: { code?: string }) => e.code,
  )

let n = 0
/** What the probe did with a deleted user's token, and what every phone does: read, write, call, upload. */
function everything(cloud: Cloud): [string, () => Promise<unknown>][] {
  const db = cloud.database()
  // Each entry is a label and a function, so building the list sends nothing; a message takes its
  // number from n only when its function runs.
  return [
    ['reads its own record', () => db.collection(USERS).doc(GONE._id).get()],
    ['reads public positions', () => db.collection('work_position').where(q`state == ${1}`).get()],
    ['reads in a batch', () => db.batch([db.collection('work_position').limit(1)])],
    ['adds a favourite', () => db.collection('work_person_fav_position').add({ user_id: GONE._id, position_id: 'p1' })],
    ['adds a resume', () => db.collection('work_resume').add({ belong_id: GONE._id, state: 1, name: '陈小花' })],
    ['adds a company naming itself manager', () => db.collection('work_company_info').add({ name: '锦味餐饮', verify_state: 0, manager_id: [GONE._id], staff_id: [] })],
    ['updates its record', () => db.collection(USERS).doc(GONE._id).update({ nickname: '还在' })],
    ['sends a chat message', () => cloud.importObject<ChatService>(CHAT_OBJECT).sendMessage({ conversation_id: TO_BOSS, client_id: `m${++n}`, type: 'text', text: '你好' })],
    ['asks for its user record', () => cloud.importObject<AccountService>(ACCOUNT_OBJECT).getUserInfo()],
    ['renews its token', () => cloud.importObject<AccountService>(ACCOUNT_OBJECT).refreshToken()],
    ['looks up a company', () => cloud.importObject(COMPANY_OBJECT).findCompanyByName('锦味餐饮')],
    ['calls a method that needs no login', () => cloud.importObject('pay').listGoods()],
    ['uploads a picture', () => cloud.uploadFile({ cloudPath: 'pictures/a.png', file: PNG })],
  ]
}

/**
 * Sums the rows of the tables the probes add to. The users and the position inserted before each
 * test are in none of them, so the expected sum is 0. The nickname update adds no row: only its
 * refusal code covers it.
 */
const written = async () => {
  const counts = await tc.db.engine.query(
    `SELECT (SELECT count(*) FROM "work_person_fav_position") + (SELECT count(*) FROM "work_resume") + (SELECT count(*) FROM "work_company_info")
       + (SELECT count(*) FROM "${CHAT_MESSAGES}") + (SELECT count(*) FROM "stored_files") AS n`,
  )
  return Number(counts[0].n)
}

/**
 * Functions, because tc is not yet set when this array is built. Both write straight to the table,
 * so it is the database trigger that marks the account as ended.
 */
const ENDINGS = [
  ['deleted', () => tc.db.engine.query(`DELETE FROM "${USERS}" WHERE _id = $1`, [GONE._id])],
  ['blocked', () => tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc || '{"status": 1}' WHERE _id = $1`, [GONE._id])],
] as const

test.each(ENDINGS)('an account %s by an operator is out at once: every request refused, nothing written, its socket closed', async (_, end) => {
  const token = await tc.tokenFor(GONE._id)
  const gone = createCloud({ baseUrl: tc.url, getToken: () => token })
  const socket = await openSocket(tc.url, token)
  // Waiting for 'ready' before the account ends makes the close checked below that of an open
  // socket, not of one refused while connecting.
  await socket.next('ready')
  const boss = await openSocket(tc.url, await tc.tokenFor(BOSS._id))
  await boss.next('ready')

  await end()
  const answers: Record<string, unknown> = {}
  for (const [what, run] of everything(gone)) answers[what] = await codeOf(run())
  // The list is built again for its labels alone. Comparing whole records makes a failure name the
  // probe that got through. Even listGoods is refused, since an ended token is turned away before
  // any route runs.
  expect(answers).toEqual(Object.fromEntries(everything(gone).map(([what]) => [what, 'UNAUTHENTICATED'])))
  expect(await written()).toBe(0)
  expect(await socket.closed).toBe(SOCKET_CLOSE.unauthenticated)
  // The employer heard nothing from it.
  boss.send({ type: 'ping' })
  // The pong is a barrier: a chat message pushed ahead of it would already be in frames. Checking
  // without this wait could pass too early.
  await boss.next('pong')
  expect(boss.frames.map((f) => f.type)).toEqual(['ready', 'pong'])
  boss.close()
})

test('a blocked account cannot log in again; unblocked, its login works again', async () => {
  const token = await tc.tokenFor(GONE._id)
  // With null the caller is merely logged out, so the request reaches the login method; the ended
  // token would be refused before it.
  const account = (t: string | null) => createCloud({ baseUrl: tc.url, getToken: () => t }).importObject<AccountService>(ACCOUNT_OBJECT)
  await tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc || '{"status": 1}' WHERE _id = $1`, [GONE._id])
  expect(await codeOf(account(token).getUserInfo())).toBe('UNAUTHENTICATED')
  await account(null).sendSmsCode({ mobile: GONE.mobile, scene: 'login' })
  // The catch turns the refusal into a value; a login that succeeded would fail the match below.
  const refused = await account(null).loginBySms({ mobile: GONE.mobile, code: lastSmsCodeFor(GONE.mobile)! }).catch((e: unknown) => e)
  expect(refused).toMatchObject({ code: 'ACCOUNT_BLOCKED', message: '该账号已被停用，如有疑问请联系客服' })

  // Going from 1 to 0 fires the status trigger, which deletes the user's mark. The old token was
  // never revoked itself, so it works again.
  await tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc || '{"status": 0}' WHERE _id = $1`, [GONE._id])
  await expect(account(token).getUserInfo()).resolves.toMatchObject({ userInfo: { _id: GONE._id } })
})

test('another account, and the same user written again, go on as before', async () => {
  const bossToken = await tc.tokenFor(BOSS._id)
  await tc.db.engine.query(`DELETE FROM "${USERS}" WHERE _id = $1`, [GONE._id])
  expect(await codeOf(createCloud({ baseUrl: tc.url, getToken: () => bossToken }).importObject<AccountService>(ACCOUNT_OBJECT).getUserInfo())).toBe(0)
  // A record put back (restored from a backup) is the account again.
  await tc.db.insertTrusted(USERS, [GONE])
  // Marks are kept by user id, so even this newly signed token would be refused had the insert not
  // cleared the one the deletion left.
  const token = await tc.tokenFor(GONE._id)
  expect(await codeOf(createCloud({ baseUrl: tc.url, getToken: () => token }).database().collection(USERS).doc(GONE._id).get())).toBe(0)
})
