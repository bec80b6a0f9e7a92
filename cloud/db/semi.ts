// A filter after the join, turned around where it can be: a condition on a record reached through a
// one-to-one link ("its shop lies in the city") becomes a condition of joining that record to the row.
// The planner may then start from the linked collection's index (a city's few shops, then their
// positions) instead of walking every row and looking up its link, and the page is cut at the join.

import type { Expr } from '../../protocol/db'
import { Compiler, parse, type Node, type PathPart, type Scope } from './expr'
import { invalid } from './errors'
import { collectionScope, fieldAccess, readFilter, textPathSql, type ResolvedLink, type RuleEnv } from './scope'
import type { CollectionDef } from './schema'

/** A one-id link joined to the row itself, its record found under `alias` by the conditions `on`. */
export interface LinkJoin {
  link: ResolvedLink
  alias: string
  on: string
}

export interface SplitHaving {
  /** Links joined to the row, each standing for the conjuncts it replaces. */
  joins: LinkJoin[]
  /** The conjuncts still to test after the join, compiled; undefined when none is left. */
  rest?: string
}

/** A one-id link: the row's field holds one record's `_id`, so the link finds one record or none. */
const oneToOne = (l: ResolvedLink) => !l.reverse && !l.list && !l.link.key

/**
 * How a one-id link's record is found from the row `t`, the same in the lateral join and in the join to
 * the row: by the record's key, and, where the field has an index of kind 'link', the rows from the record.
 */
export function oneIdMatch(alias: string, field: string): string {
  return `${alias}._id = (${textPathSql('t.doc', [field])})`
}

/** jsep gives `&&` and `||` as binary expressions. */
const logical = (node: Node) => (node.type === 'BinaryExpression' || node.type === 'LogicalExpression') && (node.operator === '&&' || node.operator === '||')

/** The conjuncts of a chain of `&&`. */
function conjuncts(node: Node): Node[] {
  if (logical(node) && node.operator === '&&') return [...conjuncts(node.left as Node), ...conjuncts(node.right as Node)]
  return [node]
}

/** A plain path (`a.b.0`), or null for anything else. */
function pathOf(node: Node): PathPart[] | null {
  if (node.type === 'Identifier') return [node.name as string]
  if (node.type !== 'MemberExpression') return null
  const head = pathOf(node.object as Node)
  const prop = node.property as Node
  if (!head) return null
  if (!node.computed && prop.type === 'Identifier') return [...head, prop.name as string]
  if (node.computed && prop.type === 'Literal' && typeof prop.value === 'number') return [...head, prop.value]
  return null
}

class Judge {
  constructor(
    private readonly forward: Map<string, ResolvedLink>,
    private readonly params: unknown[],
  ) {}

  /** The links a node reads: forward link fields by name, '_id' for any reverse link, '?' for what cannot be told. */
  links(node: Node, out = new Set<string>()): Set<string> {
    const path = pathOf(node)
    if (path) {
      const head = String(path[0])
      if (this.forward.has(head)) out.add(head)
      else if (head === '_id' && path.length > 1) out.add('_id')
      return out
    }
    if (node.type === 'MemberExpression') out.add('?')
    for (const [k, child] of Object.entries(node)) {
      if (k === 'callee') continue
      for (const c of Array.isArray(child) ? child : [child]) if (c && typeof c === 'object' && typeof (c as Node).type === 'string') this.links(c as Node, out)
    }
    return out
  }

  /** The path under the link's record, when it names an open field the joined record carries. */
  linkedPath(node: Node, l: ResolvedLink): PathPart[] | null {
    const path = pathOf(node)
    if (!path || path[0] !== l.field) return null
    const rest = path[1] === 0 ? path.slice(2) : path.slice(1)
    const field = rest[0]
    if (typeof field !== 'string') return null
    if (field === '_id') return rest.length === 1 ? rest : null
    if (fieldAccess(l.target, field) !== 'open') return null
    if (l.request.field !== undefined && !this.projected(l.request.field, rest)) return null
    return rest
  }

  /** A link with its own field list carries a path only where an item names it, or a part of it, as itself. */
  private projected(fields: string, rest: PathPart[]): boolean {
    return fields.split(',').map((f) => f.trim()).some((item) => {
      if (/\s/.test(item)) return false
      const parts = item.split('.')
      return parts.length <= rest.length && parts.every((p, i) => p === String(rest[i]))
    })
  }

  /** The bound value a `$n` names; undefined for anything else. */
  private bound(node: Node): unknown {
    const path = pathOf(node)
    const m = path?.length === 1 ? /^\$(\d+)$/.exec(String(path[0])) : null
    return m ? this.params[Number(m[1])] : undefined
  }

  /** A value that is known and not null: written, bound, the caller's id, or a list of values. */
  private value(node: Node): boolean {
    if (node.type === 'Literal') return node.value !== null
    if (node.type === 'ArrayExpression') return true
    const path = pathOf(node)
    if (path?.length === 2 && path[0] === 'auth' && path[1] === 'uid') return true
    const v = this.bound(node)
    return v !== null && v !== undefined
  }

  /** A field of the row itself. */
  private own(node: Node): boolean {
    const path = pathOf(node)
    return !!path && !this.forward.has(String(path[0])) && !(path[0] === '_id' && path.length > 1) && !String(path[0]).startsWith('$') && path[0] !== 'auth'
  }

