// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest'
import { appInfo, NETWORK_TIMEOUT_MS, networkType, onNetworkChange, readClipboard, setAppInfo, setIconBadge } from './index'

afterEach(() => vi.unstubAllGlobals())

function stubNavigator(extra: Record<string, unknown>) {
  // `extra` comes last so that a case can override onLine.
  vi.stubGlobal('navigator', { onLine: true, userAgent: 'test', ...extra })
}

// The first row shows that being offline wins over a connection that still says wifi. Cellular
// rows are decided by effectiveType, with slow-2g folded into 2g, and a browser without connection
// information gives unknown.
test.each([
  [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
  [{ connection: { type: 'wifi' } }, 'wifi'],
  [{ connection: { type: 'ethernet' } }, 'ethernet'],
  [{ connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
  [{ connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
  [{}, 'unknown'],
])('a browser telling %j has network type %s', (nav, type) => {
  stubNavigator(nav)
  expect(networkType()).toBe(type)
})

test('a change of connectivity reports once with the new type', () => {
  // The object is changed in place below, since networkType reads navigator afresh at each event.
  const nav = { onLine: true, userAgent: 'test' }
  vi.stubGlobal('navigator', nav)
  const seen: unknown[] = []
  const off = onNetworkChange((s) => seen.push(s))
  nav.onLine = false
  window.dispatchEvent(new Event('offline'))
  // The type is still `none`, so this second event must not reach the handler.
  window.dispatchEvent(new Event('offline'))
  nav.onLine = true
  window.dispatchEvent(new Event('online'))
  off()
  window.dispatchEvent(new Event('offline'))
  // Back online the type is `unknown`, yet isConnected is true: only `none` counts as
  // disconnected. The event after off() leaves no entry.
  expect(seen).toEqual([
    { isConnected: false, networkType: 'none' },
    { isConnected: true, networkType: 'unknown' },
  ])
})

test('a clipboard the browser will not read rejects; a missing badge does nothing', async () => {
  // With neither a clipboard nor setAppBadge on the navigator, reading throws while the badge call
  // returns early.
  stubNavigator({})
  await expect(readClipboard()).rejects.toThrow()
  await expect(setIconBadge(3)).resolves.toBeUndefined()
})

test('the app id and version are what the app set at start', () => {
  setAppInfo({ appid: 'ruvora', version: '4.9.201', versionCode: 126 })
  expect(appInfo()).toEqual({ appid: 'ruvora', version: '4.9.201', versionCode: 126 })
  expect(NETWORK_TIMEOUT_MS).toBe(60000)
})
