/*
 * Checks toasts, loading layers and modals against a fake `vant`, so what counts is which widget
 * calls are made and with which options. Fake timers drive the safety timer of the loading layer
 * to the millisecond. The loading state outlives a single test, so each test ends by hiding the
 * layer before real timers return.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'

/**
 * `vi.mock` is moved to the top of the module, so the object its factory returns has to be hoisted
 * too, or it would not exist yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

/**
 * Loaded once the mock stands, so both modules bind to the fakes.
 */
const { toast, hideToast, showLoading, hideLoading } = await import('./toast')
const { modal } = await import('./modal')

beforeEach(() => {
  vi.useFakeTimers()
  // A reset drops recorded calls and implementations, so a `showDialog` answer set by one test
  // cannot reach the next.
  for (const f of Object.values(vant)) f.mockReset()
})
afterEach(() => {
  // The case without a safety timer ends with its layer still up; this takes it down for the next
  // test.
  hideLoading()
  vi.useRealTimers()
})

test.each([
  [{ text: '已刷新', icon: 'success', duration: 1500 }, { type: 'success', message: '已刷新', duration: 1500, forbidClick: false }],
  [{ text: '分享失败' }, { type: 'text', message: '分享失败', duration: 2000, forbidClick: false }],
  [{ text: '请重试', icon: 'error', mask: true }, { type: 'fail', message: '请重试', duration: 2000, forbidClick: true }],
] as const)('a toast %j shows as %j', (options, shown) => {
  toast(options)
  expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(shown))
})

test('a toast shown while a loading layer is up replaces it, and hiding the layer then leaves the toast', () => {
  showLoading({ text: '请稍后...', safetyMs: 4000 })
  expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请稍后...', forbidClick: true, duration: 0 }))
  toast({ text: '已刷新', icon: 'success', duration: 1500 })
  hideLoading()
  // Runs past the 4000 ms asked above, to show that the replaced layer's safety timer does not
  // close the toast either.
  vi.advanceTimersByTime(5000)
  expect(vant.closeToast).not.toHaveBeenCalled()
})

test('hideToast does not take down a loading layer', () => {
  showLoading({ text: '请稍后', blocking: false })
  expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ forbidClick: false }))
  hideToast()
  expect(vant.closeToast).not.toHaveBeenCalled()
  hideLoading()
  expect(vant.closeToast).toHaveBeenCalledTimes(1)
})

// The time asked for is held between 2000 and 10,000 ms: 500 becomes 2000 and 60,000 becomes
// 10,000. Undefined means no timer at all.
test.each([
  [undefined, null],
  [5000, 5000],
  [10_000, 10_000],
  [500, 2000],
  [60_000, 10_000],
])('the safety timer asked for %s ms hides the layer after %s ms', (asked, after) => {
  showLoading({ text: '请稍后...', safetyMs: asked })
  if (after === null) {
    vi.advanceTimersByTime(60_000)
    expect(vant.closeToast).not.toHaveBeenCalled()
    return
  }
  vi.advanceTimersByTime(after - 1)
  expect(vant.closeToast).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(vant.closeToast).toHaveBeenCalledTimes(1)
})

test('a second loading layer restarts the safety timer', () => {
  showLoading({ safetyMs: 3000 })
  vi.advanceTimersByTime(2000)
  showLoading({ safetyMs: 3000 })
  // Now 4000 ms after the first call but 2000 ms after the second: a timer that had not restarted
  // would have fired at 3000.
  vi.advanceTimersByTime(2000)
  expect(vant.closeToast).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1000)
  expect(vant.closeToast).toHaveBeenCalledTimes(1)
})

test.each([
  ['confirm', { confirm: true, cancel: false }],
  ['cancel', { confirm: false, cancel: true }],
] as const)('a modal closed by %s answers %j', async (action, answer) => {
  // Cancelling rejects, as the real `showDialog` does, and `modal` must still resolve.
  vant.showDialog.mockImplementation(() => (action === 'confirm' ? Promise.resolve('confirm') : Promise.reject('cancel')))
  await expect(modal({ title: '您尚未绑定手机号', content: '请绑定', confirmText: '前往绑定', confirmColor: '#FF652E' })).resolves.toEqual(answer)
  expect(vant.showDialog).toHaveBeenCalledWith(
    expect.objectContaining({ title: '您尚未绑定手机号', message: '请绑定', confirmButtonText: '前往绑定', confirmButtonColor: '#FF652E', showCancelButton: true }),
  )
})

test('an editable modal answers the text in its input', async () => {
  vant.showDialog.mockImplementation(async (o: { message: () => { props: { onInput: (e: unknown) => void; value: string; placeholder: string } } }) => {
    // An editable modal passes a function as its message; calling it gives the input's vnode,
    // whose props can be checked and fired without a DOM.
    const input = o.message()
    expect(input.props.value).toBe('旧')
    expect(input.props.placeholder).toBe('请输入称呼')
    input.props.onInput({ target: { value: '小王' } })
    return 'confirm'
  })
  await expect(modal({ title: '称呼', content: '旧', editable: true, placeholder: '请输入称呼', showCancel: false })).resolves.toEqual({
    confirm: true,
    cancel: false,
    content: '小王',
  })
})
