// The shape of a request for the server log: what was asked of which collection, never the values asked with.

import type { DbRequest, Expr, LinkSpec } from '../../protocol/db'

/**
 * The closing quote is optional, so a string left open is masked to the end of the text. The
 * lookbehind leaves digits inside names and bound values alone: `age > 18 && x1 == $10` becomes
 * `age > ? && x1 == $10`.
 */
const LITERAL = /"(?:[^"\\]|\\.)*"?|'(?:[^'\\]|\\.)*'?|(?<![\w$.])\d+(?:\.\d+)?(?:e[+-]?\d+)?/gi
const MAX = 500

/** Expression text with its written values as `?`; bound values (`$0`) stay names. */
export function textShape(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const masked = text.replace(LITERAL, '?')
  // Masking comes before the cut, so the limit applies to the masked text; a cut text is 501
  // characters long, ellipsis included.
  return masked.length > MAX ? `${masked.slice(0, MAX)}…` : masked
}

/**
 * Of the bound values only their number is kept, 0 when there is no list.
 */
const exprShape = (e: Expr | undefined) =>
  e === undefined ? undefined : { text: textShape(e?.text), values: Array.isArray(e?.params) ? e.params.length : 0 }

export function requestShape(req: DbRequest): Record<string, unknown> {
  const r = (req ?? {}) as Record<string, unknown>
  const shape: Record<string, unknown> = { op: r.op, collection: r.collection }
  for (const k of ['field', 'orderBy', 'groupBy', 'groupField'] as const) if (r[k] !== undefined) shape[k] = textShape(r[k])
  for (const k of ['where', 'having'] as const) if (r[k] !== undefined) shape[k] = exprShape(r[k] as Expr)
  for (const k of ['limit', 'skip', 'distinct'] as const) if (r[k] !== undefined) shape[k] = r[k]
  if (Array.isArray(r.links)) {
    shape.links = (r.links as LinkSpec[]).map((l) => ({ name: l?.name, where: exprShape(l?.where), field: textShape(l?.field) }))
  }
  if (r.geoNear) shape.geoNear = { query: exprShape((r.geoNear as { query?: Expr }).query) }
  if (r.tree) shape.tree = { startWith: exprShape((r.tree as { startWith?: Expr }).startWith) }
  if (r.data !== undefined) {
    const data = Array.isArray(r.data) ? r.data[0] : r.data
    // Field names only, at most 50, and of a list just the first record. Data that is no object
    // leaves its type, such as `string`.
    shape.fields = data && typeof data === 'object' ? Object.keys(data).slice(0, 50) : typeof data
  }
  return shape
}
