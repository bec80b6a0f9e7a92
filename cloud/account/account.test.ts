// @vitest-environment node
// The account service over real HTTP, through the phone's account client.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService, type LoginAnswer } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { createCloud, q } from '../../platform/cloud'
import { createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { lastSmsCodeFor } from './sms'

/**
 * One server and database serve the tests of this file, except the group that starts a proxied
 * cloud of its own. Rows pile up from test to test, and a test that changes `tc.settings` has to
 * put the old value back.
 */
let tc: TestCloud
let serial = 0
/**
 * Yields an eleven-digit number not used before in this run: the first is 13800000001. Fresh
 * numbers keep the per-mobile limits and the user counts of one test clear of the rows another has
 * left.
 */
const newMobile = () => `1380000${String(++serial).padStart(4, '0')}`
/**
 * A well-formed code that differs from the right one, so it passes the shape check and fails at
 * the hash. 000041 gives 000042, and 999999 wraps round to 000000 rather than growing a seventh
 * digit.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Each call is a separate phone with its own storage and token, so two of them can hold different
 * logins at once. A token is due for renewal once ten minutes or less of its life remain.
 */
function phone() {
  const keeper = new TokenKeeper(memoryStorage())
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  return { keeper, cloud, account: createAccount({ cloud, keeper, renewWithinMs: 10 * 60_000 }) }
}

/** The account service as a bare token sees it. */
const serviceFor = (token: string | null) => createCloud({ baseUrl: tc.url, getToken: () => token }).importObject<AccountService>(ACCOUNT_OBJECT)
/**
 * Turns a call into a plain value: 0 when it succeeds, the error's code when it is refused. A call
 * that should have been refused but went through then shows up as 0 in the failed expectation.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)

/** Asks for a login code with a bare request, as a proxy forwarding `from` would send it. */
async function ask(cloud: TestCloud, mobile: string, from?: string): Promise<unknown> {
  // The body comes back whole and the HTTP status is not looked at, so a refusal is compared as an
  // object with its code and message instead of being caught as an error.
  const res = await fetch(`${cloud.url}/objects/${ACCOUNT_OBJECT}/sendSmsCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(from ? { 'x-forwarded-for': from } : {}) },
    body: JSON.stringify({ params: [{ mobile, scene: 'login' }] }),
  })
  return res.json()
}

/** Moves the clock the server and the phone share (one process) forward. */
function later(ms: number) {
  // Only `Date` is faked: real timers go on running, which the HTTP requests and the database
  // need. The faked clock stands still between calls, and each call adds to the time already
  // reached, so two of 61 s make 122 s.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + ms)
}

async function sendCode(p: ReturnType<typeof phone>, mobile: string, scene: 'login' | 'register' | 'bind' = 'login') {
  // The database holds only a hash, so the code is read from what the sender kept in this same
  // process. A refused send rejects here, before an older code of the mobile could be returned by
  // mistake.
  await p.account.sendSmsCode(mobile, scene)
  return lastSmsCodeFor(mobile)!
}

/**
 * Logging in with an unknown mobile registers it. This uses up a login code, so another code for
 * the same mobile needs the clock moved past the resend spacing first.
 */
async function signUp(): Promise<{ p: ReturnType<typeof phone>; mobile: string; answer: LoginAnswer }> {
  const p = phone()
  const mobile = newMobile()
  const answer = await p.account.loginBySms({ mobile, code: await sendCode(p, mobile) })
  return { p, mobile, answer }
}

async function usersWithMobile(mobile: string) {
  // Asks the database directly, past any access rule. `doc->'mobile'` is jsonb, so the parameter
  // must be a JSON string with its quotes, hence the `JSON.stringify`.
  return tc.db.engine.query(`SELECT _id FROM "${USERS}" WHERE doc->'mobile' = $1::jsonb`, [JSON.stringify(mobile)])
}

beforeAll(async () => {
  // Every test call comes from one address: its limit is tried on its own below.
  tc = await startTestCloud({ settings: { smsPerAddressPerHour: 1000 } })
})
afterAll(() => tc.close())
// Without this a moved clock would carry over into the next test, and its tokens and codes would
// be dated from there.
afterEach(() => void vi.useRealTimers())

describe('SMS login and registration', () => {
  test('a right code registers a new mobile, then logs the same user in; codes are kept hashed and serve once', async () => {
    const p = phone()
    const mobile = newMobile()
    const code = await sendCode(p, mobile)
    expect(code).toMatch(/^\d{6}$/)
    const stored = await tc.db.engine.query(`SELECT doc::text AS t FROM "sms_codes" WHERE doc->'mobile' = $1::jsonb`, [JSON.stringify(mobile)])
    expect(stored).toHaveLength(1)
    // The quotes matter: the bare six digits could turn up by chance inside the mobile, the hash
    // or a timestamp, while the quoted form matches only a value that is the code itself.
    expect(stored[0].t).not.toContain(`"${code}"`)

    const first = await p.account.loginBySms({ mobile, code })
    expect(first).toMatchObject({ code: 0, type: 'register', uid: expect.any(String), token: expect.any(String) })
    // A token lives an hour, 3,600,000 ms; the check allows 100 s less for the time the calls
    // take.
    expect(first.expiresAt).toBeGreaterThan(Date.now() + 3500_000)
    expect(first.userInfo).toMatchObject({
      _id: first.uid, mobile, mobile_confirmed: 1, my_invite_code: expect.stringMatching(/^[A-Z2-9]{8}$/), last_login_ip: '127.0.0.1',
    })
    expect(first.userInfo.register_date).toBe(first.userInfo.last_login_date)
    expect(p.account.hasLogin()).toBe(true)
    expect(p.cloud.currentUid()).toBe(first.uid)
    // A used code gets the same answer as a wrong one: `verify` finds the newest row marked used
    // and stops before it compares hashes.
    expect(await codeOf(p.account.loginBySms({ mobile, code }))).toBe('CODE_INVALID')

    // Codes to one mobile must be 60 s apart, so 61 s lets the next one go. It also makes the
    // later login date strictly greater than the first.
    later(61_000)
    const again = await p.account.loginBySms({ mobile, code: await sendCode(p, mobile) })
    expect(again).toMatchObject({ type: 'login', uid: first.uid })
    expect(again.userInfo.last_login_date).toBeGreaterThan(first.userInfo.last_login_date!)
    expect(again.userInfo.register_date).toBe(first.userInfo.register_date)
    expect(await usersWithMobile(mobile)).toHaveLength(1)
  })

  // Each row holds a title, an attempt and the code expected of it; the attempt receives a login
  // code that has just been sent. The expiry row moves the clock before it logs in, to one second
  // past the five minutes. The last row fails because codes are looked up by mobile and scene, and
  // no code was sent for registering.
  const refusals: [string, (p: ReturnType<typeof phone>, mobile: string, code: string) => Promise<unknown>, string][] = [
    ['a wrong code', (p, mobile, code) => p.account.loginBySms({ mobile, code: wrong(code) }), 'CODE_INVALID'],
    ['a code that is not six digits', (p, mobile) => p.account.loginBySms({ mobile, code: '12345' }), 'CODE_INVALID'],
    ['a code after five minutes', (p, mobile, code) => (later(5 * 60_000 + 1000), p.account.loginBySms({ mobile, code })), 'CODE_EXPIRED'],
    [
      'the right code after five wrong ones',
      async (p, mobile, code) => {
        // `verify` counts a try before it compares the hash. After these five the counter stands
        // at its limit, so the sixth try is turned away even though its code is right.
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
    // The spacing counts every code to the mobile, whatever its scene and whether or not it was
    // used.
    later(61_000)
    // The code for registering is still sent to a mobile with an account; the refusal comes from
    // `registerUser`. Were it the send that failed, the rejection would escape `codeOf` and fail
    // the test.
    expect(await codeOf(p.account.registerUser({ mobile, code: await sendCode(p, mobile, 'register') }))).toBe('USER_EXISTS')
  })

  test('a login and a registration of one new mobile at once make one account', async () => {
    const mobile = newMobile()
    const p = phone()
    const loginCode = await sendCode(p, mobile)
    // Both codes stay valid together: they belong to different scenes, and the first is only 61 s
    // old when it is used.
    later(61_000)
    const registerCode = await sendCode(p, mobile, 'register')
    const [login, register] = await Promise.all([
      phone().account.loginBySms({ mobile, code: loginCode }).then((a) => a.type, (e: { code?: string }) => e.code),
      phone().account.registerUser({ mobile, code: registerCode }).then((a) => a.type, (e: { code?: string }) => e.code),
    ])
    // Either call may win. If the login does, it registers the user and the registration is
    // refused; if the registration does, the login finds the user and simply logs in. Both orders
    // must leave one account.
    expect([['register', 'USER_EXISTS'], ['login', 'register']]).toContainEqual([login, register])
    expect(await usersWithMobile(mobile)).toHaveLength(1)
  })
})

describe('code limits', () => {
  // Both limits share one error code, so the text is compared too: only it tells the spacing from
  // the hourly cap.
  const message = (p: Promise<unknown>) => p.then(() => 'sent', (e: { code?: string; message?: string }) => `${e.code}: ${e.message}`)

  test('a mobile gets one code a minute and five an hour; each refusal says what to do in its own words', async () => {
    const p = phone()
    const mobile = newMobile()
    await sendCode(p, mobile)
    expect(await message(p.account.sendSmsCode(mobile, 'login'))).toBe('SMS_TOO_FREQUENT: 验证码发送过于频繁，请稍后再试')
    // Four more codes after the first make the five of the hour. The scenes alternate, starting
    // with `register`, to show that the cap counts the mobile and not the scene.
    for (let i = 0; i < 4; i++) {
      later(61_000)
      await expect(p.account.sendSmsCode(mobile, i % 2 ? 'login' : 'register')).resolves.toEqual({ code: 0 })
    }
    // The first code is now 305 s old. Leaving this step out would make the wait below 56 minutes,
    // since 3600 − 244 s is just under that.
    later(61_000)
    // The first of the five ages out of its hour 60 − 5 × 61 s from now: 55 minutes and some seconds.
    expect(await message(p.account.sendSmsCode(mobile, 'login'))).toBe('SMS_TOO_FREQUENT: 获取验证码次数过多，请55分钟后再试')
    // Now the first code is 3605 s old and falls out of the hour; the other four are under the cap
    // of five.
    later(55 * 60_000)
    await expect(p.account.sendSmsCode(mobile, 'login')).resolves.toEqual({ code: 0 })
    // Eleven digits that are no mobile, too few digits, and a good number with text behind it: the
    // whole string has to match, not just its start.
    for (const bad of ['12345678901', '1380000', "13800000000' OR 1=1"]) expect(await codeOf(p.account.sendSmsCode(bad, 'login'))).toBe('INVALID_MOBILE')
  })

  test('with codes written to the log, a caller on this machine is not capped per address, forwarded address or not', async () => {
    // The running server reads its settings at each send, so the change takes hold at once. With a
    // cap of 1, three sends in a row can pass only if no address cap applies.
    tc.settings.smsPerAddressPerHour = 1
    try {
      for (let i = 0; i < 3; i++) await expect(ask(tc, newMobile(), '203.0.113.9')).resolves.toEqual({ code: 0, result: { code: 0 } })
    } finally {
      tc.settings.smsPerAddressPerHour = 1000
    }
    // No proxy is trusted here: the forwarded address is not believed.
    const [row] = await tc.db.engine.query(`SELECT doc->>'ip' AS ip FROM "sms_codes" ORDER BY doc->'sent_at' DESC LIMIT 1`)
    expect(row.ip).toBe('127.0.0.1')
  })

  describe('with a sender that reaches phones, behind a trusted proxy', () => {
    let proxied: TestCloud
    let sink: http.Server
    beforeAll(async () => {
      // `resume` drains the request body; without it `end` would not fire, no answer would go out
      // and the sender would be left waiting.
      sink = http.createServer((req, res) => void req.resume().on('end', () => res.end('ok')))
      // Port 0 lets the system pick a free port, which `address()` can tell only once the server
      // is listening.
      await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve))
      const smsWebhookUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/sms`
      // The webhook sender is what brings the address cap into force for this machine, which is
      // exempt only when codes go to the log.
      proxied = await startTestCloud({ settings: { smsSender: 'webhook', smsWebhookUrl, trustProxy: '127.0.0.1', smsPerAddressPerHour: 2 } })
    })
    afterAll(async () => {
      await proxied?.close()
      sink?.close()
    })

    test('each caller counts at their own address, this machine too, and a refusal says how long to wait', async () => {
      // Two codes an hour per address, one asked for every five minutes: 0 and 5 from one caller, 10 from
      // another, 15 and 20 from this machine itself.
      for (const from of ['203.0.113.1', '203.0.113.1', '203.0.113.2', undefined, undefined]) {
        // `undefined` sends no forwarded header, so the caller counts at the address of the
        // connection itself, 127.0.0.1.
        await expect(ask(proxied, newMobile(), from)).resolves.toMatchObject({ code: 0 })
        later(5 * 60_000)
      }
      // At 25: the first caller's code of 0 ages out in 35 minutes, this machine's of 15 in 50.
      expect(await ask(proxied, newMobile(), '203.0.113.1')).toEqual({ code: 'SMS_TOO_FREQUENT', message: '获取验证码次数过多，请35分钟后再试' })
      expect(await ask(proxied, newMobile())).toEqual({ code: 'SMS_TOO_FREQUENT', message: '获取验证码次数过多，请50分钟后再试' })
      // This caller has used one of its two, so it still gets a code while the other two addresses
      // are full.
      await expect(ask(proxied, newMobile(), '203.0.113.2')).resolves.toMatchObject({ code: 0 })
      const rows = await proxied.db.engine.query(`SELECT doc->>'ip' AS ip, count(*)::int AS n FROM "sms_codes" GROUP BY 1 ORDER BY 1`)
      // The two refused requests left no row: a code is stored only when it passes the limits, so
      // refusals do not lengthen the wait.
      expect(rows).toEqual([{ ip: '127.0.0.1', n: 2 }, { ip: '203.0.113.1', n: 2 }, { ip: '203.0.113.2', n: 2 }])
    })
  })
})

