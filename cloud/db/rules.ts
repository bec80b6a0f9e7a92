// Permission rules: compiled into the SQL of every read and write, so a caller only ever touches what they may.

import { compileWhere, type Frag, type PathPart, type Scope } from './expr'
import { pathSql } from './ddl'
import { denied, invalid } from './errors'
import type { CollectionDef, Registry, Rule } from './schema'
import { ident, type Params } from './sql'

export interface Caller {
  uid: string | null
  ip?: string
}

export interface RuleEnv {
  registry: Registry
  params: Params
  caller: Caller
}

/** true or false when the rule does not depend on the record. */
export function staticRule(rule: Rule | undefined): boolean | null {
  if (rule === undefined || rule === false || rule === 'false') return false
  if (rule === true || rule === 'true') return true
  return null
}

/** Compiles a rule; `doc` is the stored record under `alias`, `data` the incoming record as SQL. */
export function ruleSql(env: RuleEnv, def: CollectionDef, rule: Rule | undefined, alias: string | null, dataSql?: string): string {
  const s = staticRule(rule)
  if (s !== null) return s ? 'true' : 'false'
  const scope: Scope = {
    params: env.params,
    uid: env.caller.uid,
    field(path: PathPart[]): Frag {
      const [head, ...rest] = path
      if (head === 'doc' && alias && rest.length > 0) {
        if (rest.length === 1 && rest[0] === '_id') return { k: 'id', sql: `${alias}._id` }
        return { k: 'json', sql: pathSql(`${alias}.doc`, rest), list: rest.length === 1 && !!def.fields?.[String(rest[0])]?.list }
      }
      if (head === 'data' && dataSql && rest.length > 0) {
        return { k: 'json', sql: pathSql(`(${dataSql})`, rest), list: rest.length === 1 && !!def.fields?.[String(rest[0])]?.list }
      }
      throw invalid(`rule of ${def.name}: "${path.join('.')}" is not available here; rules read doc.<field>, data.<field> and auth.uid`)
    },
    getRecord(collection: string, idSql: string): string {
      const target = env.registry.get(collection)
      if (!target) throw invalid(`rule of ${def.name}: unknown collection ${collection}`)
      return `(SELECT g.doc || jsonb_build_object('_id', g._id) FROM ${ident(target.name)} g WHERE g._id = ${idSql})`
    },
    existsRecord(collection: string, pairs: [string, string][]): string {
      const target = env.registry.get(collection)
      if (!target) throw invalid(`rule of ${def.name}: unknown collection ${collection}`)
      const match = pairs.map(([name, valueSql]) => {
        // '!field' asks for a record whose field differs: "another record than this one".
        const negate = name.startsWith('!')
        const field = negate ? name.slice(1) : name
        const f = field === '_id' ? 'to_jsonb(e._id)' : pathSql('e.doc', [field])
        if (negate) return `${f} IS DISTINCT FROM ${valueSql}`
        const holds = (v: string) => (target.fields?.[field]?.list ? `${f} @> jsonb_build_array(${v})` : `${f} = ${v}`)
        // A list value matches when any of its elements does.
        return `(CASE WHEN jsonb_typeof(${valueSql}) = 'array' THEN EXISTS (SELECT 1 FROM jsonb_array_elements(${valueSql}) x(v) WHERE ${holds('x.v')}) ELSE ${holds(valueSql)} END)`
      })
      return `EXISTS (SELECT 1 FROM ${ident(target.name)} e WHERE ${match.join(' AND ')})`
    },
  }
  return `coalesce(${compileWhere({ text: rule as string }, scope)}, false)`
}

/** Refuses at once when a rule can never pass; the message names the rule in development. */
export function requireNotClosed(def: CollectionDef, which: 'read' | 'create' | 'update' | 'delete'): void {
  if (staticRule(def.rules[which]) === false) {
    throw denied(`no permission to ${which} ${def.name}`, `${def.name}: rule "${which}" refuses every caller`)
  }
}

/** The document with the fields the caller may not read taken out, per record. */
export function maskedDoc(env: RuleEnv, def: CollectionDef, alias: string): string {
  const base = `${alias}.doc`
  const hidden: string[] = []
  for (const [name, f] of Object.entries(def.fields ?? {})) {
    if (f.read === undefined) continue
    const s = staticRule(f.read)
    if (s === true) continue
    if (s === false) hidden.push(`'${name}'`)
    else hidden.push(`CASE WHEN NOT ${ruleSql(env, def, f.read, alias)} THEN '${name}' END`)
  }
  if (hidden.length === 0) return base
  return `(${base} - array_remove(ARRAY[${hidden.join(', ')}]::text[], NULL))`
}

/** How a field may be read: plainly, per record (masked), or never. */
export function fieldAccess(def: CollectionDef, name: string): 'open' | 'masked' | 'closed' {
  const f = def.fields?.[name]
  if (!f || f.read === undefined) return 'open'
  const s = staticRule(f.read)
  return s === true ? 'open' : s === false ? 'closed' : 'masked'
}
