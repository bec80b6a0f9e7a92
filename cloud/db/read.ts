// Reads: plain lists, joins over links, counts, distinct, group-and-count, geoNear and tree reads.

import { DB_LIMITS, type LinkSpec, type ReadSpec } from '../../protocol/db'
import { Compiler, parse, type Frag, type PathPart } from './expr'
import type { QueryOptions, Row } from './engine'
import { invalid } from './errors'
import { maskedDoc, requireNotClosed } from './rules'
import type { CollectionDef, Registry } from './schema'
import {
  allOf, collectionOf, collectionScope, joinedScope, pathSql, readFilter, splitPath,
  type RequestContext, type ResolvedLink, type RuleEnv,
} from './scope'
import { oneIdMatch, splitHaving } from './semi'
import { ident, key, Params } from './sql'

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Splits a list at the commas that stand outside parentheses. */
export function splitTop(text: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  for (const ch of text) {
    if (ch === '(' || ch === '[') depth++
    if (ch === ')' || ch === ']') depth--
    if (ch === ',' && depth === 0) {
      out.push(cur.trim())
      cur = ''
    } else cur += ch
  }
  if (cur.trim()) out.push(cur.trim())
  return out
}

interface FieldItem { path: PathPart[]; out: string[] }

function parseFields(text: string): FieldItem[] {
  if (typeof text !== 'string' || text.length > DB_LIMITS.maxExprLength) throw invalid('the field list must be text of at most 4000 characters')
  return splitTop(text).map((item) => {
    const m = /^(\S+)(?:\s+as\s+(\S+))?$/i.exec(item)
    if (!m) throw invalid(`cannot read the field "${item}"`)
    const path = splitPath(m[1])
    if (m[2] && !NAME.test(m[2])) throw invalid(`"${m[2]}" is not a valid name`)
    return { path, out: m[2] ? [m[2]] : path.map(String) }
  })
}

/** Builds the projected object; `value` gives the SQL of each field path. */
function projectionSql(items: FieldItem[], value: (path: PathPart[]) => string, extra: [string, string][] = []): string {
  type Tree = Map<string, Tree | string>
  const root: Tree = new Map()
  for (const it of items) {
    let node = root
    it.out.forEach((seg, i) => {
      if (i === it.out.length - 1) node.set(seg, value(it.path))
      else {
        let next = node.get(seg)
        if (typeof next !== 'object') node.set(seg, (next = new Map()))
        node = next
      }
    })
  }
  for (const [k, v] of extra) root.set(k, v)
  const build = (t: Tree): string =>
    `jsonb_build_object(${[...t].map(([k, v]) => `${key(k)}, ${typeof v === 'string' ? v : build(v)}`).join(', ')})`
  return build(root)
}

function orderSql(text: string | undefined, resolve: (path: PathPart[], desc: boolean) => string, fallback: string): string {
  if (text === undefined || text === '') return fallback
  if (typeof text !== 'string' || text.length > 1000) throw invalid('orderBy must be text')
  return splitTop(text)
    .map((item) => {
      const m = /^(\S+)(?:\s+(asc|desc))?$/i.exec(item)
      if (!m) throw invalid(`cannot read the order "${item}"`)
      const desc = m[2]?.toLowerCase() === 'desc'
      const path = splitPath(m[1])
      const sql = resolve(path, desc)
      // The id is never missing: in its key's own order, which the key's index gives without a sort.
      if (path.length === 1 && path[0] === '_id' && /^\w+\._id$/.test(sql)) return `${sql} ${desc ? 'DESC' : 'ASC'}`
      // Missing values sort lowest, both ways.
      return `${sql} ${desc ? 'DESC NULLS LAST' : 'ASC NULLS FIRST'}`
    })
    .join(', ')
}

function frag(c: Compiler, f: Frag): string {
  return f.k === 'id' ? f.sql : c.json(f)
}

