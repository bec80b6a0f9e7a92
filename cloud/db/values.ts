// What a value may hold before it is bound into a query or stored: PostgreSQL refuses some texts outright,
// and a long text against a long pattern costs their product, so every text has a length.

import { DB_LIMITS } from '../../protocol/db'
import { DbFault, invalid } from './errors'
import type { CollectionDef } from './schema'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
/** Names that mean something to JavaScript objects are never field names, at any depth. */
const RESERVED_NAMES = new Set(['__proto__', 'constructor', 'prototype'])

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** A field name: letters, digits and '_', not starting with a digit, at most 64 characters, no reserved name. */
export const isFieldName = (name: string) => NAME.test(name) && name.length <= 64 && !RESERVED_NAMES.has(name)

/** A list index as a path may name it: whole, from 0, within a 32-bit integer. */
export function listIndex(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > DB_LIMITS.maxListIndex) {
    throw invalid(`a list index is a whole number from 0 to ${DB_LIMITS.maxListIndex}`)
  }
  return n
}

export const badValue = (message: string) => new DbFault('INVALID_VALUE', message)
export const tooLarge = (message: string) => new DbFault('TOO_LARGE', message)

/** Whether a text holds half of a surrogate pair, which no stored text may. */
export const hasLoneSurrogate = (s: string) => LONE_SURROGATE.test(s)

/** Refuses a text no stored text may hold: a zero character or half of a surrogate pair. */
export function checkChars(s: string, what: string): void {
  if (s.includes('\u0000')) throw badValue(`${what} holds a zero character`)
  if (hasLoneSurrogate(s)) throw badValue(`${what} holds half of a surrogate pair`)
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A bound value: a number, a text, true, false, null or a list of them, nested no deeper than the cap. */
export function checkBound(v: unknown, depth = 0): void {
  if (depth > DB_LIMITS.maxDepth) throw invalid('a bound value nests too deep')
  if (typeof v === 'string') {
    checkChars(v, 'a bound value')
    if (v.length > DB_LIMITS.maxBoundText) throw invalid(`a bound text holds at most ${DB_LIMITS.maxBoundText} characters`)
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('numbers must be finite')
  } else if (Array.isArray(v)) {
    if (v.length > DB_LIMITS.maxInList) throw invalid(`a list may hold at most ${DB_LIMITS.maxInList} values`)
    for (const x of v) checkBound(x, depth + 1)
  } else if (v !== null && v !== undefined && typeof v !== 'boolean') {
    throw invalid('a bound value must be a number, a text, true, false, null or a list of them')
  }
}

/** The cap on each text stored in a top-level field. */
export function textCap(def: CollectionDef, field: string): number {
  return def.fields?.[field]?.maxLength ?? DB_LIMITS.maxStoredText
}

/** A value written into `field` (or into a path under it): texts within the field's cap, names plain, depth capped. */
export function checkStored(def: CollectionDef, field: string, v: unknown, depth = 0): void {
  if (depth > DB_LIMITS.maxDepth) throw invalid('the record nests too deep')
  if (typeof v === 'string') {
    checkChars(v, `the field ${field}`)
    const cap = textCap(def, field)
    if (v.length > cap) throw tooLarge(`a text of the field ${field} holds at most ${cap} characters`)
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw invalid('numbers must be finite')
  } else if (Array.isArray(v)) {
    for (const x of v) checkStored(def, field, x, depth + 1)
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      checkChars(k, `a name inside the field ${field}`)
      if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" is not a valid field name`)
      checkStored(def, field, x, depth + 1)
    }
  }
}

/** A whole record as it will be stored. */
export function checkRecord(def: CollectionDef, record: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(record)) checkStored(def, k, v)
  if (JSON.stringify(record).length > DB_LIMITS.maxRecordLength) {
    throw tooLarge(`a record of ${def.name} holds at most ${DB_LIMITS.maxRecordLength} characters`)
  }
}
