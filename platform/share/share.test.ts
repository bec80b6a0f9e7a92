// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { createSharePanel, type ShareMenuItem, type SharePanelOptions } from '.'

const content = { type: 0, href: 'https://www.ruvora.example', title: 'Ruvora', summary: 'Ruvora', imageUrl: 'https://x/share.jpg' }
/**
 * The tests pick entries by position: 0 to 2 are apps, 3 copies, 4 opens the system share.
 * Reordering the list means changing those indexes too.
 */
const MENUS: ShareMenuItem[] = [
  { text: '微信好友', icon: '/wechatfriend.svg', share: { provider: 'weixin', scene: 'WXSceneSession', type: 5, miniProgram: { id: 'gh_x', path: '/p', webUrl: 'https://x', type: 0 } } },
  { text: '微博', icon: '/weibo.svg', share: { provider: 'sinaweibo' } },
  { text: 'QQ', icon: '/qq.svg', share: { provider: 'qq' } },
  { text: '复制', icon: '/copyurl.svg', share: 'copyurl' },
  { text: '更多', icon: '/more.svg', share: 'shareSystem' },
]
const options: SharePanelOptions = { content, menus: MENUS, cancelText: '取消分享' }

/**
 * Each round lets timers and promise callbacks run, then Vue's pending render; it repeats because
 * one render can schedule further work. It needs real timers.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}
/**
 * A closed panel leaves the document only once its sheet reports that it has closed, so sheets of
 * earlier tests may still be there. New hosts are appended to the body, which makes the last five
 * options those of the newest panel.
 */
const entries = () => [...document.querySelectorAll('.ruvo-share-panel .van-share-sheet__option')].slice(-MENUS.length) as HTMLElement[]
const toastText = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent).join('|')
const writeText = vi.fn<(text: string) => Promise<void>>()

beforeEach(() => {
  // The reset drops recorded calls as well as a rejection set by an earlier test.
  writeText.mockReset().mockResolvedValue(undefined)
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
})
afterEach(() => {
  // Removes the property a test put on `navigator`; where none was set this does nothing.
  Reflect.deleteProperty(navigator, 'share')
})

test('the panel shows its entries in order with the cancel text and says whether it is open', async () => {
  const panel = createSharePanel()
  expect(panel.isShow()).toBe(false)
  // The promise settles only when an entry is carried out or the panel closes, so it is kept and
  // awaited after the tap or `hide`.
  const result = panel.show(options)
  await settle()
  expect(panel.isShow()).toBe(true)
  expect(entries().map((e) => e.textContent)).toEqual(['微信好友', '微博', 'QQ', '复制', '更多'])
  expect(entries()[0].querySelector('img')?.getAttribute('src')).toBe('/wechatfriend.svg')
  expect(document.querySelector('.ruvo-share-panel .van-share-sheet__cancel')?.textContent).toBe('取消分享')
  panel.hide()
  expect(await result).toEqual({ item: null, ok: false, message: 'closed' })
  expect(panel.isShow()).toBe(false)
})

test.each([
  [0, '浏览器中无法直接分享到微信，请复制链接后分享'],
  [1, '浏览器中无法直接分享到微博，请复制链接后分享'],
  [2, '浏览器中无法直接分享到QQ，请复制链接后分享'],
])('an app the browser cannot reach (entry %i) says so and shares nothing', async (index, text) => {
  const panel = createSharePanel()
  const result = panel.show(options)
  await settle()
  // Selecting an entry takes the pending resolver first, so the sheet's closing cannot answer
  // "closed" in its place.
  entries()[index].click()
  expect(await result).toEqual({ item: MENUS[index], ok: false, message: text })
  await settle()
  expect(toastText()).toContain(text)
  expect(panel.isShow()).toBe(false)
  expect(writeText).not.toHaveBeenCalled()
})

test('copy puts the content’s address on the clipboard', async () => {
  const panel = createSharePanel()
  const result = panel.show(options)
  await settle()
  entries()[3].click()
  expect(await result).toMatchObject({ ok: true, message: '复制成功' })
  expect(writeText).toHaveBeenCalledWith('https://www.ruvora.example')
  await settle()
  expect(toastText()).toContain('复制成功')
})

test('a refused clipboard is told as a failure', async () => {
  // Overrides the resolved default for this test. The panel's promise still resolves, with `ok`
  // false, rather than rejecting.
  writeText.mockRejectedValue(new Error('denied'))
  const panel = createSharePanel()
  const result = panel.show(options)
  await settle()
  entries()[3].click()
  expect(await result).toMatchObject({ ok: false, message: '复制失败，请稍后再试' })
})

test('the system share gets the content where the browser has one; without one the entry says so', async () => {
  const share = vi.fn().mockResolvedValue(undefined)
  // Must be configurable, or the deletion further down would fail and the last case would still
  // find a share function.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  const panel = createSharePanel()
  let result = panel.show(options)
  await settle()
  entries()[4].click()
  expect(await result).toMatchObject({ ok: true })
  expect(share).toHaveBeenCalledWith({ title: 'Ruvora', text: 'Ruvora', url: 'https://www.ruvora.example' })

  // Closing the system sheet is no failure to tell.
  share.mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }))
  // The same panel is shown again: `show` removes the earlier sheet and mounts a new one with its
  // own promise.
  result = panel.show(options)
  await settle()
  entries()[4].click()
  expect(await result).toMatchObject({ ok: false, message: 'cancelled' })

  Reflect.deleteProperty(navigator, 'share')
  result = panel.show(options)
  await settle()
  entries()[4].click()
  expect(await result).toMatchObject({ ok: false, message: '当前浏览器不支持系统分享，请复制链接后分享' })
})