function pageOf(request: ReadSpec): { limit: number; skip: number } {
  const limit = request.limit ?? DB_LIMITS.defaultLimit
  const skip = request.skip ?? 0
  if (!Number.isInteger(limit) || limit < 0 || limit > DB_LIMITS.maxLimit) throw invalid(`limit must be a whole number from 0 to ${DB_LIMITS.maxLimit}`)
  if (!Number.isInteger(skip) || skip < 0 || skip > DB_LIMITS.maxSkip) throw invalid(`skip must be a whole number from 0 to ${DB_LIMITS.maxSkip}`)
  return { limit, skip }
}

function resolveLinks(registry: Registry, def: CollectionDef, links: LinkSpec[] | undefined): ResolvedLink[] {
  if (links === undefined) return []
  if (!Array.isArray(links)) throw invalid('links must be a list')
  if (links.length > DB_LIMITS.maxLinks) throw invalid(`a query may join at most ${DB_LIMITS.maxLinks} links`)
  return links.map((request, i) => {
    const name = String(request?.name)
    const fwd = def.links?.[name]
    if (fwd) {
      const list = !!def.fields?.[name]?.list
      return { name, alias: `l${i}`, reverse: false, target: collectionOf(registry, fwd.to), field: name, link: fwd, request, list }
    }
    const from = registry.reverseLinks(def.name).filter((r) => r.from.name === name && (!request.on || r.field === request.on))
    if (from.length === 0) throw invalid(`${def.name} has no link "${name}"`)
    if (from.length > 1) throw invalid(`${name} points at ${def.name} through several fields; name one with "on"`)
    return { name, alias: `l${i}`, reverse: true, target: from[0].from, field: from[0].field, link: from[0].link, request, list: false }
  })
}

/** One linked record as the link answers it, the record under `r`: its field list, or the fields the caller may read. */
function linkBody(env: RuleEnv, l: ResolvedLink, r: string): string {
  const scope = collectionScope(env, l.target, r)
  return l.request.field
    ? projectionSql(parseFields(l.request.field), (p) => frag(new Compiler(scope), scope.field(p)), [['_id', `${r}._id`]])
    : `(${maskedDoc(env, l.target, r)} || jsonb_build_object('_id', ${r}._id))`
}

/** The lateral subquery that gathers one link's records for the row `t`; a link joined to the row has its record under `joined`. */
function linkSql(env: RuleEnv, l: ResolvedLink, joined?: string): string {
  requireNotClosed(l.target, 'read')
  if (joined) return `CROSS JOIN LATERAL (SELECT jsonb_build_array(${linkBody(env, l, joined)}) AS v) ${l.alias}`
  const r = `${l.alias}r`
  const conds = readFilter(env, l.target, r, [l.request.where])
  const body = linkBody(env, l, r)
  const targetKey = l.link.key ?? '_id'
  if (l.reverse) {
    const theirs = pathSql(`${r}.doc`, [l.field])
    const ours = targetKey === '_id' ? 't._id' : `(t.doc->>${key(targetKey)})`
    const match = l.target.fields?.[l.field]?.list ? `${theirs} @> jsonb_build_array(${ours})` : `${theirs} = to_jsonb(${ours})`
    return `LEFT JOIN LATERAL (SELECT coalesce(jsonb_agg(${body} ORDER BY ${r}.doc->'create_time' NULLS FIRST, ${r}._id), '[]'::jsonb) AS v
      FROM ${ident(l.target.name)} ${r} WHERE ${allOf([match, ...conds])}) ${l.alias} ON true`
  }
  const from = `FROM ${ident(l.target.name)} ${r} WHERE`
  if (!l.link.key && !l.list) {
    // A field holding one id: one lookup by key.
    return `LEFT JOIN LATERAL (SELECT coalesce(jsonb_agg(${body}), '[]'::jsonb) AS v
    ${from} ${allOf([oneIdMatch(r, l.field), ...conds])}) ${l.alias} ON true`
  }
  // The ids as an array, so the planner looks each one up by key instead of scanning the target.
  const ids = `ruvo_ids(${pathSql('t.doc', [l.field])})`
  const kv = targetKey === '_id' ? `${r}._id` : `(${pathSql(`${r}.doc`, [targetKey])} #>> '{}')`
  const on = targetKey === '_id' ? `${r}._id = ANY(${ids})` : `${pathSql(`${r}.doc`, [targetKey])} IN (SELECT to_jsonb(x) FROM unnest(${ids}) x)`
  return `LEFT JOIN LATERAL (SELECT coalesce(jsonb_agg(${body} ORDER BY array_position(${ids}, ${kv})), '[]'::jsonb) AS v
    ${from} ${allOf([on, ...conds])}) ${l.alias} ON true`
}

