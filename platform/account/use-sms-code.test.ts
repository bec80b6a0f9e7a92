// @vitest-environment happy-dom
import { ref } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'

/**
 * vi.mock is moved above the file's other statements, so the object its factory returns has to be
 * hoisted too.
 */
const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showDialog: vi.fn() }))
vi.mock('vant', () => vant)

const { useSmsCode } = await import('./use-sms-code')
const { fakeAccount } = await import('./test-kit')

afterEach(() => void vi.useRealTimers())

test('the countdown belongs to the number the code went to: a corrected number gets its code at once', async () => {
  // Faked before the first send, because that send starts the interval; one started on real time
  // would not follow advanceTimersByTime.
  vi.useFakeTimers()
  const { account, service } = fakeAccount()
  const typed = ref('13800000002')
  const sms = useSmsCode(account, { scene: 'login', mobile: () => typed.value })
  expect(await sms.send(typed.value)).toBe(true)
  expect([sms.label.value, sms.disabled.value]).toEqual(['60秒后重新获取', true])

  typed.value = '13800000003'
  expect([sms.label.value, sms.disabled.value]).toEqual(['获取验证码', false])
  // Twenty ticks take the first number from 60 to 40; the second gets its own 60 afterwards, on
  // the same interval.
  vi.advanceTimersByTime(20_000)
  expect(await sms.send(typed.value)).toBe(true)
  expect(sms.label.value).toBe('60秒后重新获取')

  // Back to the first number: its own countdown has gone on meanwhile, and holds its button.
  typed.value = '138 0000 0002'
  // The spaces are dropped before the lookup, so this finds the wait of 13800000002.
  expect(sms.label.value).toBe('40秒后重新获取')
  expect(await sms.send(typed.value)).toBe(false)
  vi.advanceTimersByTime(40_000)
  expect([sms.label.value, sms.disabled.value]).toEqual(['获取验证码', false])
  // The send refused during the countdown made no call.
  expect(service.sendSmsCode.mock.calls).toEqual([[{ mobile: '13800000002', scene: 'login' }], [{ mobile: '13800000003', scene: 'login' }]])
})
