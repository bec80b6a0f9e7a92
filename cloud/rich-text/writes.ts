// The rich texts a database write carries, cleaned in place before the database sees the write.

import type { DbRequest } from '../../protocol/db'
import { RICH_TEXT, type Registry } from '../db/schema'
import { writePath } from '../db/scope'
import { isPlainObject } from '../db/values'
import { cleanRichText } from './clean'

/** The rich-text fields of each collection: the fields its schema declares as rich texts. */
export type RichFields = ReadonlyMap<string, ReadonlySet<string>>

export function richTextFields(registry: Registry): RichFields {
  const out = new Map<string, Set<string>>()
  for (const def of registry.all()) {
    const names = Object.entries(def.fields ?? {}).filter(([, f]) => f === RICH_TEXT).map(([name]) => name)
    if (names.length > 0) out.set(def.name, new Set(names))
  }
  return out
}

/** A write the cleaner cannot vouch for: a rich text that is not a text, or written in pieces. */
export class RichTextRefusal extends Error {}

const refuse = (collection: string, field: string) =>
  new RichTextRefusal(`the field ${field} of ${collection} holds a rich text and is written whole, as a text`)

/** A value written to a rich-text field, cleaned; null and nothing stay as they are. */
function cleaned(collection: string, field: string, value: unknown): unknown {
  if (value === null || value === undefined) return value
  if (typeof value !== 'string') throw refuse(collection, field)
  return cleanRichText(value)
}

function cleanRecord(collection: string, fields: ReadonlySet<string>, record: unknown): void {
  if (!isPlainObject(record)) return
  for (const f of fields) if (Object.hasOwn(record, f)) record[f] = cleaned(collection, f, record[f])
}

function cleanPatch(collection: string, fields: ReadonlySet<string>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    let path: string[]
    try {
      path = writePath(key)
    } catch {
      // Not a path at all: the database refuses it.
      continue
    }
    if (!fields.has(path[0])) continue
    if (path.length > 1) throw refuse(collection, path[0])
    const op = isPlainObject(value) && typeof value.$op === 'string' ? value : null
    if (!op) patch[key] = cleaned(collection, path[0], value)
    else if (op.$op === 'set') op.value = cleaned(collection, path[0], op.value)
    else if (op.$op !== 'remove') throw refuse(collection, path[0])
  }
}

/** Whether the request writes to a collection that holds rich texts. */
export function writesRichText(req: unknown, rich: RichFields): boolean {
  if (!isPlainObject(req) || (req.op !== 'add' && req.op !== 'update')) return false
  return typeof req.collection === 'string' && rich.has(req.collection)
}

/** Cleans the rich texts of one request (adds and updates; reads carry none); throws a `RichTextRefusal`. */
export function cleanWrite(req: unknown, rich: RichFields): void {
  if (!isPlainObject(req)) return
  const r = req as Partial<DbRequest> & Record<string, unknown>
  const fields = typeof r.collection === 'string' ? rich.get(r.collection) : undefined
  if (!fields) return
  if (r.op === 'add') {
    const data: unknown = r.data
    for (const record of Array.isArray(data) ? data : [data]) cleanRecord(r.collection as string, fields, record)
  } else if (r.op === 'update' && isPlainObject(r.data)) cleanPatch(r.collection as string, fields, r.data)
}