/** A record as the answer carries it: JSON text with its `_id`, unless the record names one of its own. */
const recordText = (id: string | null, doc: string) => (id === null ? `(${doc})::text AS j` : `(jsonb_build_object('_id', ${id}) || ${doc})::text AS j`)

const DEFAULT_ORDER = (a: string) => `${a}.doc->'create_time' ASC NULLS FIRST, ${a}._id ASC`

/** A read compiled: its rows carry each record as JSON text (`j`), or, for a tree, the nodes `shape` builds. */
interface Built {
  sql: string
  params: (string | null)[]
  shape?: (rows: Row[]) => Record<string, unknown>[]
  /** The statement that also asks whether the caller's login holds, its token bound last; made when first needed. */
  asking?: string
}

/** Compiled reads of each registry by request and caller: a page asked again is not compiled again. */
const compiledReads = new WeakMap<Registry, Map<string, Built | 'per caller'>>()
const COMPILED_KEPT = 2000
const COMPILED_KEY_MAX = 8000

/** `asSent`: the request's JSON as the caller sent it, when the server has it, so it is not written out again. */
export function buildRead(ctx: RequestContext, request: ReadSpec, countOnly = false, asSent?: string): Built {
  let cache = compiledReads.get(ctx.registry)
  if (!cache) compiledReads.set(ctx.registry, (cache = new Map()))
  const uid = ctx.caller.uid
  let text = asSent
  try {
    text ??= JSON.stringify(request)
  } catch {
    text = undefined
  }
  // The same request compiles the same for every caller who is logged in (or every one who is not),
  // unless it reads who the caller is: then for that caller only.
  const cacheKey = text !== undefined && text.length <= COMPILED_KEY_MAX ? `${countOnly ? 'count' : 'get'}${uid === null ? '-' : '+'}${text}` : undefined
  const own = (k: string) => `${k}\u0000${uid}`
  if (cacheKey !== undefined) {
    const hit = cache.get(cacheKey)
    const found = hit === 'per caller' ? cache.get(own(cacheKey)) : hit
    if (found && found !== 'per caller') return found
  }
  const params = new Params()
  const statement = buildStatement({ registry: ctx.registry, params, caller: ctx.caller }, request, countOnly)
  const { sql, values } = params.finish(statement.sql)
  const built: Built = { ...statement, sql, params: values }
  if (cacheKey !== undefined) {
    if (params.callerUsed) cache.set(cacheKey, 'per caller').set(own(cacheKey), built)
    else cache.set(cacheKey, built)
    while (cache.size > COMPILED_KEPT) cache.delete(cache.keys().next().value as string)
  }
  return built
}

