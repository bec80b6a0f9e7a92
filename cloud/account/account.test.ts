// @vitest-environment node
// The account service over real HTTP, through the phone's account client.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService, type LoginAnswer } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { createCloud, q } from '../../platform/cloud'
import { createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { lastSmsCodeFor } from './sms'

let tc: TestCloud
let serial = 0
const newMobile = () => `1380000${String(++serial).padStart(4, '0')}`
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

function phone() {
  const keeper = new TokenKeeper(memoryStorage())
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  return { keeper, cloud, account: createAccount({ cloud, keeper, renewWithinMs: 10 * 60_000 }) }
}

/** The account service as a bare token sees it. */
const serviceFor = (token: string | null) => createCloud({ baseUrl: tc.url, getToken: () => token }).importObject<AccountService>(ACCOUNT_OBJECT)
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)

/** Moves the clock the server and the phone share (one process) forward. */
function later(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

async function sendCode(p: ReturnType<typeof phone>, mobile: string, scene: 'login' | 'register' | 'bind' = 'login') {
  await p.account.sendSmsCode(mobile, scene)
  return lastSmsCodeFor(mobile)!
}

async function signUp(): Promise<{ p: ReturnType<typeof phone>; mobile: string; answer: LoginAnswer }> {
  const p = phone()
  const mobile = newMobile()
  const answer = await p.account.loginBySms({ mobile, code: await sendCode(p, mobile) })
  return { p, mobile, answer }
}

async function usersWithMobile(mobile: string) {
  return tc.db.engine.query(`SELECT _id FROM "${USERS}" WHERE doc->'mobile' = $1::jsonb`, [JSON.stringify(mobile)])
}

beforeAll(async () => {
  // Every test call comes from one address: its limit is tried on its own below.
  tc = await startTestCloud({ settings: { smsPerAddressPerHour: 1000 } })
})
afterAll(() => tc.close())
afterEach(() => void vi.useRealTimers())

describe('SMS login and registration', () => {
  test('a right code registers a new mobile, then logs the same user in; codes are kept hashed and serve once', async () => {
    const p = phone()
    const mobile = newMobile()
    const code = await sendCode(p, mobile)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await tc.db.engine.query(`SELECT doc::text AS t FROM "sms_codes" WHERE doc->'mobile' = $1::jsonb`, [JSON.stringify(mobile)])
    expect(stored).toHaveLength(1)
    expect(stored[0].t).not.toContain(`"${code}"`)

    const first = await p.account.loginBySms({ mobile, code })
    expect(first).toMatchObject({ code: 0, type: 'register', uid: expect.any(String), token: expect.any(String) })
    expect(first.expiresAt).toBeGreaterThan(Date.now() + 3500_000)
    expect(first.userInfo).toMatchObject({
      _id: first.uid, mobile, mobile_confirmed: 1, my_invite_code: expect.stringMatching(/^[A-Z2-9]{8}$/), last_login_ip: '127.0.0.1',
    })
    expect(first.userInfo.register_date).toBe(first.userInfo.last_login_date)
    expect(p.account.hasLogin()).toBe(true)
    expect(p.cloud.currentUid()).toBe(first.uid)
    expect(await codeOf(p.account.loginBySms({ mobile, code }))).toBe('CODE_INVALID')

    later(61_000)
    const again = await p.account.loginBySms({ mobile, code: await sendCode(p, mobile) })
    expect(again).toMatchObject({ type: 'login', uid: first.uid })
    expect(again.userInfo.last_login_date).toBeGreaterThan(first.userInfo.last_login_date!)
    expect(again.userInfo.register_date).toBe(first.userInfo.register_date)
    expect(await usersWithMobile(mobile)).toHaveLength(1)
  })

  const refusals: [string, (p: ReturnType<typeof phone>, mobile: string, code: string) => Promise<unknown>, string][] = [
    ['a wrong code', (p, mobile, code) => p.account.loginBySms({ mobile, code: wrong(code) }), 'CODE_INVALID'],
    ['a code that is not six digits', (p, mobile) => p.account.loginBySms({ mobile, code: '12345' }), 'CODE_INVALID'],
    ['a code after five minutes', (p, mobile, code) => (later(5 * 60_000 + 1000), p.account.loginBySms({ mobile, code })), 'CODE_EXPIRED'],
    [
      'the right code after five wrong ones',
      async (p, mobile, code) => {
        for (let i = 0; i < 5; i++) expect(await codeOf(p.account.loginBySms({ mobile, code: wrong(code) }))).toBe('CODE_INVALID')
        return p.account.loginBySms({ mobile, code })
      },
      'CODE_ATTEMPTS_EXCEEDED',
    ],
    ['a login code used to register', (p, mobile, code) => p.account.registerUser({ mobile, code }), 'CODE_INVALID'],
  ]
  test.each(refusals)('%s is refused and makes no user', async (_, attempt, expected) => {
    const p = phone()
    const mobile = newMobile()
    const code = await sendCode(p, mobile)
    expect(await codeOf(attempt(p, mobile, code))).toBe(expected)
    expect(await usersWithMobile(mobile)).toHaveLength(0)
    expect(p.account.hasLogin()).toBe(false)
  })

  test('registration takes a nickname and refuses a mobile that has an account', async () => {
    const p = phone()
    const mobile = newMobile()
    const answer = await p.account.registerUser({ mobile, code: await sendCode(p, mobile, 'register'), nickname: '小王' })
    expect(answer).toMatchObject({ type: 'register', userInfo: { mobile, nickname: '小王' } })
    later(61_000)
    expect(await codeOf(p.account.registerUser({ mobile, code: await sendCode(p, mobile, 'register') }))).toBe('USER_EXISTS')
  })

  test('codes are sent sparingly to a mobile, and only to mobile numbers', async () => {
    const p = phone()
    const mobile = newMobile()
    await sendCode(p, mobile)
    expect(await codeOf(p.account.sendSmsCode(mobile, 'login'))).toBe('SMS_TOO_FREQUENT')
    later(61_000)
    await expect(p.account.sendSmsCode(mobile, 'login')).resolves.toEqual({ code: 0 })
    for (const bad of ['12345678901', '1380000', "13800000000' OR 1=1"]) expect(await codeOf(p.account.sendSmsCode(bad, 'login'))).toBe('INVALID_MOBILE')
  })

  test('codes are sent sparingly to an address', async () => {
    const p = phone()
    const sent = await tc.db.engine.query(`SELECT count(*)::int AS n FROM "sms_codes" WHERE doc->'ip' = '"127.0.0.1"'::jsonb`)
    tc.settings.smsPerAddressPerHour = Number(sent[0].n) + 1
    try {
      await sendCode(p, newMobile())
      expect(await codeOf(p.account.sendSmsCode(newMobile(), 'login'))).toBe('SMS_TOO_FREQUENT')
    } finally {
      tc.settings.smsPerAddressPerHour = 1000
    }
  })
})

describe('tokens', () => {
  test('a token stops working when it expires, and the client renews it before that', async () => {
    const { p, answer } = await signUp()
    expect(await p.account.renewIfDue()).toBe(false)
    later(55 * 60_000)
    expect(await p.account.renewIfDue()).toBe(true)
    const renewed = p.keeper.session()!
    expect(renewed.expiresAt).toBeGreaterThan(answer.expiresAt)
    later(10 * 60_000)
    expect(await codeOf(serviceFor(answer.token).getUserInfo())).toBe('UNAUTHENTICATED')
    await expect(p.account.reloadUserInfo()).resolves.toMatchObject({ _id: answer.uid })

    const short = await tc.tokenFor(answer.uid, 1)
    later(2000)
    expect(await codeOf(serviceFor(short).getUserInfo())).toBe('UNAUTHENTICATED')
  })

  test('logout ends the token on the server and on the phone', async () => {
    const { p, answer } = await signUp()
    await p.account.logout()
    expect(p.account.hasLogin()).toBe(false)
    expect(await codeOf(serviceFor(answer.token).getUserInfo())).toBe('UNAUTHENTICATED')
    const asOld = createCloud({ baseUrl: tc.url, getToken: () => answer.token }).database().collection(USERS)
    const read = (await asOld.doc(answer.uid).get()) as { data: Record<string, unknown>[] }
    expect(read.data[0].mobile).toBeUndefined()
  })
})

describe("the user's own record", () => {
  test('the writable fields are written and kept on the phone', async () => {
    const { p } = await signUp()
    const avatar = { extname: 'jpg', name: 'u1', url: 'cloud://0123456789abcdef0123456789abcdef/u1' }
    const fields = {
      nickname: '阿明', app_mode: 2, last_open_date: Date.now(), avatar_file: avatar,
      location_choose: { longitude: 121.54, latitude: 31.22 }, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_code_choose: ['310000', '310100', '310115'],
    }
    const user = await p.account.updateUserInfo(fields)
    expect(user).toMatchObject(fields)
    expect(p.account.userInfo()).toMatchObject(fields)
  })

  const refused: [Record<string, unknown>, string][] = [
    [{ score: 99 }, 'FIELD_NOT_WRITABLE'],
    [{ inviter_uid: ['someone'] }, 'FIELD_NOT_WRITABLE'],
    [{ mobile: '13911112222' }, 'FIELD_NOT_WRITABLE'],
    [{ mobile_confirmed: 1 }, 'FIELD_NOT_WRITABLE'],
    [{ my_invite_code: 'MINE' }, 'FIELD_NOT_WRITABLE'],
    [{ nickname: 'ok', register_date: 1 }, 'FIELD_NOT_WRITABLE'],
    [{ role: 'admin' }, 'FIELD_NOT_WRITABLE'],
    [{ app_mode: 7 }, 'INVALID_VALUE'],
    [{ nickname: 'x'.repeat(33) }, 'INVALID_VALUE'],
    [{ avatar_file: { extname: 'png', name: 'a', url: 'https://elsewhere.example/a.png' } }, 'INVALID_VALUE'],
    [{ location_choose: { longitude: 500, latitude: 0 } }, 'INVALID_VALUE'],
  ]
  test('a forbidden field or a bad value is refused and changes nothing, by the service and by the database', async () => {
    const { p, answer } = await signUp()
    for (const [fields, expected] of refused) expect([fields, await codeOf(p.account.updateUserInfo(fields as never))]).toEqual([fields, expected])
    const users = p.cloud.database().collection(USERS)
    for (const field of ['score', 'mobile', 'inviter_uid', 'my_invite_code', 'register_date']) {
      expect(await users.doc(answer.uid).update({ [field]: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    }
    const own = (await p.account.reloadUserInfo())!
    expect(own).toEqual(answer.userInfo)
  })

  test("another user sees the public profile but not the mobile, invitations or points", async () => {
    const a = await signUp()
    await a.p.account.updateUserInfo({ nickname: '甲' })
    const b = await signUp()
    const users = b.p.cloud.database().collection(USERS)
    const seen = (await users.doc(a.answer.uid).get()) as { data: Record<string, unknown>[] }
    expect(seen.data[0]).toMatchObject({ _id: a.answer.uid, nickname: '甲', mobile_confirmed: 1 })
    for (const f of ['mobile', 'my_invite_code', 'inviter_uid', 'register_date', 'last_login_ip']) expect(seen.data[0][f]).toBeUndefined()
    expect(await users.where(q`mobile == ${a.mobile}`).get()).toEqual({ code: 0, data: [] })
    expect(await users.doc(a.answer.uid).update({ nickname: '乙改' })).toEqual({ code: 0, updated: 0 })
  })

  test('binding a mobile takes a code sent for binding and a mobile no one else holds', async () => {
    const a = await signUp()
    const b = await signUp()
    const fresh = newMobile()
    expect(await codeOf(phone().account.sendSmsCode(fresh, 'bind'))).toBe('UNAUTHENTICATED')
    const bound = await a.p.account.bindMobileBySms(fresh, await sendCode(a.p, fresh, 'bind'))
    expect(bound).toMatchObject({ mobile: fresh, mobile_confirmed: 1 })
    later(61_000)
    expect(await codeOf(a.p.account.bindMobileBySms(b.mobile, await sendCode(a.p, b.mobile, 'bind')))).toBe('MOBILE_TAKEN')
    expect(await usersWithMobile(b.mobile)).toEqual([{ _id: b.answer.uid }])
  })
})

describe('invitations', () => {
  test("the invite code a hook adds to login and registration calls records the new user's inviter chain", async () => {
    // As the app's start-up hook does: the login-related calls of the account service carry the code.
    const withInvite = (p: ReturnType<typeof phone>, code: string) =>
      p.cloud.addInterceptor({
        invoke(call) {
          const loginCall = call.method?.includes('loginBy') || call.method === 'login' || call.method === 'registerUser'
          if (call.name === ACCOUNT_OBJECT && loginCall) (call.params[0] as { inviteCode?: string }).inviteCode = code
        },
      })
    const a = await signUp()
    expect(a.answer.userInfo.inviter_uid).toBeUndefined()

    const pb = phone()
    const mb = newMobile()
    withInvite(pb, a.answer.userInfo.my_invite_code!)
    const b = await pb.account.loginBySms({ mobile: mb, code: await sendCode(pb, mb) })
    expect(b.userInfo).toMatchObject({ inviter_uid: [a.answer.uid], invite_time: b.userInfo.register_date })

    const pc = phone()
    const mc = newMobile()
    withInvite(pc, b.userInfo.my_invite_code!)
    const c = await pc.account.registerUser({ mobile: mc, code: await sendCode(pc, mc, 'register') })
    expect(c.userInfo.inviter_uid).toEqual([b.uid, a.answer.uid])

    // An existing user keeps no inviter; an unknown code records none.
    later(61_000)
    withInvite(a.p, c.userInfo.my_invite_code!)
    const again = await a.p.account.loginBySms({ mobile: a.mobile, code: await sendCode(a.p, a.mobile) })
    expect(again.userInfo.inviter_uid).toBeUndefined()
    const pd = phone()
    const md = newMobile()
    withInvite(pd, 'NOSUCHCODE')
    const d = await pd.account.loginBySms({ mobile: md, code: await sendCode(pd, md) })
    expect(d.userInfo.inviter_uid).toBeUndefined()
  })
})
