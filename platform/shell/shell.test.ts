// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { memoryAddressBar, type MemoryAddressBar } from './address-bar'
import { createShell, NavigationError, viewOf, type Shell } from './shell'
import { ShellView } from './shell-view'
import type { PagesConfig, RouteEntry } from './types'

/**
 * Entry page and first tab at once, so "/" and unknown addresses land here, its address never
 * carries a query, and `open` or `redirect` to it must fail.
 */
const HOME = 'pages/packa/index/index'
const MSG = 'pages/packa/msg/msg'
const LOGIN = 'pages/account/login'

/**
 * Built without `load`, so the page loader answers null for these routes and no test waits on page
 * code. The title is the last path segment: `pages/packa/msg/msg` gives `msg`.
 */
function entry(route: string, pkg = 'main'): RouteEntry {
  return { route, title: route.split('/').pop()!, bar: 'shell', package: pkg }
}

/**
 * The login page, the entry page and both tabs have to be among the routes, or `createRegistry`
 * throws. `packcx` shares its first letters with the guarded `packc` on purpose: the guard must
 * tell them apart.
 */
const config: PagesConfig = {
  appName: 'Ruvora',
  entryPage: HOME,
  routes: [
    entry(HOME),
    entry(MSG),
    entry('pages/packb/list/a', 'packb'),
    entry('pages/packb/list/b', 'packb'),
    entry('pages/packb/list/c', 'packb'),
    entry('pages/packc/my/fav', 'packc'),
    entry('pages/packcx/open', 'packcx'),
    entry(LOGIN, 'account'),
  ],
  tabBar: [
    { pagePath: HOME, text: '首页' },
    { pagePath: MSG, text: '消息' },
  ],
  preload: {},
  loginGuard: { loginPage: LOGIN, needLogin: ['/pages/packc'] },
}

interface Setup {
  shell: Shell
  bar: MemoryAddressBar
  routes: () => string[]
  login: (on: boolean) => void
}

/**
 * A given `bar` wins and `address` is then ignored; that is how the reload tests start a second
 * shell on the history the first one left. `start()` puts the first page on the stack before it
 * returns, so `routes()` is filled at once.
 */
function setup(address = '/', bar = memoryAddressBar(address)): Setup {
  let loggedIn = false
  // `hasLogin` reads the variable at each guarded opening, so `login(true)` counts from the next
  // navigation without a new shell.
  const shell = createShell(config, { addressBar: bar, hasLogin: () => loggedIn })
  shell.start()
  return {
    shell,
    bar,
    routes: () => shell.getCurrentPages().map((p) => p.route),
    login: (on) => {
      loggedIn = on
    },
  }
}

describe('the first address', () => {
  // Each row is address, resulting stack, and address after `start()` has rewritten it. Tab pages
  // lose their query, an unknown route falls back to the entry page, and a guarded one becomes the
  // login page with the whole wanted address, `?id=7` included, encoded in `returnTo`.
  test.each([
    ['/', [HOME], `/${HOME}`],
    ['/?invite=abc&appmode=2', [HOME], `/${HOME}`],
    [`/${HOME}?invite=abc`, [HOME], `/${HOME}`],
    ['/pages/packb/list/a?posid=p1', ['pages/packb/list/a'], '/pages/packb/list/a?posid=p1'],
    ['/pages/nowhere/x?posid=p1', [HOME], `/${HOME}`],
    ['/pages/packc/my/fav?id=7', [LOGIN], `/${LOGIN}?returnTo=${encodeURIComponent('/pages/packc/my/fav?id=7')}`],
  ])('%s opens %j at %s', (address, routes, url) => {
    const s = setup(address)
    expect(s.routes()).toEqual(routes)
    expect(s.bar.current()).toBe(url)
  })

  // `launch` is parsed while the shell is created, before `start()` replaces the address. The home
  // page is a tab and gets the empty query, so `launch` is where `invite` can still be read.
  test('the launch query is read from the first address, also when the page takes none', () => {
    const s = setup('/?invite=abc&appmode=2')
    expect(s.shell.launch.query).toEqual({ invite: 'abc', appmode: '2' })
    expect(s.shell.getCurrentPages()[0].query).toEqual({})
  })

  // `__proto__` must end up as an ordinary own key and leave the object's prototype alone. Of a
  // repeated key the first value stays: `n=1&n=2` gives "1", as text and not as a number.
  test('query values stay text, whatever they look like', () => {
    const s = setup('/pages/packb/list/a?posid=%3Cscript%3E&__proto__=x&n=1&n=2')
    const q = s.shell.getCurrentPages()[0].query
    expect(q.posid).toBe('<script>')
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['posid', '__proto__', 'n'])
    expect(q.n).toBe('1')
  })
})

