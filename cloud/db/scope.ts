// Names in a request or a rule, resolved to SQL: field paths, the fields a caller may use, and the
// records a rule may look at. Reads, writes and rules all resolve through here.

import type { Expr, LinkSpec } from '../../protocol/db'
import { compileCondition, compileWhere, type Condition, type Frag, type PathPart, type RuleFunctions, type Scope } from './expr'
import { denied, invalid } from './errors'
import type { Engine } from './engine'
import { fieldReadRule, staticRule, type CollectionDef, type LinkDef, type Registry, type Rule } from './schema'
import { pathSql, textPathSql } from './paths'
import { roundedField } from './rounded'
import { ident, type Params } from './sql'
import { isFieldName, listIndex } from './values'

export interface Caller {
  uid: string | null
  ip?: string
  /** A login not yet asked whether it was logged out: each read asks in its own statement, a write asks first. */
  unconfirmed?: UnconfirmedLogin
}

export interface UnconfirmedLogin {
  token: string
  /** SQL that is true while the login holds and fails the statement (LOGGED_OUT) once it was logged out; `param` is the token. */
  holds: (param: string) => string
  /** Asks on its own; true while the login holds. */
  confirm: () => Promise<boolean>
}

/** SQLSTATE a statement fails with when the login it runs for was logged out. */
export const LOGGED_OUT = 'RV401'

export interface RuleEnv {
  registry: Registry
  params: Params
  caller: Caller
}

export interface RequestContext {
  registry: Registry
  engine: Engine
  caller: Caller
}

export function collectionOf(registry: Registry, name: unknown): CollectionDef {
  const def = typeof name === 'string' ? registry.get(name) : undefined
  if (!def) throw invalid(`unknown collection "${String(name)}"`)
  return def
}

export { pathSql, textPathSql }

function segment(s: string, text: string): PathPart {
  if (/^\d+$/.test(s)) return listIndex(Number(s))
  if (!isFieldName(s)) throw invalid(`"${text}" is not a field path`)
  return s
}

/** `a.b.0.c` as parts: names first, then names or list indexes. */
export function splitPath(text: string): PathPart[] {
  if (typeof text !== 'string' || text.length > 500) throw invalid('a field path must be text')
  const parts = text.split('.').map((s) => segment(s, text))
  if (typeof parts[0] !== 'string') throw invalid(`"${text}" is not a field path`)
  return parts
}

/** An update's key: a field path of at most 8 parts, as the patch function receives it. */
export function writePath(text: string): string[] {
  const parts = splitPath(text)
  if (parts.length > 8) throw invalid(`"${text}" is not a valid field path`)
  return parts.map(String)
}

/** How a field may be read: plainly, per record (masked), or never. */
export function fieldAccess(def: CollectionDef, name: string): 'open' | 'masked' | 'closed' {
  const rule = fieldReadRule(def, name)
  if (rule === undefined) return 'open'
  const s = staticRule(rule)
  return s === true ? 'open' : s === false ? 'closed' : 'masked'
}

const hasTextIndex = (def: CollectionDef, path: PathPart[]) =>
  !!def.indexes?.some((ix) => ix.kind === 'text' && ix.fields[0] === path.join('.'))

const isList = (def: CollectionDef, path: PathPart[]) => path.length === 1 && !!def.fields?.[String(path[0])]?.list

/** The fields of one record of a collection a rule looks at, under an alias; no outside record. */
function recordScope(env: RuleEnv, def: CollectionDef, alias: string): Scope {
  return {
    params: env.params,
    uid: env.caller.uid,
    trusted: true,
    field(path: PathPart[]): Frag {
      if (path.length === 1 && path[0] === '_id') return { k: 'id', sql: `${alias}._id` }
      return { k: 'json', sql: pathSql(`${alias}.doc`, path), list: isList(def, path) }
    },
    rules: ruleFunctions(env, def),
  }
}

function targetOf(env: RuleEnv, def: CollectionDef, collection: string): CollectionDef {
  const target = env.registry.get(collection)
  if (!target) throw invalid(`rule of ${def.name}: unknown collection ${collection}`)
  return target
}