function buildStatement(env: RuleEnv, request: ReadSpec, countOnly: boolean): Built {
  const def = collectionOf(env.registry, request.collection)
  requireNotClosed(def, 'read')
  const params = env.params
  const scope = collectionScope(env, def, 't')
  const c = new Compiler(scope)
  const table = `${ident(def.name)} t`
  const { limit, skip } = pageOf(request)
  const modes = [request.geoNear, request.tree, request.groupBy, request.distinct].filter((x) => x !== undefined && x !== false)
  if (modes.length > 1) throw invalid('geoNear, tree, groupBy and distinct cannot be combined')
  if (modes.length === 1 && (request.links?.length || request.having)) throw invalid('links and having go with plain reads only')

  if (request.geoNear) return buildGeoNear(env, def, request, limit, skip)
  if (request.tree) return buildTree(env, def, request, limit)
  const conds = readFilter(env, def, 't', [request.where])
  if (request.groupBy !== undefined) return buildGroup(env, def, request, conds, limit, skip)
  if (request.distinct) {
    if (!request.field) throw invalid('distinct needs the fields to tell apart')
    const items = parseFields(request.field)
    const keys = items.map((it) => frag(c, scope.field(it.path)))
    // Ordered by a field that is not told apart: each group takes its smallest value (its largest when descending).
    const order = orderSql(request.orderBy, (p, desc) => {
      const i = items.findIndex((it) => it.path.join('.') === p.join('.'))
      const x = frag(c, scope.field(p))
      return i >= 0 ? keys[i] : `(array_agg(${x} ORDER BY ${x} ${desc ? 'DESC' : 'ASC'} NULLS LAST))[1]`
    }, keys.map((k) => `${k} ASC NULLS FIRST`).join(', '))
    const proj = projectionSql(items, (p) => keys[items.findIndex((it) => it.path === p)])
    return {
      sql: `SELECT ${recordText(null, proj)} FROM ${table} WHERE ${allOf(conds)} GROUP BY ${keys.join(', ')} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}`,
      params: params.values,
    }
  }

  const links = resolveLinks(env.registry, def, request.links)
  const items = request.field ? parseFields(request.field) : null
  if (links.length === 0 && !request.having) {
    const where = allOf(conds)
    // A count binds only what its own SQL uses: build the rest after it.
    if (countOnly) return { sql: `SELECT count(*)::int AS n FROM ${table} WHERE ${where}`, params: params.values }
    const doc = items ? projectionSql(items, (p) => frag(c, scope.field(p))) : maskedDoc(env, def, 't')
    const order = orderSql(request.orderBy, (p) => frag(c, scope.field(p)), DEFAULT_ORDER('t'))
    return { sql: `SELECT ${recordText('t._id', doc)} FROM ${table} WHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}`, params: params.values }
  }

  // Joined read: each link is one lateral subquery of the same statement, never a query per row.
  const js = joinedScope(env, def, links)
  const jc = new Compiler(js)
  const forward = links.filter((l) => !l.reverse)
  const reverse = links.filter((l) => l.reverse)
  // What the filter after the join asks of one-to-one links is asked as they are joined to the row.
  const split = request.having === undefined ? undefined : splitHaving(env, def, links, request.having, js)
  const having = split?.rest
  const joins = split?.joins ?? []
  const joinSql = joins.map((j) => `\nJOIN ${ident(j.link.target.name)} ${j.alias} ON ${j.on}`).join('')
  if (having !== undefined) conds.push(having)
  const where = allOf(conds)
  // The links join nothing away, so a count with nothing left to test after them does without them.
  if (countOnly && having === undefined) return { sql: `SELECT count(*)::int AS n FROM ${table}${joinSql} WHERE ${where}`, params: params.values }
  const lateral = links.map((l) => linkSql(env, l, joins.find((j) => j.link === l)?.alias)).join('\n')
  if (countOnly) return { sql: `SELECT count(*)::int AS n FROM ${table}${joinSql}\n${lateral}\nWHERE ${where}`, params: params.values }
  const idSql = reverse.length
    ? `jsonb_build_object('_value', t._id, ${reverse.map((l) => `${key(l.name)}, ${l.alias}.v`).join(', ')})`
    : 'to_jsonb(t._id)'
  // The record carries its own id, set after its fields.
  const doc = items
    ? projectionSql(items, (p) => frag(jc, js.field(p)), [
        ['_id', idSql],
        ...forward.filter((l) => !items.some((it) => it.path[0] === l.field)).map((l): [string, string] => [l.field, `${l.alias}.v`]),
      ])
    : `(${maskedDoc(env, def, 't')} || jsonb_build_object(${[...forward.map((l) => `${key(l.field)}, ${l.alias}.v`), `'_id', ${idSql}`].join(', ')}))`
  const order = orderSql(request.orderBy, (p) => frag(jc, js.field(p)), DEFAULT_ORDER('t'))
  const orderOnLinks = (request.orderBy ?? '').split(',').some((o) => {
    const head = o.trim().split(/[.\s]/)[0]
    return forward.some((l) => l.field === head) || (head === '_id' && /^_id\./.test(o.trim()))
  })
  // Nothing after the join decides which rows come: page first, then join only those, the records of the
  // links joined to the row coming out of the page with it. Without other links, the join itself is the page.
  if (having === undefined && !orderOnLinks && joins.length < links.length) {
    const carried = joins.map((j) => `, ${j.alias}._id AS ${j.alias}_id, ${j.alias}.doc AS ${j.alias}_doc`).join('')
    const page = `(SELECT t._id, t.doc${carried} FROM ${table}${joinSql} WHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}) t`
    const again = joins.map((j) => `\nCROSS JOIN LATERAL (SELECT t.${j.alias}_id AS _id, t.${j.alias}_doc AS doc) ${j.alias}`).join('')
    return { sql: `SELECT ${recordText(null, doc)} FROM ${page}${again}\n${lateral}\nORDER BY ${order}`, params: params.values }
  }
  return { sql: `SELECT ${recordText(null, doc)} FROM ${table}${joinSql}\n${lateral}\nWHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}`, params: params.values }
}

