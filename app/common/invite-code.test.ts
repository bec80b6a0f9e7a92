// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { createCloud, type CallInfo } from '../../platform/cloud'
import { USERS } from '../../protocol/collections'
import { lastSmsCodeFor } from '../../cloud/account/sms'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { createRuvoraApp } from './app'
import { appInit } from './app-init'
import { watchDbErrors } from './db-errors'
import { INVITE_PREFIX, inviteCodeHook, isLoginCall } from './invite-code'

/**
 * One cloud serves the whole file, so rows written by one test stay visible to the later ones.
 */
let tc: TestCloud
let serial = 0
/**
 * Each call gives an unused 11-digit number, 17500000001 first, so no test meets an account or an
 * SMS code left by another.
 */
const newMobile = () => `1750000${String(++serial).padStart(4, '0')}`

beforeAll(async () => {
  tc = await startTestCloud()
  // The inviter was itself invited by u_grand, which lets a new user's chain show two levels.
  await tc.db.insertTrusted(USERS, [{ _id: 'u_inviter', nickname: '邀请人', my_invite_code: 'INVITER8', inviter_uid: ['u_grand'] }])
})
afterAll(async () => {
  // The optional call matters when beforeAll failed: tc is then undefined, and the start-up error
  // stays the one reported.
  await tc?.close()
})
beforeEach(() => {
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** A phone whose clipboard holds `clip` (an Error: the clipboard cannot be read); answers what each call sent. */
function phone(clip: string | Error, launchCode = '') {
  // Interceptor order matters: the recorder is added after the hook, so it sees the parameters the
  // hook returned. The JSON round trip takes a snapshot and drops keys whose value is undefined,
  // so an undefined inviteCode counts as absent.
  const keeper = new TokenKeeper(memoryStorage())
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  cloud.addInterceptor(
    inviteCodeHook({
      launchCode: () => launchCode,
      readClipboard: async () => {
        if (clip instanceof Error) throw clip
        return clip
      },
    }),
  )
  const sent: unknown[] = []
  cloud.addInterceptor({ invoke: (call) => void sent.push(JSON.parse(JSON.stringify(call.params[0] ?? null))) })
  return { account: createAccount({ cloud, keeper }), sent }
}

/**
 * For calls made only to see what they send: the code 000000 was never requested for these
 * numbers, so a rejection is swallowed.
 */
const refused = (p: Promise<unknown>) => p.catch(() => undefined)

describe('the invite code hook', () => {
  // The first row's 25 letters are cut to 20, ending at T. The prefix alone yields an empty code
  // that still wins over LAUNCH01, because the hook falls back on null and not on an empty string.
  // The prefix must open the text, so the third row uses the launch code.
  test.each([
    ['the prefix and 25 characters', `${INVITE_PREFIX}ABCDEFGHIJKLMNOPQRSTUVWXY`, 'LAUNCH01', 'ABCDEFGHIJKLMNOPQRST'],
    ['the prefix alone', INVITE_PREFIX, 'LAUNCH01', ''],
    ['the prefix further in', `看看 ${INVITE_PREFIX}CODE`, 'LAUNCH01', 'LAUNCH01'],
    ['other text, with a launch code', '明天见', 'LAUNCH01', 'LAUNCH01'],
    ['other text, without a launch code', '明天见', '', ''],
  ])('clipboard holding %s: the login call carries %j', async (_, clip, launch, code) => {
    const { account, sent } = phone(clip, launch)
    const form = { mobile: newMobile(), code: '000000' }
    await refused(account.loginBySms(form))
    await refused(account.registerUser({ ...form, nickname: '新人' }))
    expect(sent).toEqual([{ ...form, inviteCode: code }, { ...form, nickname: '新人', inviteCode: code }])
    // The hook has to copy the first parameter; writing into it would leave inviteCode on the
    // caller's form.
    expect(form).not.toHaveProperty('inviteCode')
  })

  // The caller passes its own inviteCode OLD to show that the hook replaces it in both cases, even
  // with undefined when there is no launch code.
  test.each([
    ['with a launch code, it is attached', 'LAUNCH01', 'LAUNCH01'],
    ['without one, the code is absent', '', undefined],
  ])('a clipboard the browser will not read does not stop the call: %s', async (_, launch, code) => {
    const { account, sent } = phone(new Error('denied'), launch)
    await refused(account.loginBySms({ mobile: newMobile(), code: '000000', inviteCode: 'OLD' }))
    expect(sent).toHaveLength(1)
    expect((sent[0] as { inviteCode?: string }).inviteCode).toBe(code)
  })

  // Any method containing loginBy matches, while login and registerUser must match exactly, which
  // leaves registerUserByEmail out. The last row has a matching method on another object.
  test.each([
    ['account', 'loginBySms', true],
    ['account', 'loginByWeixin', true],
    ['account', 'login', true],
    ['account', 'registerUser', true],
    ['account', 'registerUserByEmail', false],
    ['account', 'logout', false],
    ['account', 'sendSmsCode', false],
    ['upgrade', 'loginBySms', false],
  ])('%s.%s is a login call: %s', (name, method, yes) => {
    const call: CallInfo = { kind: 'object', name, method, params: [{}] }
    expect(isLoginCall(call)).toBe(yes)
  })

  test('a new user who logs in with an invitation on the clipboard gets the inviter chain; the token is never logged', async () => {
    const lines: unknown[][] = []
    // Replaces the silencing mocks of beforeEach with recording ones and covers warn too, so a
    // token logged at any of the three levels would be found.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a) => void lines.push(a))
    const { account } = phone(`${INVITE_PREFIX}INVITER8`)
    const mobile = newMobile()
    await account.sendSmsCode(mobile, 'login')
    const answer = await account.loginBySms({ mobile, code: lastSmsCodeFor(mobile)! })
    const [doc] = (await tc.db.engine.query(`SELECT doc FROM users WHERE _id = $1`, [answer.uid])).map((r) => r.doc as Record<string, unknown>)
    // The direct inviter comes first, followed by the inviter's own inviter.
    expect(doc.inviter_uid).toEqual(['u_inviter', 'u_grand'])

    const logged = JSON.stringify(lines)
    expect(logged).not.toContain(answer.token)
    // The detail holds the result code and nothing else of the answer; the last argument is the
    // source position that the logger appends.
    expect(lines).toContainEqual(['[log] login call answered', 'loginBySms', { code: 0 }, expect.any(String)])
  })

  test('a mistyped code is the user’s slip, logged at log level; a refused call of another kind is an error', async () => {
    const lines: unknown[][] = []
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a) => void lines.push([level, ...a]))
    const { account } = phone('')
    const mobile = newMobile()
    await account.sendSmsCode(mobile, 'login')
    // The code that was sent could itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = lastSmsCodeFor(mobile) === '000000' ? '111111' : '000000'
    await expect(account.loginBySms({ mobile, code: wrong })).rejects.toMatchObject({ code: 'CODE_INVALID' })
    await expect(account.loginBySms({ mobile: '123', code: wrong })).rejects.toMatchObject({ code: 'INVALID_MOBILE' })
    const failures = lines.filter((l) => l[1] === '[log] login call failed' || l[1] === '[error] login call failed')
    // A captured line is level, message, method, detail, hence the indexes 0 and 3. Only codes
    // beginning with CODE_ count as slips, so INVALID_MOBILE goes to the error level.
    expect(failures.map((l) => [l[0], (l[3] as { code: string }).code])).toEqual([['log', 'CODE_INVALID'], ['error', 'INVALID_MOBILE']])
  })
})

