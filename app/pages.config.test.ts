// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { createShell, memoryAddressBar } from '../platform/shell'
import { pagesConfig, ROUTES, TAB_BAR } from './pages.config'

/**
 * Takes a predicate over one route entry, so a test can count by package, bar, title or by what
 * the shell's registry answers.
 */
const count = (pred: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(pred).length

test('every page is configured once, in its package, packages in their order', () => {
  expect(ROUTES).toHaveLength(105)
  expect(new Set(ROUTES.map((r) => r.route)).size).toBe(105)
  const order = [...new Set(ROUTES.map((r) => r.package))]
  // A Set keeps insertion order, so this is the order in which the packages first appear in
  // ROUTES.
  expect(order).toEqual(['main', 'pay', 'bpackb', 'packb', 'packc', 'packd', 'account', 'chat', 'bpackc'])
  // The counts add up to the 105 above. Of main's 7, six are rows in pages.config.ts and the
  // seventh comes from a kit module's list.
  expect(order.map((p) => count((r) => r.package === p))).toEqual([7, 3, 3, 12, 28, 4, 16, 3, 29])
  // main is left out because its pages live under pages/packa, not under a folder of the package's
  // name.
  for (const r of ROUTES.filter((r) => /^(packb|packc|packd|bpackb|bpackc)$/.test(r.package))) expect(r.route.startsWith(`pages/${r.package}/`)).toBe(true)
})

test('windows that change behaviour', () => {
  const routesWith = (pred: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(pred).map((r) => r.route)
  expect(routesWith((r) => !!r.pullDown)).toEqual(['pages/packa/index/index', 'pages/packb/news/list', 'pages/packd/read-news-log/read-news-log'])
  // Home, ucenter, grid, guide, the two landing pages and privacy.
  expect(routesWith((r) => r.bar === 'own')).toHaveLength(7)
  expect(count((r) => !!r.native)).toBe(8)
  expect(routesWith((r) => !!r.shareButton)).toEqual(['pages/packb/news/detail', 'pages/packd/about/about', 'pages/bpackc/list/detail_basic'])
  expect(routesWith((r) => r.title === '附近职位')).toHaveLength(4)
})

describe('the login guard while logged out', () => {
  const shell = createShell(pagesConfig, { addressBar: memoryAddressBar('/') })
  shell.start()
  // A relaunch leaves the opened page at index 0 of the stack, so the route read there is the one
  // the guard let through or put in its place.
  const opens = async (url: string) => {
    await shell.relaunch(url)
    return shell.getCurrentPages()[0].route
  }

  test('guards 60 pages: both own packages but for the two landing pages, the user-info page, the chat pages and the purchase page', () => {
    // packc's 28 and bpackc's 29 less the two landing pages make 55; user-info, three chat pages
    // and the purchase page make 60.
    expect(count((r) => shell.registry.needsLogin(r.route))).toBe(60)
    for (const r of ['pages/account/user-info', 'pages/chat/list', 'pages/chat/chat', 'pages/chat/users', 'pages/pay/buy']) expect(shell.registry.needsLogin(r)).toBe(true)
  })

  test.each(['/pages/packc/my/myfavourite', '/pages/packc/settings/settings', '/pages/packc/member/team_log', '/pages/bpackc/list/list', '/pages/pay/buy'])(
    '%s shows the login page first',
    async (url) => {
      expect(await opens(url)).toBe(pagesConfig.loginGuard.loginPage)
      expect(shell.getCurrentPages()[0].query.returnTo).toBe(url)
    },
  )

  test.each([
    '/pages/bpackb/buystageshow/buystageshow',
    '/pages/packb/list/map_app',
    '/pages/packb/list/detail_position?posid=1',
    '/pages/packb/search/search',
    '/pages/packd/about/about',
    '/pages/packc/invite/invite?code=ABC',
    '/pages/bpackc/invite/invite',
    ...TAB_BAR.map((t) => `/${t.pagePath}`),
  ])('%s opens without login', async (url) => {
    // Routes have no leading slash and no query: "/pages/packc/invite/invite?code=ABC" is compared
    // as "pages/packc/invite/invite".
    expect(await opens(url)).toBe(url.slice(1).split('?')[0])
  })
})