function buildGeoNear(env: RuleEnv, def: CollectionDef, request: ReadSpec, limit: number, skip: number): Built {
  const g = request.geoNear!
  if (!def.geo) throw invalid(`${def.name} holds no points to search near`)
  const near = g.near
  if (!Array.isArray(near) || near.length !== 2 || !near.every((n) => typeof n === 'number' && Number.isFinite(n)) || Math.abs(near[0]) > 180 || Math.abs(near[1]) > 90) {
    throw invalid('geoNear.near must be [longitude, latitude]')
  }
  if (!NAME.test(String(g.distanceField))) throw invalid('geoNear.distanceField must be a field name')
  const p = env.params
  const scope = collectionScope(env, def, 't')
  const c = new Compiler(scope)
  const e = `ruvo_earth(${pathSql('t.doc', [def.geo])})`
  const centre = `ll_to_earth(${p.num(near[1])}::float8, ${p.num(near[0])}::float8)`
  const dist = `earth_distance(${e}, ${centre})`
  const all = [...readFilter(env, def, 't', [request.where, g.query]), `${e} IS NOT NULL`]
  for (const [name, v] of [['maxDistance', g.maxDistance], ['minDistance', g.minDistance]] as const) {
    if (v !== undefined && (typeof v !== 'number' || !Number.isFinite(v) || v < 0)) throw invalid(`geoNear.${name} must be metres`)
  }
  if (g.maxDistance !== undefined) {
    all.push(`earth_box(${centre}, ${p.num(g.maxDistance)}::float8) @> ${e}`, `${dist} <= ${p.num(g.maxDistance)}::float8`)
  }
  if (g.minDistance !== undefined) all.push(`${dist} >= ${p.num(g.minDistance)}::float8`)
  const doc = request.field ? projectionSql(parseFields(request.field), (q) => frag(c, scope.field(q))) : maskedDoc(env, def, 't')
  return {
    sql: `SELECT ${recordText('t._id', `(${doc} || jsonb_build_object(${key(g.distanceField)}, ${dist}))`)} FROM ${ident(def.name)} t
      WHERE ${all.join(' AND ')} ORDER BY ${e} <-> ${centre} LIMIT ${limit} OFFSET ${skip}`,
    params: p.values,
  }
}

