// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * `vi.mock` is moved to the top of the module, so the mock function its factory uses has to be
 * created up there too.
 */
const shell = vi.hoisted(() => ({ toast: vi.fn() }))
// Only `toast` is replaced; the rest of the shell module stays real.
vi.mock('../../platform/shell', async (original) => ({ ...(await original<object>()), toast: shell.toast }))

const { setAppInfo } = await import('../../platform/device')
const { createRuvoraApp } = await import('./app')
const { appInit } = await import('./app-init')

/**
 * `appInit` needs nothing of the client but this method.
 */
const cloud = { addInterceptor: vi.fn() }

beforeEach(() => {
  // With the clock stopped, the 1 ms timer of `appInit` fires only when a test moves time on.
  vi.useFakeTimers()
  setAppInfo({ appid: 'com.quellmark.ruvora', version: '4.9.201', versionCode: 126 })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  shell.toast.mockReset()
})

describe('the start-up hooks', () => {
  // The hooks stay for the whole run, so this runs before any other appInit of the file subscribes.
  test('each network change shows its type for 3 s', async () => {
    // An `EventTarget` with a `type` takes the place of the browser's connection object, so it can
    // be listened to like the real one.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' })
    const nav = { onLine: true, userAgent: 'test', connection }
    vi.stubGlobal('navigator', nav)
    await appInit({ app: createRuvoraApp(), cloud, checkVersion: async () => ({ code: 0 }) })
    nav.onLine = false
    window.dispatchEvent(new Event('offline'))
    nav.onLine = true
    window.dispatchEvent(new Event('online'))
    // Compares the full list of calls, so an extra notice would fail too. The offline text lacks
    // the word 当前 that the online one starts with.
    expect(shell.toast.mock.calls).toEqual([
      [{ text: '网络类型：none', icon: 'none', duration: 3000 }],
      [{ text: '当前网络类型：wifi', icon: 'none', duration: 3000 }],
    ])
  })

  test('the starter configuration lands in globalData 1 ms after the hooks return', async () => {
    const app = createRuvoraApp()
    await appInit({ app, cloud, checkVersion: async () => ({ code: 0 }) })
    // Still empty after the await: `appInit` returns without waiting for its timer.
    expect(app.globalData.config).toEqual({})
    vi.advanceTimersByTime(1)
    expect(app.globalData.config.about).toMatchObject({ appName: 'Ruvora', company: 'Quellmark', slogan: 'Quellmark', version: '1.7.0' })
    expect(app.globalData.config.i18n).toEqual({ enable: false })
  })

  test.each([
    ['a code above 0', async () => ({ code: 1, version: '5.0.0' }), true],
    ['code 0', async () => ({ code: 0 }), false],
    ['nothing', async () => undefined, false],
    ['a failure', async () => Promise.reject(new Error('offline')), false],
  ])('a version check answering %s: hasNew is %s', async (_, checkVersion, hasNew) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createRuvoraApp()
    await appInit({ app, cloud, checkVersion })
    // The version record is there at once, because `readVersion` fills it before its first
    // `await`.
    expect(app.appVersion).toMatchObject({ version: '4.9.201', versionCode: 126, appid: 'com.quellmark.ruvora' })
    // The answer of the check arrives later and `appInit` does not wait for it, hence the polling.
    await vi.waitFor(() => expect(app.appVersion?.hasNew).toBe(hasNew))
    expect(shell.toast).not.toHaveBeenCalled()
  })

})
