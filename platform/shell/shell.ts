// The page stack: open, redirect, back, relaunch and switch tab, the login guard on every opening,
// and the browser's address following the top page.

import { shallowReactive, type App, type InjectionKey } from 'vue'
import { browserAddressBar, type AddressBar } from './address-bar'
import { depthOf, HistorySync, isSheetEntry } from './history-sync'
import { PageInstance, type ShareRequest } from './page'
import { createRegistry, pageLoader, type Registry } from './registry'
import { formatUrl, parseUrl } from './url'
import type { LaunchOptions, PageInfo, PageQuery, PagesConfig, RouteEntry, SharePayload } from './types'

/** The login page's query key that carries the address to return to. */
export const RETURN_KEY = 'returnTo'

export class NavigationError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface ShellOptions {
  /** Whether a user is logged in, asked on every opening of a guarded page; logged out when absent. */
  hasLogin?: () => boolean
  /** The browser's address bar by default. */
  addressBar?: AddressBar
  /** Where the app is served; "/" by default. */
  base?: string
}

export interface Shell {
  readonly registry: Registry
  /** The first address: its route and its query (`invite`, `appmode`…), read before anything opened. */
  readonly launch: LaunchOptions
  /** Opens the first page, the one the address names. The shell's view calls it when it mounts. */
  start(): void
  /** Pushes a page. A tab page does not open this way. */
  open(url: string): Promise<void>
  /** Replaces the top page. A tab page does not open this way. */
  redirect(url: string): Promise<void>
  /** Closes `delta` pages (1 by default, at most down to the first); on the first page it leaves the app. */
  back(delta?: number): Promise<void>
  /** Closes every page, tab pages included, and opens this one. */
  relaunch(url: string): Promise<void>
  /** Shows a tab page, closing every other page; tab pages are kept and take no query. */
  switchTab(url: string): Promise<void>
  /** For the login page: goes on to the address it was opened for (a tab page by a tab switch). */
  returnAfterLogin(url?: string): Promise<void>
  /** The open pages, the first page first and the top page last. */
  getCurrentPages(): PageInfo[]
  /** Changes the top page's title. */
  setTitle(title: string): void
  /** Ends the pull-down indicator. */
  stopPullDown(): void
  /** The app draws its own tab bar; the shell has none to show. */
  hideSystemTabBar(): Promise<void>
  /** When the app comes back to the foreground; answers the unsubscribe. */
  onForeground(handler: () => void): () => void
  /** When the app goes to the background; answers the unsubscribe. */
  onBackground(handler: () => void): () => void
  /** What the top page gives to share: the first of its share handlers that answers. */
  shareContent(kind: 'message' | 'timeline', req?: ShareRequest): SharePayload | undefined
  /**
   * A sheet, popup or picker opened over the top page: it gets a history entry of its own, so the back
   * button closes it (by `close`) and never the page or the app. Answers what to call once it has closed.
   */
  holdBack(close: () => void): () => void
  /** Resolves once the browser's history has caught up with the stack. */
  settled(): Promise<void>
  /** Vue plugin: `app.use(shell)`. */
  install(app: App): void
}

/** What the shell's own view reads. */
export interface ShellView {
  readonly stack: readonly PageInstance[]
  /** Tab pages kept while another page shows. */
  readonly kept: ReadonlyMap<string, PageInstance>
  load(entry: RouteEntry): Promise<unknown> | null
  /** A back press from the title bar. */
  userBack(): void
  /** The home button of a page opened first: the entry page afresh. */
  goHome(): void
  /** Whether a page shows the home button: alone on the stack, and no tab page. */
  opensHome(page: PageInstance): boolean
  appName: string
}

interface Target {
  entry: RouteEntry
  query: PageQuery
}

type Kind = 'open' | 'redirect' | 'relaunch' | 'switchTab'

/** A sheet over the top page; `entry` while its history entry is still there. */
interface Overlay {
  close: () => void
  entry: boolean
}

const NO_QUERY: PageQuery = Object.freeze({})

export const SHELL_KEY: InjectionKey<Shell> = Symbol('ruvora-shell')
const views = new WeakMap<Shell, ShellView>()
let active: Shell | null = null

export function viewOf(shell: Shell): ShellView {
  return views.get(shell)!
}