/** What rules may look at beyond the record: other records by id, whether some exist, values of those that meet a condition. */
function ruleFunctions(env: RuleEnv, def: CollectionDef): RuleFunctions {
  return {
    get(collection, idSql, constant) {
      const target = targetOf(env, def, collection)
      const lookup = () => `SELECT g.doc || jsonb_build_object('_id', g._id) AS v FROM ${ident(target.name)} g WHERE g._id = ${idSql()}`
      if (constant === undefined) return `(${lookup()})`
      // An id the statement knows (the caller's own record, a template): looked up once, however many rows ask.
      return `(SELECT v FROM ${env.params.share(`get\u0000${target.name}\u0000${constant}`, lookup)})`
    },
    exists(collection, pairs) {
      const target = targetOf(env, def, collection)
      const match = pairs.map(({ field: name, valueSql, many }) => {
        // '!field' asks for a record whose field differs: "another record than this one".
        const negate = name.startsWith('!')
        const field = negate ? name.slice(1) : name
        const f = field === '_id' ? 'to_jsonb(e._id)' : pathSql('e.doc', [field])
        if (negate) return `${f} IS DISTINCT FROM ${valueSql}`
        const list = !!target.fields?.[field]?.list
        // Plain comparisons, so the planner looks the records up by the field's index.
        if (!many) return list ? `${f} @> jsonb_build_array(${valueSql})` : `${f} = ${valueSql}`
        const elements = `ARRAY(SELECT x.v FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${valueSql}) = 'array' THEN ${valueSql} ELSE '[]'::jsonb END) x(v))`
        if (!list) return `${f} = ANY(${elements})`
        return `EXISTS (SELECT 1 FROM unnest(${elements}) x(v) WHERE ${f} @> jsonb_build_array(x.v))`
      })
      return `EXISTS (SELECT 1 FROM ${ident(target.name)} e WHERE ${match.join(' AND ')})`
    },
    collect(collection, field, condition) {
      // The records are read once per statement: the condition sees only them and the caller.
      const target = targetOf(env, def, collection)
      const key = `${target.name}\u0000${condition}`
      const cond = env.params.memo(key, () => compileWhere({ text: condition }, recordScope(env, target, 'k')))
      if (cond === 'false') return null
      const rows = env.params.share(key, () => `SELECT k._id, k.doc FROM ${ident(target.name)} k WHERE ${cond}`)
      const value = field === '_id' ? 'to_jsonb(k._id)' : pathSql('k.doc', [field])
      const from = target.fields?.[field]?.list
        ? `FROM ${rows} k CROSS JOIN LATERAL jsonb_array_elements(CASE WHEN jsonb_typeof(${value}) = 'array' THEN ${value} ELSE '[]'::jsonb END) x(v)`
        : `FROM (SELECT ${value} AS v FROM ${rows} k) x`
      return { list: `(SELECT coalesce(jsonb_agg(x.v), '[]'::jsonb) ${from})`, set: `(SELECT x.v ${from})` }
    },
  }
}

/** The scope of a rule: `doc` is the stored record under `alias`, `data` the incoming record as SQL. */
function ruleScope(env: RuleEnv, def: CollectionDef, alias: string | null, dataSql?: string, holds?: ReadonlySet<string>): Scope {
  return {
    params: env.params,
    uid: env.caller.uid,
    trusted: true,
    holds,
    field(path: PathPart[]): Frag {
      const [head, ...rest] = path
      if (head === 'doc' && alias && rest.length > 0) {
        if (rest.length === 1 && rest[0] === '_id') return { k: 'id', sql: `${alias}._id` }
        return { k: 'json', sql: pathSql(`${alias}.doc`, rest), list: isList(def, rest) }
      }
      if (head === 'data' && dataSql && rest.length > 0) {
        return { k: 'json', sql: pathSql(`(${dataSql})`, rest), list: isList(def, rest) }
      }
      throw invalid(`rule of ${def.name}: "${path.join('.')}" is not available here; rules read doc.<field>, data.<field> and auth.uid`)
    },
    rules: ruleFunctions(env, def),
  }
}

/**
 * Compiles a rule; `doc` is the stored record under `alias`, `data` the incoming record as SQL. `where`:
 * what the statement asks of the same record beside the rule, so that a part of the rule it already asks
 * is known to hold (`state == 1` against the rule's `doc.state == 1 || …` leaves the rule out).
 */
export function ruleSql(env: RuleEnv, def: CollectionDef, rule: Rule | undefined, alias: string | null, dataSql?: string, where?: Condition[]): string {
  const sql = ruleCondition(env, def, rule, alias, dataSql, where)
  return sql === 'true' || sql === 'false' ? sql : `coalesce(${sql}, false)`
}