describe('the start-up hooks on the cloud client', () => {
  test('the hook is registered on the app’s client with the launch code, and database errors are logged twice', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const app = createRuvoraApp()
    app.globalData.inviteCode = 'LAUNCH01'
    const cloud = createCloud({ baseUrl: tc.url, getToken: () => null, fetch: watchDbErrors(fetch) })
    const sent: unknown[] = []
    // appInit must run before the recorder is added, or the recorder would see the call without
    // its inviteCode. The empty clipboard is no invitation, so the launch code is used.
    await appInit({ app, cloud, checkVersion: async () => ({ code: 0 }), readClipboard: async () => '' })
    cloud.addInterceptor({ invoke: (call) => void sent.push(call.params[0]) })

    await refused(createAccount({ cloud, keeper: new TokenKeeper(memoryStorage()) }).loginBySms({ mobile: newMobile(), code: '000000' }))
    expect(sent).toEqual([expect.objectContaining({ inviteCode: 'LAUNCH01' })])

    // A failed read resolves with a non-zero code instead of rejecting, so the answer itself
    // supplies the values expected in the log.
    const answer = await cloud.database().collection('no_such_collection').get()
    expect(answer.code).not.toBe(0)
    const message = (answer as { message: string }).message
    // The error line may be written after the answer arrives, hence the wait; the log line must be
    // there by then.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[error] database error', answer.code, message, expect.any(String)))
    expect(log).toHaveBeenCalledWith('[log] database error', answer.code, message, expect.any(String))
  })
})
