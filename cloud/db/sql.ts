// Small helpers for building SQL text in which every outside value is bound.

import { DB_LIMITS } from '../../protocol/db'
import { invalid } from './errors'
import { isFieldName } from './values'

/** A field name safe to put into SQL text as a string literal. */
export function key(name: string): string {
  if (!isFieldName(name)) throw invalid(`"${name}" is not a valid field name`)
  return `'${name}'`
}

export function ident(name: string): string {
  if (!/^[a-z][a-z0-9_]*$/.test(name)) throw invalid(`"${name}" is not a valid collection name`)
  return `"${name}"`
}

/** Collects bound values; every value travels as text and is cast where it is used. */
export class Params {
  readonly values: (string | null)[] = []
  constructor(private readonly inline = false) {}

  private push(text: string | null, cast: string): string {
    if (this.inline) {
      // Only schema text (index predicates) is inlined; it never carries outside values.
      return text === null ? `NULL::${cast}` : `'${text.replace(/'/g, "''")}'::${cast}`
    }
    if (this.values.length >= DB_LIMITS.maxParams) throw invalid('the query carries too many values')
    this.values.push(text)
    return `$${this.values.length}::${cast}`
  }

  json(value: unknown): string {
    return this.push(JSON.stringify(value ?? null), 'jsonb')
  }
  text(value: string): string {
    return this.push(value, 'text')
  }
  num(value: number): string {
    if (!Number.isFinite(value)) throw invalid('numbers must be finite')
    return this.push(String(value), 'numeric')
  }
  int(value: number): string {
    if (!Number.isInteger(value)) throw invalid('expected a whole number')
    return this.push(String(value), 'int')
  }
}