/** The shell the app created last, or null before one was. */
export function currentShell(): Shell | null {
  return active
}

/** The shell the app created last. */
export function activeShell(): Shell {
  if (!active) throw new Error('the app shell has not been created')
  return active
}

export function createShell(config: PagesConfig, options: ShellOptions = {}): Shell {
  const registry = createRegistry(config)
  const bar = options.addressBar ?? browserAddressBar(options.base)
  const hasLogin = options.hasLogin ?? (() => false)
  const load = pageLoader()
  const stack = shallowReactive<PageInstance[]>([])
  const kept = shallowReactive(new Map<string, PageInstance>())
  const appShow = new Set<() => void>()
  const appHide = new Set<() => void>()
  const preloaded = new Set<string>()
  /** Open sheets, the last opened last. */
  const overlays: Overlay[] = []
  let seq = 0
  let started = false

  const history = new HistorySync(bar, (url, depth, sheet) => userMoved(url, depth, sheet))

  const first = parseUrl(bar.current())
  const launch: LaunchOptions = Object.freeze({
    path: first && registry.lookup(first.route) ? first.route : '',
    query: first?.query ?? NO_QUERY,
  })

  const top = (): PageInstance | undefined => stack[stack.length - 1]
  const isTab = (p: PageInstance) => registry.isTab(p.route)

  function fail(message: string, url: string): never {
    throw new NavigationError(message, url)
  }

  /** The page a navigation call names; unknown routes, and tab pages opened the wrong way, fail. */
  function target(url: string, kind: Kind): Target {
    const parsed = parseUrl(url)
    const entry = parsed ? registry.lookup(parsed.route) : undefined
    if (!parsed || !entry) fail(`${String(url)} is not a page of this app`, url)
    const tab = registry.isTab(entry.route)
    if (kind === 'switchTab' && !tab) fail(`${url} is not a tab page`, url)
    if ((kind === 'open' || kind === 'redirect') && tab) fail(`${url} is a tab page: it opens by a tab switch`, url)
    return { entry, query: tab ? NO_QUERY : parsed.query }
  }

  /** The page an address names; an unknown address opens the entry page. */
  function fromAddress(url: string): Target {
    const parsed = parseUrl(url)
    const entry = parsed ? registry.lookup(parsed.route) : undefined
    if (!parsed || !entry) return { entry: registry.lookup(config.entryPage)!, query: NO_QUERY }
    return { entry, query: registry.isTab(entry.route) ? NO_QUERY : parsed.query }
  }

  /** A logged-out user asking for a guarded page gets the login page, carrying where to return. */
  function guard(t: Target): Target {
    if (!registry.needsLogin(t.entry.route) || hasLogin()) return t
    return {
      entry: registry.lookup(config.loginGuard.loginPage)!,
      query: Object.freeze({ [RETURN_KEY]: formatUrl(t.entry.route, t.query) }),
    }
  }

  function create(t: Target, depth: number): PageInstance {
    const page = new PageInstance(++seq, t.entry, t.query, depth)
    if (registry.isTab(t.entry.route)) kept.set(t.entry.route, page)
    // The page's own code first: the packages loaded ahead would otherwise hold up its first drawing.
    const own = load(t.entry)
    if (own) own.then(() => preload(t.entry.route), () => preload(t.entry.route))
    else preload(t.entry.route)
    return page
  }

  function preload(route: string): void {
    const pkgs = registry.preloadFor(route)
    if (!pkgs.length || preloaded.has(route)) return
    preloaded.add(route)
    for (const pkg of pkgs) for (const e of registry.routesOf(pkg)) load(e)?.catch(() => undefined)
  }

  function close(page: PageInstance): void {
    if (kept.get(page.route) === page) kept.delete(page.route)
    page.unload()
  }

  /** Closes every page of the stack from the top; tab pages stay kept unless `tabsToo`. */
  function clearStack(tabsToo: boolean): void {
    while (stack.length) {
      const p = stack.pop()!
      if (isTab(p) && !tabsToo) p.setActive(false)
      else close(p)
    }
    if (tabsToo) for (const p of [...kept.values()]) close(p)
  }

  function show(page: PageInstance): void {
    if (stack[stack.length - 1] !== page) stack.push(page)
    page.setActive(true)
  }

  // The stack operations. Each changes the stack at once and queues the matching history change.

  function push(t: Target): void {
    const below = top()
    const page = create(t, below ? below.depth + 1 : 0)
    below?.setActive(false)
    show(page)
    history.push(page.fullPath, page.depth)
  }

  function replaceTop(t: Target): void {
    const old = stack.pop()
    const depth = old?.depth ?? 0
    if (old) close(old)
    const page = create(t, depth)
    show(page)
    history.replace(page.fullPath, depth)
  }

  /** Back to the first entry, then the new page in its place. */
  function reset(t: Target, tabsToo: boolean): void {
    const from = top()?.depth ?? 0
    const base = stack[0]?.depth ?? 0
    clearStack(tabsToo)
    const keptTab = registry.isTab(t.entry.route) ? kept.get(t.entry.route) : undefined
    const page = keptTab ?? create(t, base)
    page.depth = base
    show(page)
    history.go(base - from, base)
    history.replace(page.fullPath, base)
  }

  // Sheets over the top page. Each adds an entry at the page's depth; one closed by the page takes its
  // entry back, one closed by the back button has already lost it.

  function holdBack(close: () => void): () => void {
    const now = top()
    if (!now) return () => undefined
    const overlay: Overlay = { close, entry: true }
    overlays.push(overlay)
    history.push(now.fullPath, now.depth, true)
    return () => {
      const at = overlays.indexOf(overlay)
      if (at < 0) return
      overlays.splice(at, 1)
      if (overlay.entry) history.go(-1, now.depth)
    }
  }

  /** The back button closes the sheet opened last. */
  function closeTopOverlay(): void {
    const overlay = overlays.pop()!
    overlay.entry = false
    overlay.close()
  }

  /** A page opens or closes while sheets are open: they close first, their entries taken back. */
  function dropOverlays(): void {
    if (!overlays.length) return
    const gone = overlays.splice(0).reverse()
    const entries = gone.filter((o) => o.entry).length
    for (const o of gone) o.entry = false
    if (entries) history.go(-entries, top()!.depth)
    for (const o of gone) o.close()
  }

  function run(url: string, kind: Kind): Promise<void> {
    try {
      const t = target(url, kind)
      dropOverlays()
      const g = guard(t)
      if (g !== t) {
        // The login page is no tab page: a guarded tab switch pushes it.
        if (kind === 'redirect') replaceTop(g)
        else if (kind === 'relaunch') reset(g, true)
        else push(g)
      } else if (kind === 'open') push(t)
      else if (kind === 'redirect') replaceTop(t)
      else if (kind === 'relaunch') reset(t, true)
      else {
        const now = top()
        if (!(stack.length === 1 && now?.route === t.entry.route)) reset(t, false)
      }
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }

  function goHome(): Promise<void> {
    return run(formatUrl(config.entryPage), 'relaunch')
  }

  function back(delta = 1): Promise<void> {
    const now = top()
    if (!now) return Promise.resolve()
    dropOverlays()
    if (stack.length === 1) {
      // The login page opened first and left without logging in: on to the home page, not out of the app.
      if (now.route === config.loginGuard.loginPage) return goHome()
      // Nothing below: leave the app, past its first history entry.
      history.go(-(now.depth + 1), -1)
      return Promise.resolve()
    }
    const n = Math.min(Math.max(1, Math.floor(Number(delta) || 1)), stack.length - 1)
    for (let i = 0; i < n; i++) close(stack.pop()!)
    const landing = top()!
    landing.setActive(true)
    history.go(landing.depth - now.depth, landing.depth)
    return Promise.resolve()
  }

  /** The back press of the title bar and of the browser; a page may keep itself. */
  function backPressKeeps(page: PageInstance): boolean {
    return page.call('backPress').some((r) => r === true)
  }

  function userBack(): void {
    const now = top()
    if (now && !backPressKeeps(now)) void back(1)
  }

  /** The user moved through the browser's history to an entry at `depth`; `sheet` for a sheet's entry. */
  function userMoved(url: string, depth: number | null, sheet = false): void {
    const now = top()
    if (!now) return
    if (overlays.length && depth === now.depth) {
      closeTopOverlay()
      return
    }
    // Further back, through the browser's list of entries: the sheets go with their page.
    while (overlays.length) closeTopOverlay()
    // Forward onto the entry of a sheet closed since: nothing is open there, so step back over it.
    if (sheet && depth === now.depth) {
      history.go(-1, now.depth)
      return
    }
    if (depth === null || depth === now.depth) {
      if (url !== now.fullPath) place(url, now.depth, 'replace')
      return
    }
    if (depth > now.depth) {
      place(url, depth, 'push')
      return
    }
    if (depth === now.depth - 1 && backPressKeeps(now)) {
      history.push(now.fullPath, now.depth)
      return
    }
    while (stack.length && top()!.depth > depth) close(stack.pop()!)
    const landing = top()
    if (landing && landing.depth === depth) landing.setActive(true)
    // That page is no longer open (the app was reloaded since): open what the entry names.
    else place(url, depth, 'replace')
  }

  /** Shows the page an address names at a history depth the browser is already on. */
  function place(url: string, depth: number, how: 'push' | 'replace'): void {
    const t = guard(fromAddress(url))
    const tab = registry.isTab(t.entry.route)
    if (how === 'push' && !tab) {
      top()?.setActive(false)
      show(create(t, depth))
    } else {
      const old = stack.pop()
      if (old) {
        if (isTab(old)) old.setActive(false)
        else close(old)
      }
      if (tab) clearStack(false)
      const page = (tab ? kept.get(t.entry.route) : undefined) ?? create(t, depth)
      page.depth = depth
      show(page)
    }
    const page = top()!
    if (page.fullPath !== url) history.replace(page.fullPath, depth)
  }

  function start(): void {
    if (started) return
    started = true
    const depth = depthOf(bar.state()) ?? 0
    // Reloaded while a sheet was open: the sheet is gone, and so goes its entry.
    if (isSheetEntry(bar.state())) history.go(-1, depth)
    const t = guard(fromAddress(bar.current()))
    const page = create(t, depth)
    show(page)
    history.replace(page.fullPath, depth)
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        const visible = document.visibilityState === 'visible'
        for (const h of [...(visible ? appShow : appHide)]) h()
        top()?.appVisibility(visible)
      })
    }
  }

  const shell: Shell = {
    registry,
    launch,
    start,
    open: (url) => run(url, 'open'),
    redirect: (url) => run(url, 'redirect'),
    relaunch: (url) => run(url, 'relaunch'),
    switchTab: (url) => run(url, 'switchTab'),
    back,
    returnAfterLogin(url) {
      const parsed = url ? parseUrl(url) : null
      const entry = parsed ? registry.lookup(parsed.route) : undefined
      if (url && entry) return run(url, registry.isTab(entry.route) ? 'switchTab' : 'redirect')
      // Nowhere named: back to where the login page was opened from, or home.
      if (stack.length > 1) return back(1)
      return run(formatUrl(config.entryPage), registry.isTab(config.entryPage) ? 'switchTab' : 'relaunch')
    },
    getCurrentPages: () => stack.map((p) => p.info()),
    setTitle(title) {
      const now = top()
      if (now) now.title.value = String(title)
    },
    stopPullDown() {
      for (const p of [...stack, ...kept.values()]) p.refreshing.value = false
    },
    hideSystemTabBar: () => Promise.resolve(),
    onForeground(h) {
      appShow.add(h)
      return () => appShow.delete(h)
    },
    onBackground(h) {
      appHide.add(h)
      return () => appHide.delete(h)
    },
    shareContent(kind, req = { from: 'menu' }) {
      const now = top()
      if (!now) return undefined
      const answers = kind === 'message' ? now.call('shareAppMessage', req) : now.call('shareTimeline')
      return answers.find((a): a is SharePayload => !!a && typeof a === 'object')
    },
    holdBack,
    settled: () => history.settled(),
    install(app) {
      app.provide(SHELL_KEY, shell)
    },
  }
  views.set(shell, {
    stack,
    kept,
    load,
    userBack,
    goHome: () => void goHome(),
    opensHome: (page) => stack.length === 1 && stack[0] === page && !isTab(page),
    appName: config.appName,
  })
  active = shell
  return shell
}
