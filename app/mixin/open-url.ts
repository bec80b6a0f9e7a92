// One opener for every link a page shows: web addresses in the in-app web page, tab pages by a tab
// switch, any other page pushed on top.

import { open, switchTab } from '../../platform/shell'
import { log } from '../common/log'
import { TAB_BAR, WEBVIEW_PAGE } from '../pages.config'

export { WEBVIEW_PAGE }

/** Appends one query value, encoded, after "?" or, when the address has a query already, after "&". */
export function withQuery(url: string, key: string, value: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`
}

function go(url: string, opening: Promise<void>): void {
  opening.catch((e: unknown) => log.error('openUrl: the page cannot be opened', url, e))
}

export function openUrl(url: string, title = ''): void {
  if (!url) {
    log.warn('openUrl: no address given')
    return
  }
  if (url.startsWith('http')) {
    go(url, open(withQuery(withQuery(`/${WEBVIEW_PAGE}`, 'url', url), 'title', title)))
    return
  }
  if (!url.startsWith('/') && !url.startsWith('@')) return
  const lower = url.toLowerCase()
  const tab = TAB_BAR.find((t) => lower.includes(t.pagePath.toLowerCase()))
  // A tab switch carries no query, so the tab is named by its own route.
  if (tab) go(url, switchTab(`/${tab.pagePath}`))
  else go(url, open(title ? withQuery(url, 'title', title) : url))
}
