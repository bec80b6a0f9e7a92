// Page rows as the pages configuration writes them: one short row per page, grouped by package.
// The app's own packages and the kit modules' packages are written the same way.

import type { BarStyle, PageLoader, RouteEntry } from './types'

export type PageFlags = Partial<Pick<RouteEntry, 'pullDown' | 'native' | 'shareButton' | 'window' | 'load'>>

/** Route, title, title-bar style and what the page does differently. */
export type PageRow = readonly [route: string, title: string, bar: BarStyle, flags?: PageFlags]

/** The entries of one package; a row without its own loader takes the one `loaderOf` finds for its route. */
export function packagePages(name: string, rows: readonly PageRow[], loaderOf?: (route: string) => PageLoader | undefined): RouteEntry[] {
  return rows.map(([route, title, bar, flags]) => ({
    route,
    title,
    bar,
    package: name,
    ...flags,
    load: flags?.load ?? loaderOf?.(route),
  }))
}
