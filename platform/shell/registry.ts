// The page registry: every route the app has, its window, its package, and whether it is a tab.

import type { PageLoader, PagesConfig, RouteEntry } from './types'

export interface Registry {
  readonly config: PagesConfig
  lookup(route: string): RouteEntry | undefined
  isTab(route: string): boolean
  /** Whether opening this route needs a logged-in user. */
  needsLogin(route: string): boolean
  /** Routes of a package, in configuration order. */
  routesOf(pkg: string): readonly RouteEntry[]
  /** Packages to load ahead when this route opens. */
  preloadFor(route: string): readonly string[]
}

function prefixMatches(address: string, prefix: string): boolean {
  const p = prefix.replace(/\/+$/, '')
  return address === p || address.startsWith(`${p}/`)
}

export function createRegistry(config: PagesConfig): Registry {
  const byRoute = new Map<string, RouteEntry>()
  for (const e of config.routes) {
    if (byRoute.has(e.route)) throw new Error(`the route ${e.route} is configured twice`)
    if (e.route.startsWith('/')) throw new Error(`the route ${e.route} is written with a leading "/"`)
    byRoute.set(e.route, e)
  }
  const must = (route: string, what: string) => {
    if (!byRoute.has(route)) throw new Error(`${what} ${route} is not a configured route`)
  }
  must(config.entryPage, 'the entry page')
  must(config.loginGuard.loginPage, 'the login page')
  for (const t of config.tabBar) must(t.pagePath, 'the tab page')
  for (const r of Object.keys(config.preload)) must(r, 'the preloading page')
  const tabs = new Set(config.tabBar.map((t) => t.pagePath))

  return {
    config,
    lookup: (route) => byRoute.get(route),
    isTab: (route) => tabs.has(route),
    needsLogin: (route) =>
      config.loginGuard.needLogin.some((p) => prefixMatches(`/${route}`, p)) && !(config.loginGuard.openToAll ?? []).some((p) => prefixMatches(`/${route}`, p)),
    routesOf: (pkg) => config.routes.filter((e) => e.package === pkg),
    preloadFor: (route) => config.preload[route] ?? [],
  }
}

/** Loads each page's component once; a failed load is tried again on the next opening. */
export function pageLoader() {
  const loading = new Map<PageLoader, Promise<unknown>>()
  return function load(entry: RouteEntry): Promise<unknown> | null {
    const loader = entry.load
    if (!loader) return null
    let p = loading.get(loader)
    if (!p) {
      p = Promise.resolve()
        .then(loader)
        .catch((e: unknown) => {
          loading.delete(loader)
          throw e
        })
      loading.set(loader, p)
    }
    return p
  }
}