describe('the stack', () => {
  test('open pushes and back closes, at most down to the first page', async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a?x=1')
    await s.shell.open('/pages/packb/list/b')
    await s.shell.open('/pages/packb/list/c')
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a', 'pages/packb/list/b', 'pages/packb/list/c'])
    expect(s.bar.current()).toBe('/pages/packb/list/c')
    // `back` changes the stack at once but only queues the history move; `settled()` waits until
    // the address bar has followed.
    await s.shell.back()
    await s.shell.settled()
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a', 'pages/packb/list/b'])
    // Three pages are open here, so the 9 is cut to 3 - 1 = 2 and the first page stays. Leaving
    // the app takes a separate `back` from that page.
    await s.shell.back(9)
    await s.shell.settled()
    expect(s.routes()).toEqual([HOME])
    expect(s.bar.current()).toBe(`/${HOME}`)
    expect(s.bar.left).toBe(false)
  })

  // The tab switch goes back to depth 0 and replaces that entry, so nothing lies below. `back`
  // then moves history by -(0 + 1), past the first entry, and closes no page: the stack still
  // holds the tab.
  test('back on a tab page leaves the app', async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell.switchTab(`/${MSG}`)
    await s.shell.settled()
    await s.shell.back()
    expect(s.bar.left).toBe(true)
    expect(s.routes()).toEqual([MSG])
  })

  // The new page takes over the depth of the one it replaces, so the history keeps two entries and
  // the old address is gone from it.
  test('redirect replaces the top page', async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell.redirect('/pages/packb/list/b?k=v')
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/b'])
    expect(s.bar.entries.map((e) => e.url)).toEqual([`/${HOME}`, '/pages/packb/list/b?k=v'])
  })

  test('relaunch closes every page, kept tabs too, and opens one', async () => {
    const s = setup()
    // Taken now, because the instance has left the stack by the time its `unloaded` flag is
    // checked.
    const home = viewOf(s.shell).stack[0]
    await s.shell.open('/pages/packb/list/a')
    await s.shell.open('/pages/packb/list/b')
    await s.shell.relaunch('/pages/packb/list/c?k=1')
    await s.shell.settled()
    expect(s.shell.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/packb/list/c?k=1'])
    expect(home.unloaded).toBe(true)
    expect(s.bar.index).toBe(0)
    expect(s.bar.current()).toBe('/pages/packb/list/c?k=1')
    await s.shell.relaunch(`/${HOME}?appmode=2`)
    expect(s.shell.getCurrentPages()[0].fullPath).toBe(`/${HOME}`)
  })

  // The home page leaves the stack but stays in `kept`, only set inactive. Switching back shows
  // that same instance instead of creating one, and `kept` ends with two pages, one for each tab
  // visited.
  test('a tab switch closes the other pages, keeps the tab pages and drops the query', async () => {
    const s = setup()
    const home = viewOf(s.shell).stack[0]
    await s.shell.open('/pages/packb/list/a')
    await s.shell.switchTab(`/${MSG}?current=2`)
    await s.shell.settled()
    expect(s.shell.getCurrentPages().map((p) => p.fullPath)).toEqual([`/${MSG}`])
    expect(s.bar.index).toBe(0)
    await s.shell.switchTab(`/${HOME}`)
    await s.shell.settled()
    expect(viewOf(s.shell).stack).toEqual([home])
    expect(home.unloaded).toBe(false)
    expect(viewOf(s.shell).kept.size).toBe(2)
  })

  // The rows cover tab pages opened the wrong way, a switch to a page that is no tab, an unknown
  // route, a missing leading slash, a foreign address, and a path that is just the beginning of a
  // real route. `target` checks the address before sheets, stack or history are touched, and `run`
  // turns its throw into a rejection.
  test.each([
    ['open', `/${MSG}`],
    ['redirect', `/${HOME}`],
    ['switchTab', '/pages/packb/list/a'],
    ['open', '/pages/nowhere/x'],
    ['open', 'pages/packb/list/a'],
    ['relaunch', 'https://example.com/'],
    ['switchTab', '/pages/packa/index'],
  ] as const)('%s %s fails and changes nothing', async (kind, url) => {
    const s = setup()
    await expect(s.shell[kind](url)).rejects.toBeInstanceOf(NavigationError)
    expect(s.routes()).toEqual([HOME])
    expect(s.bar.entries).toHaveLength(1)
  })
})