  /**
   * Whether the condition can only hold when the link found its record: every comparison it rests on is one
   * SQL leaves unknown when a side is missing. Then "the row's record meets it" is "such a record exists".
   */
  needsRecord(node: Node, l: ResolvedLink): boolean {
    if (logical(node)) {
      const a = this.needsRecord(node.left as Node, l)
      const b = this.needsRecord(node.right as Node, l)
      return node.operator === '&&' ? a || b : a && b
    }
    if (node.type === 'BinaryExpression') {
      const [a, b] = [node.left as Node, node.right as Node]
      if (['==', '>', '>=', '<', '<='].includes(node.operator as string)) {
        const side = (x: Node, y: Node) => !!this.linkedPath(x, l) && (this.value(y) || this.own(y))
        return side(a, b) || side(b, a)
      }
      if (node.operator === 'in') return !!this.linkedPath(a, l) && (b.type === 'ArrayExpression' || Array.isArray(this.bound(b)))
      return false
    }
    if (node.type === 'CallExpression' && (node.callee as Node).name === 'contains') {
      const [field, text] = node.arguments as Node[]
      return !!field && !!text && !!this.linkedPath(field, l) && this.value(text)
    }
    return false
  }
}

let unmatched = 0

/**
 * A condition as text with its bound values written in and the linked record's paths made plain (those of
 * the row marked), so that a conjunct that repeats the link's where ("its shop lies in the city", asked
 * twice) is asked once: the planner would count it twice and think the city's shops fewer than they are.
 */
function canon(node: Node, params: unknown[], link?: string): string {
  const path = pathOf(node)
  if (path) {
    const m = path.length === 1 ? /^\$(\d+)$/.exec(String(path[0])) : null
    if (m) return `=${JSON.stringify(params[Number(m[1])] ?? null)}`
    if (link === undefined) return path.join('.')
    return path[0] === link ? (path[1] === 0 ? path.slice(2) : path.slice(1)).join('.') : `row:${path.join('.')}`
  }
  const sub = (k: string) => canon(node[k] as Node, params, link)
  switch (node.type) {
    case 'Literal': return `=${JSON.stringify(node.value)}`
    case 'BinaryExpression':
    case 'LogicalExpression': return `(${sub('left')} ${String(node.operator)} ${sub('right')})`
    case 'UnaryExpression': return `${String(node.operator)}${sub('argument')}`
    case 'ArrayExpression': return `[${(node.elements as Node[]).map((e) => canon(e, params, link)).join(',')}]`
    case 'CallExpression': return `${String((node.callee as Node).name)}(${(node.arguments as Node[]).map((a) => canon(a, params, link)).join(',')})`
    default: return `?${node.type}${++unmatched}`
  }
}

/** The scope of a link joined to the row: the link's paths read its record under `alias`, the rest reads the row. */
function semiScope(env: RuleEnv, def: CollectionDef, l: ResolvedLink, alias: string): Scope {
  const row = collectionScope(env, def, 't')
  const linked = collectionScope(env, l.target, alias)
  return {
    params: env.params,
    uid: env.caller.uid,
    field(path: PathPart[]) {
      if (path[0] !== l.field) return row.field(path)
      return linked.field(path[1] === 0 ? path.slice(2) : path.slice(1))
    },
  }
}

/**
 * Splits a filter after the join into joins of one-id links and what is left. Each conjunct that reads one
 * such link alone, and cannot hold without its record, becomes a condition of joining the linked record with
 * the link's own where and read rule: a row passes when that record exists and meets it, and the record it
 * is joined to is the one the link would find. The same rows pass, in the same order, with the same records.
 */
export function splitHaving(env: RuleEnv, def: CollectionDef, links: ResolvedLink[], having: Expr, joined: Scope): SplitHaving {
  const params = having.params ?? []
  if (!Array.isArray(params)) throw invalid('the bound values must be a list')
  const forward = new Map(links.filter((l) => !l.reverse).map((l) => [l.field, l]))
  const judge = new Judge(forward, params)
  const all = conjuncts(parse(having.text))
  const byLink = new Map<ResolvedLink, Node[]>()
  const rest: Node[] = []
  for (const c of all) {
    const used = judge.links(c)
    const l = used.size === 1 ? forward.get([...used][0]) : undefined
    if (l && oneToOne(l) && judge.needsRecord(c, l)) byLink.set(l, [...(byLink.get(l) ?? []), c])
    else rest.push(c)
  }
  if (byLink.size === 0) return { joins: [], rest: compileAll(new Compiler(joined, params, having.text), all) }
  const joins = [...byLink].map(([l, conds], i): LinkJoin => {
    const alias = `sj${i}`
    const c = new Compiler(semiScope(env, def, l, alias), params, having.text)
    const where = [oneIdMatch(alias, l.field), ...readFilter(env, l.target, alias, [l.request.where])]
    const own = new Set<string>()
    if (l.request.where) {
      for (const n of conjuncts(parse(l.request.where.text))) own.add(canon(n, l.request.where.params ?? []))
    }
    where.push(...conds.filter((n) => !own.has(canon(n, params, l.field))).map((n) => c.truth(c.compile(n))))
    return { link: l, alias, on: where.join(' AND ') }
  })
  return { joins, rest: rest.length ? compileAll(new Compiler(joined, params, having.text), rest) : undefined }
}

function compileAll(c: Compiler, nodes: Node[]): string {
  return nodes.map((n) => c.truth(c.compile(n))).join(' AND ')
}
