// The SQL of a field path on a document column, shared by the queries, the indexes and the rounded fields.

import type { PathPart } from './expr'
import { key } from './sql'
import { listIndex } from './values'

/** The SQL of a field path on a document column, exactly as queries and indexes emit it, so indexes match. */
export function pathSql(base: string, path: PathPart[]): string {
  return base + path.map((p) => (typeof p === 'number' ? `->${listIndex(p)}` : `->${key(p)}`)).join('')
}

export function textPathSql(base: string, path: PathPart[]): string {
  const head = path.slice(0, -1)
  const last = path[path.length - 1]
  return pathSql(base, head) + (typeof last === 'number' ? `->>${listIndex(last)}` : `->>${key(last)}`)
}
