// @vitest-environment happy-dom
import { computed } from 'vue'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { CloudCallError, TransportError } from '../cloud'

/**
 * Vitest moves vi.mock above the imports, so its factory can use only values made through
 * vi.hoisted.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showDialog: vi.fn() }))
vi.mock('vant', () => vant)

const { configureAccount, useAccount, useLoginConfig } = await import('./index')
const { submitLogin, submitBinding } = await import('./form')
const { useSmsCode } = await import('./use-sms-code')
const { fakeAccount } = await import('./test-kit')

const toasts = () => vant.showToast.mock.calls.map(([o]) => (o as { message: string }).message)

// The calls pile up across tests, and the code button test compares the whole list of toasts.
beforeEach(() => vant.showToast.mockReset())
afterEach(() => void vi.useRealTimers())

test('views follow the login state and the user record through login, update and logout', async () => {
  const { account } = fakeAccount({ _id: 'u1', nickname: '阿明' })
  // A computed value is cached until something reactive it read changes, so the expectations below
  // fail if the account keeps its state in plain variables.
  const shown = computed(() => (account.hasLogin() ? (account.userInfo()?.nickname ?? '') : '立即登录'))
  expect(shown.value).toBe('立即登录')
  await account.loginBySms({ mobile: '13800000001', code: '123456' })
  expect(shown.value).toBe('阿明')
  await account.updateUserInfo({ nickname: '小红' })
  expect(shown.value).toBe('小红')
  await account.logout()
  expect(shown.value).toBe('立即登录')
})

test('the app configures its one login module; the login configuration keeps the agreements', () => {
  const { account } = fakeAccount()
  configureAccount(account, { agreements: { serviceUrl: 'https://ruvora.example/UseService.html', privacyUrl: 'https://ruvora.example/PrivacyPolicy.html', scope: ['login'] } })
  expect(useAccount()).toBe(account)
  // loginTypes was not passed in: setting the agreements must leave the other settings standing.
  expect(useLoginConfig()).toMatchObject({ loginTypes: ['carrierOneTap', 'smsCode', 'apple'], agreements: { privacyUrl: 'https://ruvora.example/PrivacyPolicy.html' } })
})

test('a login form is checked before anything is sent, and a refusal is told in the user\'s words', async () => {
  const { account, service } = fakeAccount()
  // The spaces are deliberate: the form accepts them, and the call at the end of this test
  // receives 13800000001. Each case below spoils one field of this valid form.
  const form = { mobile: '138 0000 0001', code: '123456', agreed: true }
  expect(await submitLogin(account, { ...form, mobile: '1380000' }, true)).toBe('请输入正确的手机号')
  expect(await submitLogin(account, { ...form, code: '12' }, true)).toBe('请输入6位验证码')
  expect(await submitLogin(account, { ...form, agreed: false }, true)).toBe('请先阅读并同意用户服务协议和隐私政策条款')
  expect(service.loginBySms).not.toHaveBeenCalled()

  // The text of this refusal is shown as it came. INVALID_REQUEST carries wording for developers,
  // so a general sentence replaces it.
  service.loginBySms.mockRejectedValueOnce(new CloudCallError('CODE_EXPIRED', '验证码已过期，请重新获取'))
  expect(await submitLogin(account, form, true)).toBe('验证码已过期，请重新获取')
  service.loginBySms.mockRejectedValueOnce(new CloudCallError('INVALID_REQUEST', 'the call takes one object of parameters'))
  expect(await submitLogin(account, form, true)).toBe('登录失败，请稍后再试')
  // A TransportError without a status reads as a network fault, while one with 503 reads as a busy
  // server.
  service.loginBySms.mockRejectedValueOnce(new TransportError('no answer within 60000 ms'))
  expect(await submitLogin(account, form, true)).toBe('网络异常，请稍后再试')
  service.loginBySms.mockRejectedValueOnce(new TransportError('the cloud cannot reach its database for now; try again', 503))
  expect(await submitLogin(account, form, true)).toBe('服务器繁忙，请稍后再试')

  // With false as the last argument the unticked agreement no longer stops the form; null means
  // the login went through.
  expect(await submitLogin(account, { ...form, agreed: false }, false)).toBeNull()
  expect(service.loginBySms).toHaveBeenLastCalledWith({ mobile: '13800000001', code: '123456' })
  expect(account.hasLogin()).toBe(true)
})

test('binding a mobile that another account holds is refused in the user\'s words', async () => {
  const { account, service } = fakeAccount()
  service.bindMobileBySms.mockRejectedValueOnce(new CloudCallError('MOBILE_TAKEN', '该手机号已绑定其他账号'))
  expect(await submitBinding(account, { mobile: '13800000002', code: '654321' })).toBe('该手机号已绑定其他账号')
  expect(service.bindMobileBySms).toHaveBeenCalledWith({ mobile: '13800000002', code: '654321' })
})

test('the code button sends for its scene, then counts down 60 s before another code', async () => {
  // The fake clock must be in place before the countdown starts, or advancing it would not move
  // the countdown's timer.
  vi.useFakeTimers()
  const { account, service } = fakeAccount()
  const sms = useSmsCode(account, { scene: 'bind' })
  // A number refused here starts no countdown, so the send right after it goes through.
  expect(await sms.send('12345')).toBe(false)
  expect(service.sendSmsCode).not.toHaveBeenCalled()

  expect(await sms.send('13800000002')).toBe(true)
  expect(service.sendSmsCode).toHaveBeenCalledWith({ mobile: '13800000002', scene: 'bind' })
  expect(sms.label.value).toBe('60秒后重新获取')
  // Refused because the countdown is running, and silently: the list of toasts at the end has no
  // entry for it.
  expect(await sms.send('13800000002')).toBe(false)
  vi.advanceTimersByTime(60_000)
  expect(sms.label.value).toBe('获取验证码')

  // A send the server refuses starts no countdown, so the user may try again at once.
  service.sendSmsCode.mockRejectedValueOnce(new CloudCallError('SMS_TOO_FREQUENT', '验证码发送过于频繁，请稍后再试'))
  expect(await sms.send('13800000002')).toBe(false)
  expect(sms.disabled.value).toBe(false)
  expect(toasts()).toEqual(['请输入正确的手机号', '验证码已发送', '验证码发送过于频繁，请稍后再试'])
})

test("a record asked for before a logout is not kept for the user who logged in after", async () => {
  const { account, service } = fakeAccount({ _id: 'u1', nickname: '阿明' })
  await account.loginBySms({ mobile: '13800000001', code: '123456' })
  let answer!: () => void
  // Holds the reply back until answer is called; answer gets its value only once getUserInfo has
  // been called.
  service.getUserInfo.mockImplementationOnce(() => new Promise((r) => (answer = () => r({ code: 0, userInfo: { _id: 'u1', nickname: '阿明' } }))))
  // Not awaited on purpose: the request has to stay open through the logout and the next login.
  const reload = account.reloadUserInfo()
  await account.logout()
  service.loginBySms.mockResolvedValueOnce({ code: 0, type: 'login', uid: 'u2', token: 't2', expiresAt: Date.now() + 3600_000, userInfo: { _id: 'u2', nickname: '小红' } })
  await account.loginBySms({ mobile: '13800000002', code: '123456' })
  // The record of u1 arrives while u2 is logged in. Awaiting reload next gives a wrong write the
  // time to happen before the state is checked.
  answer()
  await reload
  expect(account.userInfo()).toEqual({ _id: 'u2', nickname: '小红' })
  expect(account.uid()).toBe('u2')
})
