// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest'
import { createShell, memoryAddressBar, type Shell } from '../../platform/shell'
import { pagesConfig } from '../pages.config'
import { openUrl } from './open-url'

let shell: Shell
/**
 * Reads the stack afresh on each call, since `shell` is rebuilt before every test.
 */
const top = () => shell.getCurrentPages().at(-1)!
const settle = () => new Promise((r) => setTimeout(r, 0))

// Starts on the search page, so each test has one known page underneath. `hasLogin` answers true
// to keep the login guard from redirecting.
beforeEach(() => {
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar('/pages/packb/search/search'), hasLogin: () => true })
  shell.start()
})

// A tab is found regardless of case and loses its query, as with `?tab=1`. Other pages get the
// title after "?" or "&". A web address is encoded as a single value, so its own "&" and "#"
// survive.
test.each([
  ['/pages/packa/index/index', '', 'pages/packa/index/index', {}],
  ['/PAGES/packa/ucenter/ucenter?tab=1', '', 'pages/packa/ucenter/ucenter', {}],
  ['/pages/packc/my/myquiz', '收藏的职位', 'pages/packc/my/myquiz', { title: '收藏的职位' }],
  ['/pages/packc/my/myquiz?currentIndex=2', '面试 & 日程', 'pages/packc/my/myquiz', { currentIndex: '2', title: '面试 & 日程' }],
  ['/pages/packb/list/detail_company?comId=c1', '', 'pages/packb/list/detail_company', { comId: 'c1' }],
  [
    'https://news.example/a?x=1&y=2#top',
    '资讯 #1',
    'pages/packb/common/webview/webview',
    { url: 'https://news.example/a?x=1&y=2#top', title: '资讯 #1' },
  ],
])('openUrl(%j, %j) shows %s with %j', async (url, title, route, query) => {
  openUrl(url, title)
  await settle()
  expect(top().route).toBe(route)
  expect(top().query).toEqual(query)
})

// Only the empty address is logged. A path without a leading "/" and a scheme other than http are
// dropped silently.
test.each([[''], ['pages/packb/search/search'], ['ftp://files.example/x']])('openUrl(%j) opens nothing', async (url) => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  openUrl(url)
  await settle()
  expect(shell.getCurrentPages().map((p) => p.route)).toEqual(['pages/packb/search/search'])
  expect(warn).toHaveBeenCalledTimes(url ? 0 : 1)
  warn.mockRestore()
})
