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

/** A bound value as every statement writes it: `$n::type`. */
const BOUND = /\$(\d+)::(\w+)/g
/** The name of a subquery a statement works out once. */
const SHARED = /\bruvo_s\d+\b/g

/** Collects bound values, and the subqueries a statement works out once; every value travels as text and is cast where it is used. */
export class Params {
  readonly values: (string | null)[] = []
  /** The statement depends on who the logged-in caller is (it reads auth.uid), not only on whether someone is. */
  callerUsed = false
  private readonly shared = new Map<string, { name: string; sql: string }>()
  /** Each value once per type: the statement binds what it names several times once. */
  private readonly bound = new Map<string, string>()
  private readonly memos = new Map<string, unknown>()
  constructor(private readonly inline = false) {}

  /** What `make` works out for this statement, once per key. */
  memo<T>(key: string, make: () => T): T {
    if (!this.memos.has(key)) this.memos.set(key, make())
    return this.memos.get(key) as T
  }

  /** SQL with its bound values written in, so that two conditions can be told to be the same. */
  canon(sql: string): string {
    return sql.replace(BOUND, (_, n: string, cast: string) => `${JSON.stringify(this.values[Number(n) - 1])}::${cast}`)
  }

  /** Names a subquery the statement works out once, however often it is used; one key, one name. */
  share(key: string, make: () => string): string {
    const hit = this.shared.get(key)
    if (hit) return hit.name
    // Made first: a subquery it uses is shared before it, and so stands before it in the statement.
    const sql = make()
    const name = `ruvo_s${this.shared.size + 1}`
    this.shared.set(key, { name, sql })
    return name
  }

  /**
   * The statement with its shared subqueries in front of it, and the values it binds. A rule branch
   * decided while compiling leaves out what it had bound: such values are dropped and the others
   * numbered again, since a value the statement does not use has no type the database could tell.
   */
  finish(sql: string): { sql: string; values: (string | null)[] } {
    let text = sql
    // A subquery only a branch decided while compiling used is left out with it.
    const kept = new Set<string>()
    const use = (s: string) => {
      for (const m of s.matchAll(SHARED)) {
        const hit = [...this.shared.values()].find((x) => x.name === m[0])
        if (hit && !kept.has(hit.name)) {
          kept.add(hit.name)
          use(hit.sql)
        }
      }
    }
    use(sql)
    const shared = [...this.shared.values()].filter((s) => kept.has(s.name))
    if (shared.length > 0) {
      const defs = shared.map((s) => `${s.name} AS (${s.sql})`).join(',\n')
      const m = /^\s*WITH(\s+RECURSIVE)?\s+/i.exec(sql)
      text = m ? `${m[0]}${defs},\n${sql.slice(m[0].length)}` : `WITH ${defs}\n${sql}`
    }
    const used = new Set<number>()
    for (const m of text.matchAll(BOUND)) used.add(Number(m[1]))
    if (used.size === this.values.length) return { sql: text, values: this.values }
    const renumbered = new Map<number, number>()
    const values: (string | null)[] = []
    this.values.forEach((v, i) => {
      if (!used.has(i + 1)) return
      values.push(v)
      renumbered.set(i + 1, values.length)
    })
    return { sql: text.replace(BOUND, (_, n: string, cast: string) => `$${renumbered.get(Number(n))}::${cast}`), values }
  }

  private push(text: string | null, cast: string): string {
    if (this.inline) {
      // Only schema text (index predicates) is inlined; it never carries outside values.
      return text === null ? `NULL::${cast}` : `'${text.replace(/'/g, "''")}'::${cast}`
    }
    const same = text === null ? cast : `${cast}\u0000${text}`
    const hit = this.bound.get(same)
    if (hit) return hit
    if (this.values.length >= DB_LIMITS.maxParams) throw invalid('the query carries too many values')
    this.values.push(text)
    const ref = `$${this.values.length}::${cast}`
    this.bound.set(same, ref)
    return ref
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
