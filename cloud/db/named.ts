// Statements written with named parameters (`$mobile` for `$1`), so a statement that takes many values reads
// by what each one is. The names become `$1`, `$2`, … in the order they first appear.

import type { Statement } from './engine'

// A name starts with a letter; `$1`, `$$` and a dollar-quote's `$tag$` are left as they are.
const NAME = /\$([a-z][a-z0-9_]*)(?![a-z0-9_$])/g

/** A statement's text with named parameters, and the statement for a set of values, one per name. */
export function namedStatement(sql: string): (values: Readonly<Record<string, string | null>>) => Statement {
  const names: string[] = []
  const text = sql.replace(NAME, (_, name: string) => {
    const at = names.includes(name) ? names.indexOf(name) : names.push(name) - 1
    return `$${at + 1}`
  })
  return (values) => {
    const extra = Object.keys(values).filter((k) => !names.includes(k))
    const missing = names.filter((n) => !Object.hasOwn(values, n))
    if (extra.length || missing.length) throw new Error(`the statement takes ${names.join(', ')}; missing ${missing.join(', ') || 'none'}, unknown ${extra.join(', ') || 'none'}`)
    return { sql: text, params: names.map((n) => values[n]) }
  }
}