describe('the login guard', () => {
  const favourite = '/pages/packc/my/fav?id=7'
  const returnTo = `/${LOGIN}?returnTo=${encodeURIComponent(favourite)}`

  // The login page takes the place the wanted page would have had: pushed on top for `open`, in
  // place of the top page for `redirect`, alone for `relaunch`.
  test.each(['open', 'redirect', 'relaunch'] as const)('%s of a guarded page while logged out opens the login page with the return route', async (kind) => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell[kind](favourite)
    await s.shell.settled()
    expect(s.shell.getCurrentPages().at(-1)!.fullPath).toBe(returnTo)
    expect(s.routes()).toEqual(kind === 'open' ? [HOME, 'pages/packb/list/a', LOGIN] : kind === 'redirect' ? [HOME, LOGIN] : [LOGIN])
  })

  // The address goes through `redirect`, so the login page's entry is overwritten and back leads
  // home, not to the login page again. `login(true)` must come first, or the guard would answer
  // with the login page once more.
  test('after login the return route replaces the login page', async () => {
    const s = setup()
    await s.shell.open(favourite)
    s.login(true)
    await s.shell.returnAfterLogin(s.shell.getCurrentPages().at(-1)!.query.returnTo)
    expect(s.shell.getCurrentPages().map((p) => p.fullPath)).toEqual([`/${HOME}`, favourite])
  })

  // A redirect to a tab page fails, so `returnAfterLogin` picks `switchTab` here, which closes the
  // list page below the login page as well.
  test('a return route that is a tab page is reached by a tab switch', async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell.open(`/${LOGIN}?returnTo=${encodeURIComponent(`/${MSG}`)}`)
    s.login(true)
    await s.shell.returnAfterLogin(`/${MSG}`)
    expect(s.routes()).toEqual([MSG])
  })

  // A guard prefix matches the exact path or one that continues with "/". `/pages/packcx/open`
  // does not start with `/pages/packc/`, so it opens while logged out.
  test('the guard covers whole packages, and only them', async () => {
    const s = setup()
    await s.shell.open('/pages/packcx/open')
    expect(s.routes()).toEqual([HOME, 'pages/packcx/open'])
    s.login(true)
    await s.shell.open(favourite)
    expect(s.routes()).toEqual([HOME, 'pages/packcx/open', 'pages/packc/my/fav'])
  })
})