/** A rule as a condition of a WHERE, where unknown is false already: `true` or `false` when decided while compiling. */
function ruleCondition(env: RuleEnv, def: CollectionDef, rule: Rule | undefined, alias: string | null, dataSql?: string, where?: Condition[]): string {
  const s = staticRule(rule)
  if (s !== null) return s ? 'true' : 'false'
  const holds = where?.length ? new Set(where.flatMap((c) => c.conjuncts).map((c) => env.params.canon(c))) : undefined
  return compileWhere({ text: rule as string }, ruleScope(env, def, alias, dataSql, holds))
}

/**
 * What a read asks of each record under `alias`: the wheres given, and the read rule less what they
 * already ask; no condition when none is left.
 */
export function readFilter(env: RuleEnv, def: CollectionDef, alias: string, wheres: (Expr | undefined)[]): string[] {
  const { rule, where } = readConditions(env, def, alias, wheres)
  return rule === 'true' ? where : [rule, ...where]
}

/** The read rule as a read asks it beside its wheres, and the wheres. */
export function readConditions(env: RuleEnv, def: CollectionDef, alias: string, wheres: (Expr | undefined)[]): { rule: string; where: string[] } {
  const scope = collectionScope(env, def, alias)
  const given = wheres.filter((w): w is Expr => w !== undefined).map((w) => compileCondition(w, scope))
  return { rule: ruleCondition(env, def, def.rules.read, alias, undefined, given), where: given.map((c) => c.sql) }
}

/** Conditions joined by "and". */
export const allOf = (conds: string[]) => (conds.length ? conds.join(' AND ') : 'true')

/** The fields of one collection under an alias, as a caller may use them. */
export function collectionScope(env: RuleEnv, def: CollectionDef, alias: string): Scope {
  return {
    params: env.params,
    uid: env.caller.uid,
    field(path: PathPart[]): Frag {
      const head = String(path[0])
      if (head === '_id' && path.length === 1) return { k: 'id', sql: `${alias}._id` }
      const rounded = roundedField(def, alias, path, (rule) => ruleSql(env, def, rule, alias))
      if (rounded) return rounded
      const access = fieldAccess(def, head)
      if (access === 'closed') throw denied(`the field ${head} of ${def.name} cannot be read`, `${def.name}.${head}: read rule refuses every caller`)
      const sql = pathSql(`${alias}.doc`, path)
      const list = isList(def, path)
      if (access === 'masked') {
        const rule = ruleSql(env, def, fieldReadRule(def, head), alias)
        if (rule === 'false') return { k: 'json', sql: 'NULL::jsonb', nil: true }
        if (rule !== 'true') return { k: 'json', sql: `(CASE WHEN ${rule} THEN ${sql} END)`, list }
      }
      const text = typeof path[path.length - 1] === 'string' ? textPathSql(`${alias}.doc`, path) : undefined
      const grams = text && hasTextIndex(def, path) ? { table: ident(def.name), text: (a: string) => textPathSql(`${a}.doc`, path) } : undefined
      return { k: 'json', sql, list, text, grams }
    },
  }
}

export interface ResolvedLink {
  name: string
  alias: string
  reverse: boolean
  target: CollectionDef
  /** forward: the field of ours; reverse: the field of theirs */
  field: string
  link: LinkDef
  request: LinkSpec
  /** A forward link whose field holds a list of ids. */
  list: boolean
}

/** Fields of a joined row: a link field is its list of records, a path through it reads the first one. */
export function joinedScope(env: RuleEnv, def: CollectionDef, links: ResolvedLink[]): Scope {
  const main = collectionScope(env, def, 't')
  const forward = new Map(links.filter((l) => !l.reverse).map((l) => [l.field, l]))
  const reverse = new Map(links.filter((l) => l.reverse).map((l) => [l.name, l]))
  return {
    params: env.params,
    uid: env.caller.uid,
    field(path: PathPart[]): Frag {
      const head = String(path[0])
      const fl = forward.get(head)
      if (fl) {
        if (path.length === 1) return { k: 'json', sql: `${fl.alias}.v`, list: true }
        const rest = typeof path[1] === 'string' ? [0, ...path.slice(1)] : path.slice(1)
        const leaf = path.length === 2 && !!fl.target.fields?.[String(path[1])]?.list
        return { k: 'json', sql: pathSql(`${fl.alias}.v`, rest), list: leaf }
      }
      if (head === '_id' && path.length > 1) {
        const rl = reverse.get(String(path[1]))
        if (!rl) throw invalid(`_id.${String(path[1])} names no joined collection`)
        return { k: 'json', sql: pathSql(`${rl.alias}.v`, path.slice(2)), list: path.length === 2 }
      }
      return main.field(path)
    },
  }
}
