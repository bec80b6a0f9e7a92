// Navigation addresses: "/" + route + an optional "?key=value&..." query.
// The route is only ever looked up in the registry; query values stay text.

import type { PageQuery } from './types'

export interface ParsedUrl {
  /** Route without the leading "/". */
  route: string
  query: PageQuery
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseQuery(search: string): PageQuery {
  const entries: [string, string][] = []
  const seen = new Set<string>()
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key || seen.has(key)) continue
    seen.add(key)
    entries.push([key, eq < 0 ? '' : decode(part.slice(eq + 1))])
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain key.
  return Object.freeze(Object.fromEntries(entries))
}

/** Splits "/route?query"; null when the address does not begin with "/". */
export function parseUrl(url: string): ParsedUrl | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null
  const hashless = url.split('#')[0]
  const q = hashless.indexOf('?')
  const path = q < 0 ? hashless : hashless.slice(0, q)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  return { route, query: parseQuery(q < 0 ? '' : hashless.slice(q + 1)) }
}

export function formatQuery(query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export function formatUrl(route: string, query: PageQuery = {}): string {
  return `/${route}${formatQuery(query)}`
}