describe('a page opened first', () => {
  /** The shell's view on screen; `home` is the shown title bar's home button. */
  async function onScreen(address: string) {
    // `setup` has already started the shell; the view calls `start()` again when mounted, and that
    // second call does nothing.
    const s = setup(address)
    const view = mount(ShellView, { global: { plugins: [s.shell] } })
    await flushPromises()
    // Pages that are not on top stay in the document, so a plain search could hit a hidden page's
    // title bar. It searches anew on each call because the shown page changes.
    const shown = () => view.find('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
    return { ...s, view, home: () => shown().find('.ruvo-shell-bar__home'), backButton: () => shown().find('[aria-label="返回"]') }
  }

  test('alone on the stack, a page that is no tab shows the home button, which opens the home page afresh', async () => {
    const s = await onScreen('/pages/packb/list/a?posid=p1')
    expect(s.home().exists()).toBe(true)
    expect(s.backButton().exists()).toBe(false)
    await s.home().trigger('click')
    await s.shell.settled()
    expect(s.routes()).toEqual([HOME])
    expect(s.bar.current()).toBe(`/${HOME}`)
    expect(s.bar.left).toBe(false)
    s.view.unmount()
  })

  test.each([
    ['a tab page', `/${MSG}`, []],
    ['a page with one below', `/${HOME}`, ['/pages/packb/list/a']],
  ])('%s shows no home button', async (_label, address, opened) => {
    const s = await onScreen(address)
    for (const url of opened) await s.shell.open(url)
    await flushPromises()
    expect(s.home().exists()).toBe(false)
    s.view.unmount()
  })

  // The guard put the login page at depth 0 with nothing below it. `back` makes an exception for
  // it and relaunches the home page, where another page would leave the app.
  test('the login page opened first and left without logging in goes to the home page', async () => {
    const s = setup('/pages/packc/my/fav?id=7')
    expect(s.routes()).toEqual([LOGIN])
    await s.shell.back()
    await s.shell.settled()
    expect(s.routes()).toEqual([HOME])
    expect(s.bar.left).toBe(false)
  })

  test('any other page opened first leaves the app on back', async () => {
    const s = setup('/pages/packb/list/a')
    await s.shell.back()
    expect(s.bar.left).toBe(true)
  })
})

describe('the browser history', () => {
  test("the browser's back button closes the top page unless the page keeps itself", async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell.open('/pages/packb/list/b')
    const b = viewOf(s.shell).stack[2]
    // A handler that answers true keeps the page. The browser has already moved to depth 1 by
    // then, so the shell pushes the page's entry again; `keep()` later removes the handler.
    const keep = b.add('backPress', () => true)
    s.bar.userBack()
    await new Promise((r) => setTimeout(r, 5))
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a', 'pages/packb/list/b'])
    expect(s.bar.current()).toBe('/pages/packb/list/b')
    keep()
    s.bar.userBack()
    await new Promise((r) => setTimeout(r, 5))
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a'])
    expect(b.unloaded).toBe(true)
  })

  // The second shell reads depth 2 from the entry it starts on but holds just that one page. Back
  // to depth 1 finds no open page there, so the address is opened from its entry; forward to depth
  // 2 pushes again.
  test('after a reload the top page opens again, and back opens the page before it', async () => {
    const first = setup()
    await first.shell.open('/pages/packb/list/a?id=1')
    await first.shell.open('/pages/packb/list/b?id=2')
    await first.shell.settled()
    const again = setup(undefined, first.bar)
    expect(again.shell.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/packb/list/b?id=2'])
    again.bar.userBack()
    await new Promise((r) => setTimeout(r, 5))
    expect(again.shell.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/packb/list/a?id=1'])
    again.bar.userForward()
    await new Promise((r) => setTimeout(r, 5))
    expect(again.routes()).toEqual(['pages/packb/list/a', 'pages/packb/list/b'])
  })
})

describe('sheets over a page', () => {
  const moved = () => new Promise((r) => setTimeout(r, 5))

  // A sheet's entry has the same depth as its page. A move that arrives at the page's own depth
  // while a sheet is open therefore closes the sheet, even at depth 0, where back would otherwise
  // leave the app.
  test.each([
    ['the first page, a tab', `/${HOME}`, []],
    ['a page opened first, alone', '/pages/packb/list/a', []],
    ['a page with two below', `/${HOME}`, ['/pages/packb/list/a', '/pages/packb/list/b']],
  ])("on %s, the browser's back button closes the sheet and nothing else", async (_label, address, opened) => {
    const s = setup(address)
    for (const url of opened) await s.shell.open(url)
    const before = s.routes()
    const close = vi.fn()
    const release = s.shell.holdBack(close)
    await s.shell.settled()
    s.bar.userBack()
    await moved()
    expect(close).toHaveBeenCalledTimes(1)
    expect(s.routes()).toEqual(before)
    expect(s.bar.left).toBe(false)
    // The back button has already removed the sheet and its entry, so this late call must not step
    // back a second time.
    release()
    await s.shell.settled()
    // The page's own back press comes next.
    s.bar.userBack()
    await moved()
    expect(s.bar.left || s.routes().length === before.length - 1).toBe(true)
  })

  test('a sheet closed by the page takes its entry back; two open close in turn', async () => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    await s.shell.settled()
    const first = vi.fn()
    const second = vi.fn()
    const releaseFirst = s.shell.holdBack(first)
    s.shell.holdBack(second)
    await s.shell.settled()
    // Home is at 0, the list page at 1 and the two sheets at 2 and 3. Back closes the second
    // sheet, and releasing the first takes its entry back, which leaves index 1.
    expect(s.bar.index).toBe(3)
    s.bar.userBack()
    await moved()
    expect(second).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    releaseFirst()
    await s.shell.settled()
    expect(s.bar.index).toBe(1)
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a'])
    // Forward onto the closed sheet's entry steps back over it.
    s.bar.userForward()
    await moved()
    await s.shell.settled()
    expect(s.bar.index).toBe(1)
    expect(s.routes()).toEqual([HOME, 'pages/packb/list/a'])
  })

  // The sheet's entry is taken back before the navigation's own change: `open` goes 2, 1, 2, while
  // `back` and `switchTab` end at 0.
  test.each([
    ['open', (sh: Shell) => sh.open('/pages/packb/list/b'), [HOME, 'pages/packb/list/a', 'pages/packb/list/b'], 2],
    ['back', (sh: Shell) => sh.back(), [HOME], 0],
    ['switchTab', (sh: Shell) => sh.switchTab(`/${MSG}`), [MSG], 0],
  ] as const)('%s while a sheet is open closes it first and leaves no entry of it', async (_kind, go, routes, index) => {
    const s = setup()
    await s.shell.open('/pages/packb/list/a')
    const close = vi.fn()
    s.shell.holdBack(close)
    await go(s.shell)
    await s.shell.settled()
    expect(close).toHaveBeenCalledTimes(1)
    expect(s.routes()).toEqual(routes)
    expect(s.bar.index).toBe(index)
    // Entries after the current index can remain as forward history, so the comparison stops at
    // the index.
    expect(s.bar.entries.slice(0, index + 1).map((e) => e.url)).toEqual(s.shell.getCurrentPages().at(-1)!.route === MSG ? [`/${MSG}`] : routes.map((r) => `/${r}`))
  })

  // `start()` finds a sheet's entry under it and steps back over it, keeping the page's depth of
  // 1. One back press then reaches depth 0 and opens the home page there.
  test('a reload with a sheet open opens its page without the sheet, and back goes below it', async () => {
    const first = setup()
    await first.shell.open('/pages/packb/list/a?id=1')
    first.shell.holdBack(() => undefined)
    await first.shell.settled()
    const again = setup(undefined, first.bar)
    await again.shell.settled()
    expect(again.shell.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/packb/list/a?id=1'])
    expect(again.bar.index).toBe(1)
    again.bar.userBack()
    await moved()
    expect(again.routes()).toEqual([HOME])
  })
})

test('opening the home page loads its own code, then its preload packages ahead, once', async () => {
  const loaded: string[] = []
  const lazy = (route: string, pkg: string): RouteEntry => ({
    ...entry(route, pkg),
    // Logs every call, so a page loaded twice would show up twice in the list.
    load: async () => {
      loaded.push(route)
      return {}
    },
  })
  const shell = createShell(
    {
      ...config,
      routes: [
        ...config.routes.map((r) => (r.route === HOME ? lazy(HOME, 'main') : r)),
        lazy('pages/packb/z/one', 'packb'),
        lazy('pages/packc/z/two', 'packc'),
        lazy('pages/bpackc/z/three', 'bpackc'),
      ],
      preload: { [HOME]: ['packb', 'packc'] },
    },
    { addressBar: memoryAddressBar('/pages/packb/list/a') },
  )
  // The shell starts on a page with neither code to load nor packages to preload, so the list
  // stays empty until the home page opens.
  shell.start()
  expect(loaded).toEqual([])
  await shell.relaunch(`/${HOME}`)
  await shell.switchTab(`/${MSG}`)
  await shell.switchTab(`/${HOME}`)
  // Navigation does not wait for page code, hence the polling. The home page comes first because
  // preloading starts once its own load has finished; `bpackc` is not in its preload list and
  // stays out. Returning by tab switch reuses the kept page, so nothing loads again.
  await vi.waitFor(() => expect(loaded).toEqual([HOME, 'pages/packb/z/one', 'pages/packc/z/two']))
})