describe('tokens', () => {
  test('a token stops working when it expires, and the client renews it before that', async () => {
    const { p, answer } = await signUp()
    // A fresh token has about 60 minutes left, far more than the ten at which renewal falls due.
    // After the 55 minutes below only five are left, and the same call renews.
    expect(await p.account.renewIfDue()).toBe(false)
    later(55 * 60_000)
    expect(await p.account.renewIfDue()).toBe(true)
    const renewed = p.keeper.session()!
    expect(renewed.expiresAt).toBeGreaterThan(answer.expiresAt)
    // At 65 minutes the first token is past its hour, while the one issued at 55 runs on to 115.
    later(10 * 60_000)
    expect(await codeOf(serviceFor(answer.token).getUserInfo())).toBe('UNAUTHENTICATED')
    await expect(p.account.reloadUserInfo()).resolves.toMatchObject({ _id: answer.uid })

    const short = await tc.tokenFor(answer.uid, 1)
    later(2000)
    expect(await codeOf(serviceFor(short).getUserInfo())).toBe('UNAUTHENTICATED')
  })

  test('a login within the second of a logout gets a fresh token, and the ended one stays ended', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Sets the clock 100 ms into a whole second. The 300 ms added after the logout reach 400 ms,
    // so both logins fall within that one second.
    vi.setSystemTime(Math.ceil(Date.now() / 1000) * 1000 + 100)
    // The second code cannot wait out the spacing without leaving the second; 0 switches the
    // spacing off.
    tc.settings.smsResendSeconds = 0
    try {
      const { p, mobile, answer } = await signUp()
      await p.account.logout()
      vi.setSystemTime(Date.now() + 300)
      const again = await p.account.loginBySms({ mobile, code: await sendCode(p, mobile) })
      // Guards the setup: the expiry less the hour's lifetime is when the first token was issued.
      // If the clock had moved into another second, the checks below would prove nothing.
      expect(Math.floor(Date.now() / 1000)).toBe(Math.floor((answer.expiresAt - 3600_000) / 1000))
      expect(again.token).not.toBe(answer.token)
      expect(await codeOf(serviceFor(answer.token).getUserInfo())).toBe('UNAUTHENTICATED')
      await expect(serviceFor(again.token).getUserInfo()).resolves.toMatchObject({ userInfo: { _id: answer.uid } })
    } finally {
      tc.settings.smsResendSeconds = 60
    }
  })

  test('logout ends the token on the server and on the phone', async () => {
    const { p, answer } = await signUp()
    await p.account.logout()
    expect(p.account.hasLogin()).toBe(false)
    expect(await codeOf(serviceFor(answer.token).getUserInfo())).toBe('UNAUTHENTICATED')
    // This client goes on sending the ended token whatever the phone has forgotten, so it is the
    // server's refusal that is tested.
    const asOld = createCloud({ baseUrl: tc.url, getToken: () => answer.token }).database().collection(USERS)
    // Refused outright: the ended token reads nothing, not even as a stranger would.
    expect(await asOld.doc(answer.uid).get()).toEqual({ code: 'UNAUTHENTICATED', message: expect.any(String) })
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    const upload = createCloud({ baseUrl: tc.url, getToken: () => answer.token }).uploadFile({ cloudPath: 'pictures/a.png', file: png })
    expect(await codeOf(upload)).toBe('UNAUTHENTICATED')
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
    // The phone's own copy must hold the new values too, without a reload.
    expect(p.account.userInfo()).toMatchObject(fields)
  })

  // Each row pairs the fields of an update with the refusal expected. The one with `nickname` and
  // `register_date` shows that a single forbidden field refuses the whole update, the allowed
  // field included.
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
    // The fields are compared along with the result so that a failure names the row it came from.
    for (const [fields, expected] of refused) expect([fields, await codeOf(p.account.updateUserInfo(fields as never))]).toEqual([fields, expected])
    const users = p.cloud.database().collection(USERS)
    for (const field of ['score', 'mobile', 'inviter_uid', 'my_invite_code', 'register_date']) {
      // The same fields are tried through the database interface, which does not pass through the
      // service and so must refuse them by itself.
      expect(await users.doc(answer.uid).update({ [field]: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    }
    const own = (await p.account.reloadUserInfo())!
    // The record is read again from the server and compared whole with that of the sign-up, so a
    // partly applied update would show.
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
    // Filtering on a hidden field finds nothing instead of failing, so a query cannot confirm
    // whose mobile it is.
    expect(await users.where(q`mobile == ${a.mobile}`).get()).toEqual({ code: 0, data: [] })
    // `nickname` is a writable field, so this is no permission error: the update just matches no
    // record that the caller may change.
    expect(await users.doc(a.answer.uid).update({ nickname: '乙改' })).toEqual({ code: 0, updated: 0 })
  })

  test('binding a mobile takes a code sent for binding and a mobile no one else holds', async () => {
    const a = await signUp()
    const b = await signUp()
    const fresh = newMobile()
    // This phone is not logged in, and binding needs an account to bind to.
    expect(await codeOf(phone().account.sendSmsCode(fresh, 'bind'))).toBe('UNAUTHENTICATED')
    const bound = await a.p.account.bindMobileBySms(fresh, await sendCode(a.p, fresh, 'bind'))
    expect(bound).toMatchObject({ mobile: fresh, mobile_confirmed: 1 })
    later(61_000)
    expect(await usersWithMobile(b.mobile)).toEqual([{ _id: b.answer.uid }])
  })

  test("a number another account holds gets no code for binding; one taken after its code was sent is still refused", async () => {
    const a = await signUp()
    const b = await signUp()
    const codesTo = async (mobile: string) => (await tc.db.engine.query(`SELECT 1 FROM "sms_codes" WHERE doc->'mobile' = $1::jsonb`, [JSON.stringify(mobile)])).length
    const before = await codesTo(b.mobile)
    expect(await codeOf(a.p.account.sendSmsCode(b.mobile, 'bind'))).toBe('MOBILE_TAKEN')
    // The count is compared with the one before, as the holder's sign-up already left a code. No
    // new row means the refusal came before anything was stored or sent.
    expect(await codesTo(b.mobile)).toBe(before)

    const wanted = newMobile()
    const code = await sendCode(a.p, wanted, 'bind')
    // The spacing belongs to the mobile, so it holds for another phone asking as well. The code
    // for binding is still good at 61 s, and the login code sent next does not replace it, being
    // of another scene.
    later(61_000)
    const c = phone()
    await c.account.loginBySms({ mobile: wanted, code: await sendCode(c, wanted) })
    // The mobile was free when the code was sent, so only a second check at the moment of binding
    // can catch that it has been taken since.
    expect(await codeOf(a.p.account.bindMobileBySms(wanted, code))).toBe('MOBILE_TAKEN')
    expect(await usersWithMobile(wanted)).toEqual([{ _id: c.account.uid() }])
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
    // The chain runs from the nearest inviter outwards: b, whose code was used, then a, who had
    // invited b.
    expect(c.userInfo.inviter_uid).toEqual([b.uid, a.answer.uid])

    // An existing user keeps no inviter; an unknown code records none.
    later(61_000)
    // Taking this code would also close a circle, since c's chain already leads back to a.
    withInvite(a.p, c.userInfo.my_invite_code!)
    const again = await a.p.account.loginBySms({ mobile: a.mobile, code: await sendCode(a.p, a.mobile) })
    expect(again.userInfo.inviter_uid).toBeUndefined()
    const pd = phone()
    const md = newMobile()
    withInvite(pd, 'NOSUCHCODE')
    // An unknown invite code does not stop the registration; the user is made without an inviter.
    const d = await pd.account.loginBySms({ mobile: md, code: await sendCode(pd, md) })
    expect(d.userInfo.inviter_uid).toBeUndefined()
  })
})