const AGG = /^(?:count\(\s*\*\s*\)|(sum|min|max|avg)\((.+)\))\s+as\s+([A-Za-z_][A-Za-z0-9_]*)$/i

function buildGroup(env: RuleEnv, def: CollectionDef, request: ReadSpec, conds: string[], limit: number, skip: number): Built {
  const scope = collectionScope(env, def, 't')
  const c = new Compiler(scope)
  const keys = splitTop(String(request.groupBy)).map((item, i) => {
    const m = /^(.+?)\s+as\s+([A-Za-z_][A-Za-z0-9_]*)$/i.exec(item)
    const exprText = m ? m[1] : item
    const name = m ? m[2] : exprText
    if (!NAME.test(name)) throw invalid(`name the group key "${item}" with "as"`)
    return { name, sql: `${frag(c, c.compile(parse(exprText)))} AS k${i}`, col: `g.k${i}` }
  })
  if (keys.length === 0) throw invalid('groupBy needs at least one key')
  const aggs = splitTop(request.groupField ?? 'count(*) as total').map((item, i) => {
    const m = AGG.exec(item)
    if (!m) throw invalid(`cannot read the group field "${item}"; use count(*), sum(), min(), max() or avg() with "as"`)
    if (!m[1]) return { name: m[3], input: null as string | null, sql: 'count(*)' }
    const f = m[1].toLowerCase()
    const arg = c.compile(parse(m[2]))
    const input = f === 'sum' || f === 'avg' ? c.num(arg) : frag(c, arg)
    return { name: m[3], input: `${input} AS a${i}`, sql: `${f}(g.a${i})` }
  })
  const inputs = [...keys.map((k) => k.sql), ...aggs.filter((a) => a.input).map((a) => a.input as string)]
  const doc = `jsonb_build_object(${[...keys.map((k) => `${key(k.name)}, ${k.col}`), ...aggs.map((a) => `${key(a.name)}, to_jsonb(${a.sql})`)].join(', ')})`
  const grouped = `FROM (SELECT ${inputs.join(', ')} FROM ${ident(def.name)} t WHERE ${allOf(conds)}) g GROUP BY ${keys.map((k) => k.col).join(', ')}`
  if (request.orderBy === undefined || request.orderBy === '') {
    // In the order of the keys, which the grouping itself may come in (in parallel, merged in order).
    const byKeys = keys.map((k) => `${k.col} ASC NULLS FIRST`).join(', ')
    return { sql: `SELECT ${doc}::text AS j ${grouped} ORDER BY ${byKeys} LIMIT ${limit} OFFSET ${skip}`, params: env.params.values }
  }
  const order = orderSql(request.orderBy, (p) => pathSql('x.doc', p), '')
  return {
    sql: `SELECT x.doc::text AS j FROM (SELECT ${doc} AS doc ${grouped}) x ORDER BY ${order} LIMIT ${limit} OFFSET ${skip}`,
    params: env.params.values,
  }
}

function buildTree(env: RuleEnv, def: CollectionDef, request: ReadSpec, limit: number): Built {
  const tree = def.tree
  if (!tree) throw invalid(`${def.name} is not a tree`)
  const levels = request.tree!.limitLevel ?? 10
  if (!Number.isInteger(levels) || levels < 1 || levels > DB_LIMITS.maxTreeLevel) throw invalid(`limitLevel must be from 1 to ${DB_LIMITS.maxTreeLevel}`)
  if (!request.tree!.startWith) throw invalid('a tree read needs startWith')
  const scope = collectionScope(env, def, 't')
  const c = new Compiler(scope)
  // The roots meet the where and the selector; every node below them, the where.
  const rootConds = readFilter(env, def, 't', [request.where, request.tree!.startWith])
  const childConds = readFilter(env, def, 't', [request.where])
  const order = orderSql(request.orderBy, (p) => frag(c, scope.field(p)), DEFAULT_ORDER('t'))
  const trScope = collectionScope(env, def, 'tr')
  const trOrder = orderSql(request.orderBy, (p) => frag(new Compiler(trScope), trScope.field(p)), DEFAULT_ORDER('tr'))
  const doc = request.field
    ? projectionSql(parseFields(request.field), (p) => frag(c, scope.field(p)))
    : maskedDoc(env, def, 't')
  const table = ident(def.name)
  const parent = pathSql('t.doc', [tree.parent])
  const own = pathSql('tr.doc', [tree.key])
  return {
    sql: `WITH RECURSIVE tr AS (
      SELECT * FROM (SELECT t._id, t.doc, 0 AS lvl, ARRAY[t._id] AS trail, ${doc} AS out
        FROM ${table} t WHERE ${allOf(rootConds)} ORDER BY ${order} LIMIT ${limit}) r0
      UNION ALL
      SELECT t._id, t.doc, tr.lvl + 1, tr.trail || t._id, ${doc}
        FROM ${table} t JOIN tr ON ${parent} = ${own}
        WHERE tr.lvl < ${levels} AND NOT (t._id = ANY(tr.trail)) AND ${allOf(childConds)}
    ) SELECT tr._id, tr.out AS doc, tr.lvl, tr.trail FROM tr ORDER BY tr.lvl, ${trOrder} LIMIT 20000`,
    params: env.params.values,
    shape: (rows) => {
      const byId = new Map<string, Record<string, unknown>>()
      const roots: Record<string, unknown>[] = []
      for (const r of rows) {
        const trail = r.trail as string[]
        const node = { _id: r._id, ...(r.doc as object), children: [] as unknown[] }
        // One node per path from a root, so a record reached twice is not shared.
        byId.set(trail.join('/'), node)
        if (Number(r.lvl) === 0) roots.push(node)
        else (byId.get(trail.slice(0, -1).join('/'))?.children as unknown[] | undefined)?.push(node)
      }
      return roots
    },
  }
}

/** A read's records as JSON texts, as the database wrote them: the server need not look inside them. */
export interface ReadRecords {
  records: string[]
  count?: number
}

const PREPARED: QueryOptions = { prepare: true }

/** Runs a compiled read; for a login not yet confirmed, the statement itself asks whether it still holds. */
function run(ctx: RequestContext, b: Built): Promise<Row[]> {
  const login = ctx.caller.unconfirmed
  // A compiled read is asked again and again: the server keeps it parsed.
  if (!login) return ctx.engine.query(b.sql, b.params, PREPARED)
  b.asking ??= `SELECT * FROM (${b.sql}) ruvo_read WHERE ${login.holds(`$${b.params.length + 1}::text`)}`
  return ctx.engine.query(b.asking, [...b.params, login.token], PREPARED)
}

export async function readRecords(ctx: RequestContext, request: ReadSpec, asSent?: string): Promise<ReadRecords> {
  const b = buildRead(ctx, request, false, asSent)
  const rows = await run(ctx, b)
  const records = b.shape ? b.shape(rows).map((node) => JSON.stringify(node)) : rows.map((r) => r.j as string)
  if (!request.getCount) return { records }
  const { total } = await runCount(ctx, request)
  return { records, count: total }
}

export async function runCount(ctx: RequestContext, request: ReadSpec): Promise<{ code: 0; total: number }> {
  if (request.geoNear || request.tree || request.groupBy !== undefined || request.distinct) throw invalid('count goes with plain reads and joined reads')
  const b = buildRead(ctx, { ...request, skip: undefined, limit: undefined }, true)
  const n = await run(ctx, b)
  return { code: 0, total: Number(n[0]?.n ?? 0) }
}
