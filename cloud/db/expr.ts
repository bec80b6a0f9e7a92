// The where-language: a small whitelist over jsep's syntax tree, compiled to SQL with bound values.

import jsep from 'jsep'
import { DB_LIMITS } from '../../protocol/db'
import { invalid } from './errors'
import { key, Params } from './sql'
import { checkBound, checkChars, listIndex } from './values'

jsep.addBinaryOp('in', 7)

export type Node = jsep.Expression

/** A compiled piece of an expression, tagged with the SQL type it has. */
export type Frag =
  /**
   * `set`: the same list as a subquery of its elements, which SQL's IN looks into once per statement.
   * `grams`: the text has an index of its one- and two-character pieces, for short keywords: its table,
   * and the text's SQL for a record under another alias.
   * `nil`: known to be missing (the logged-out caller's id).
   */
  | { k: 'json'; sql: string; list?: boolean; text?: string; set?: string; grams?: GramsIndex; nil?: boolean }
  | { k: 'id'; sql: string }
  | { k: 'num'; sql: string }
  /**
   * `gate`: a condition of no record that holds whenever this one does, asked once before any row is read.
   * `truth`: SQL that is true exactly where this is (unknown taken for false), so it may leave out what can
   * never make it true; `sql` keeps SQL's three values for a condition used as a value. `and`: the
   * conditions of `truth` joined by "and".
   */
  | { k: 'bool'; sql: string; gate?: string; truth?: string; and?: string[] }
  | { k: 'val'; v: unknown }
  | { k: 'arr'; items: Frag[] }

export type PathPart = string | number

export interface GramsIndex {
  table: string
  text: (alias: string) => string
}

export interface ExistsPair {
  field: string
  valueSql: string
  /** The value is a list: any of its elements may match. */
  many: boolean
}

/** What rule text may do beyond a client's query: look at other records. */
export interface RuleFunctions {
  /** get(collection, id): another record by id; `constant` is the id when the statement knows it (the caller's own). */
  get(collection: string, idSql: () => string, constant?: string): string
  /**
   * exists(collection, field, value, …): whether a record has each field equal to (for a list field, holding)
   * its value; a value that is a list (a list field, a written list, collect()) matches when any element does.
   */
  exists(collection: string, pairs: ExistsPair[]): string
  /**
   * collect(collection, field, condition): the field's values (a list field's elements) of the records that
   * meet the condition, as a list and as a subquery of its elements; null when no record can meet it.
   */
  collect(collection: string, field: string, condition: string): { list: string; set: string } | null
}

export interface Scope {
  params: Params
  uid: string | null
  /** Schema text (rules, index predicates): not held to a client's caps. */
  trusted?: boolean
  /** Turns a field path (`geo_point.coordinates`, `doc.user_id`) into SQL; refuses what the caller may not use. */
  field(path: PathPart[]): Frag
  rules?: RuleFunctions
  /**
   * Conditions (as `Params.canon` writes them) true of every record the statement may answer: the
   * where's own, for the rule asked beside it. A part of the rule that is one of them is true.
   */
  holds?: ReadonlySet<string>
}

const CMP = new Set(['==', '!=', '>', '>=', '<', '<='])
/** Comparisons that are unknown (SQL NULL) when a side is missing. */
const STRICT = new Set(['==', '>', '>=', '<', '<='])

// Conditions known while compiling, in SQL's three values: a rule branch that cannot hold for this caller
// is left out of the statement, and with it the subqueries it would have made the planner plan.
type BoolFrag = { k: 'bool'; sql: string }
const TRUE: BoolFrag = { k: 'bool', sql: 'true' }
const FALSE: BoolFrag = { k: 'bool', sql: 'false' }
const UNKNOWN: BoolFrag = { k: 'bool', sql: 'NULL::boolean' }
const known = (f: Frag) => f.k === 'bool' && (f.sql === 'true' || f.sql === 'false' || f.sql === UNKNOWN.sql)
const isNil = (f: Frag) => f.k === 'json' && !!f.nil
const scalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v)
const NUM_FNS: Record<string, string> = { multiply: '*', add: '+', subtract: '-', divide: '/' }
const cache = new Map<string, Node>()

const TRUSTED_LENGTH = 20_000
/** Keywords shorter than this many characters are looked up by their pieces rather than by trigrams. */
export const SHORT_KEYWORD = 3
/** Characters whose lower case is one character in every collation: of no case (Han, digits, marks), or Latin A to Z. */
const LOWER_KEEPS_LENGTH = /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Nd}\p{P}\p{Zs}A-Za-z]+$/u

/** The levels of a tree; a chain of one logical operator (`a && b && c`) is one level. */
function depthOver(node: Node, limit: number, level = 1): boolean {
  if (level > limit) return true
  const op = node.type === 'LogicalExpression' || node.type === 'BinaryExpression' ? node.operator : undefined
  for (const child of Object.values(node)) {
    for (const c of Array.isArray(child) ? child : [child]) {
      if (typeof c !== 'object' || c === null || typeof (c as Node).type !== 'string') continue
      const same = op !== undefined && (c as Node).operator === op && ((c as Node).type === node.type)
      if (depthOver(c as Node, limit, same ? level : level + 1)) return true
    }
  }
  return false
}

/** Parses expression text, caching the tree; malformed text is refused with its position. */
export function parse(text: string, trusted = false): Node {
  if (typeof text !== 'string') throw invalid('an expression must be text')
  const maxLength = trusted ? TRUSTED_LENGTH : DB_LIMITS.maxExprLength
  if (text.length > maxLength) throw invalid(`the expression is longer than ${maxLength} characters`)
  // Schema text is held to other caps: its trees are kept apart from those of clients' text.
  const cacheKey = trusted ? `\u0001${text}` : text
  const hit = cache.get(cacheKey)
  if (hit) return hit
  checkChars(text, 'the expression')
  let depth = 0
  let max = 0
  for (const ch of text) {
    if (ch === '(' || ch === '[') max = Math.max(max, ++depth)
    else if (ch === ')' || ch === ']') depth--
  }
  if (!trusted && max > DB_LIMITS.maxDepth) throw invalid(`the expression nests deeper than ${DB_LIMITS.maxDepth} levels`)
  let node: Node
  try {
    node = jsep(text)
  } catch (e) {
    if (e instanceof RangeError) throw invalid('the expression nests too deep')
    const err = e as Error & { index?: number }
    throw invalid(`cannot read the expression: ${err.message.replace(/ at character \d+$/, '')} at character ${err.index ?? 0}`)
  }
  if (!trusted && depthOver(node, DB_LIMITS.maxDepth)) throw invalid(`the expression nests deeper than ${DB_LIMITS.maxDepth} levels`)
  if (cache.size > 2000) cache.clear()
  cache.set(cacheKey, node)
  return node
}

function at(text: string | undefined, token: string): string {
  if (!text) return ''
  const i = text.indexOf(token)
  return i >= 0 ? ` at character ${i}` : ''
}

export class Compiler {
  constructor(
    private readonly scope: Scope,
    private readonly params: unknown[] = [],
    private readonly text?: string,
  ) {}

  refuse(what: string, token: string): never {
    throw invalid(`${what}${at(this.text, token)}`)
  }

  /** A path of plain names (`a.b.c`, `a[0]`), or null when the node is something else. */
  path(node: Node): PathPart[] | null {
    if (node.type === 'Identifier') return [node.name as string]
    if (node.type === 'MemberExpression') {
      const head = this.path(node.object as Node)
      if (!head) return null
      const prop = node.property as Node
      if (!node.computed && prop.type === 'Identifier') return [...head, prop.name as string]
      if (node.computed && prop.type === 'Literal' && Number.isInteger(prop.value)) return [...head, listIndex(prop.value)]
      this.refuse('only field names and whole-number indexes may follow a dot', '[')
    }
    return null
  }

  compile(node: Node): Frag {
    const f = this.compileNode(node)
    return f.k === 'bool' && this.held(f) ? TRUE : f
  }

  /** A condition the where already asks: true of every record the rule beside it is asked of. */
  private held(f: Frag & { k: 'bool' }): boolean {
    const holds = this.scope.holds
    if (!holds?.size || known(f)) return false
    const canon = (sql: string) => this.scope.params.canon(sql)
    return holds.has(canon(f.sql)) || (f.truth !== undefined && holds.has(canon(f.truth)))
  }

  /** SQL true exactly where the condition is, unknown taken for false. */
  truth(f: Frag): string {
    if (f.k !== 'bool') return this.bool(f)
    return f.truth ?? (f.sql === UNKNOWN.sql ? FALSE.sql : f.sql)
  }

  private compileNode(node: Node): Frag {
    switch (node.type) {
      case 'Literal': {
        const v = node.value
        if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean') return { k: 'val', v }
        return this.refuse('only numbers, texts, true, false and null may be written as values', String(node.raw))
      }
      case 'Identifier':
      case 'MemberExpression':
        return this.reference(node)
      case 'ArrayExpression': {
        const items = (node.elements as Node[]).map((e) => this.compile(e))
        if (items.length > DB_LIMITS.maxInList) this.refuse(`a list may hold at most ${DB_LIMITS.maxInList} values`, '[')
        return { k: 'arr', items }
      }
      case 'UnaryExpression': {
        const arg = this.compile(node.argument as Node)
        if (node.operator === '!') {
          // Never unknown: what cannot make the argument true cannot make this false.
          const t = this.truth(arg)
          if (t === TRUE.sql || t === FALSE.sql) return t === TRUE.sql ? FALSE : TRUE
          return { k: 'bool', sql: `(NOT coalesce(${t}, false))` }
        }
        if (node.operator === '-') {
          if (arg.k === 'val' && typeof arg.v === 'number') return { k: 'val', v: -arg.v }
          return { k: 'num', sql: `(-${this.num(arg)})` }
        }
        return this.refuse(`the operator "${node.operator}" is not allowed`, String(node.operator))
      }
      case 'BinaryExpression':
      case 'LogicalExpression':
        return this.binary(node)
      case 'CallExpression':
        return this.call(node)
      case 'Compound':
        return this.refuse('an expression may not hold several statements', ';')
      default:
        return this.refuse(`"${node.type}" is not allowed in an expression`, '')
    }
  }

  private reference(node: Node): Frag {
    if (node.type === 'MemberExpression' && (node.object as Node).type === 'CallExpression') {
      // get(...).field in rules: walk into the fetched record.
      const record = this.compile(node.object as Node)
      const prop = node.property as Node
      if (node.computed || prop.type !== 'Identifier') this.refuse('only field names may follow a dot', '.')
      if (isNil(record)) return record
      return { k: 'json', sql: `(${this.json(record)})->${key(prop.name as string)}` }
    }
    const path = this.path(node)
    if (!path) return this.refuse('expected a field name', '')
    const head = path[0] as string
    if (head.startsWith('$')) {
      const i = Number(head.slice(1))
      if (path.length !== 1 || !Number.isInteger(i) || i < 0 || i >= this.params.length) {
        this.refuse(`"${head}" names no bound value`, head)
      }
      return value(this.params[i])
    }
    if (head === 'auth') {
      if (path.length === 2 && path[1] === 'uid') {
        // Logged out: no record field equals it, and "auth.uid == null" holds.
        if (this.scope.uid === null) return { k: 'json', sql: 'NULL::jsonb', nil: true }
        this.scope.params.callerUsed = true
        return { k: 'val', v: this.scope.uid }
      }
      this.refuse('only auth.uid may be read of the caller', 'auth')
    }
    return this.scope.field(path)
  }

  private binary(node: Node): Frag {
    const op = node.operator as string
    if (op === '&&' || op === '||') return this.logical(op, node)
    if (op === 'in') return this.inList(this.compile(node.left as Node), this.compile(node.right as Node))
    if (!CMP.has(op)) return this.refuse(`the operator "${op}" is not allowed`, op)
    return this.compare(op, this.compile(node.left as Node), this.compile(node.right as Node))
  }

  private logical(op: '&&' | '||', node: Node): Frag {
    const and = op === '&&'
    const l = this.compile(node.left as Node)
    const decided = and ? FALSE : TRUE
    const neutral = and ? TRUE : FALSE
    // Schema text is ours: a side that decides alone leaves the other uncompiled. A client's text is checked whole.
    if (this.scope.trusted && l.k === 'bool' && l.sql === decided.sql) return decided
    const r = this.compile(node.right as Node)
    const word = and ? 'AND' : 'OR'
    // true && x is x, false || x is x; unknown with unknown stays unknown.
    const join = (a: string, b: string, nil: string) =>
      a === decided.sql || b === decided.sql ? decided.sql : a === neutral.sql ? b : b === neutral.sql ? a : a === nil && b === nil ? nil : `(${a} ${word} ${b})`
    const [ls, rs, lt, rt] = [this.bool(l), this.bool(r), this.truth(l), this.truth(r)]
    const sql = join(ls, rs, UNKNOWN.sql)
    // Where it is true, what can never be true left out: for "and" the whole, for "or" that side.
    const truth = join(lt, rt, FALSE.sql)
    if (sql === decided.sql) return decided
    const asIs = (f: Frag, s: string, t: string) => sql === s && truth === t && f.k === 'bool'
    if (asIs(l, ls, lt)) return l
    if (asIs(r, rs, rt)) return r
    // What either side of "and" implies, the whole implies; "or" implies only what both sides do, or what
    // the one side that can be true does.
    const [lg, rg] = [l.k === 'bool' ? l.gate : undefined, r.k === 'bool' ? r.gate : undefined]
    const gate = and
      ? lg && rg ? `(${lg} AND ${rg})` : (lg ?? rg)
      : lt === FALSE.sql ? rg : rt === FALSE.sql ? lg : lg && rg ? `(${lg} OR ${rg})` : undefined
    const parts = (f: Frag, t: string) => (t === TRUE.sql ? [] : f.k === 'bool' && f.and && this.truth(f) === t ? f.and : [t])
    const conjuncts = and && truth !== FALSE.sql ? [...parts(l, lt), ...parts(r, rt)] : undefined
    return { k: 'bool', sql, gate, ...(truth === sql ? {} : { truth }), ...(conjuncts && conjuncts.length > 1 ? { and: conjuncts } : {}) }
  }

  compare(op: string, a: Frag, b: Frag): Frag {
    if (b.k === 'val' && a.k !== 'val') return this.compareTo(op, a, b.v)
    if (a.k === 'val' && b.k !== 'val') return this.compareTo(flip(op), b, a.v)
    if (a.k === 'val' && b.k === 'val' && (op === '==' || op === '!=') && scalar(a.v) && scalar(b.v)) {
      // jsonb equality of two written values: same type and value.
      return (a.v === b.v) === (op === '==') ? TRUE : FALSE
    }
    if (STRICT.has(op) && (isNil(a) || isNil(b))) return UNKNOWN
    if (a.k === 'num' || b.k === 'num') return { k: 'bool', sql: cmp(op, this.num(a), this.num(b)) }
    return { k: 'bool', sql: cmp(op, this.json(a), this.json(b)) }
  }

  private compareTo(op: string, a: Frag, v: unknown): Frag {
    if (isNil(a) && (op === '==' || op === '!=')) return (v === null) === (op === '==') ? TRUE : FALSE
    if (isNil(a) && STRICT.has(op)) return UNKNOWN
    if (v === null && (op === '==' || op === '!=')) {
      if (a.k === 'id') return { k: 'bool', sql: op === '==' ? 'false' : 'true' }
      const x = this.json(a)
      return { k: 'bool', sql: op === '==' ? `(${x} IS NULL OR ${x} = 'null'::jsonb)` : `(${x} IS NOT NULL AND ${x} <> 'null'::jsonb)` }
    }
    if (a.k === 'id' && typeof v === 'string' && (op === '==' || op === '!=')) {
      return { k: 'bool', sql: `${a.sql} ${op === '==' ? '=' : '<>'} ${this.scope.params.text(v)}` }
    }
    if (a.k === 'json' && a.list && (op === '==' || op === '!=') && v !== null && typeof v !== 'object') {
      // A list field equals a value when it holds it.
      const holds = `(${a.sql} @> ${this.scope.params.json([v])})`
      return { k: 'bool', sql: op === '==' ? holds : `(NOT coalesce(${holds}, false))` }
    }
    if (a.k === 'num' || (typeof v === 'number' && a.k !== 'json' && a.k !== 'id')) {
      return { k: 'bool', sql: cmp(op, this.num(a), this.num({ k: 'val', v })) }
    }
    return { k: 'bool', sql: cmp(op, this.json(a), this.json({ k: 'val', v })) }
  }

  private inList(x: Frag, list: Frag): Frag {
    // As with "==", no value equals the logged-out caller's id, whether in a list written, stored or gathered.
    const nil = isNil(x)
    let items: Frag[]
    if (list.k === 'arr') items = list.items
    else if (list.k === 'val' && Array.isArray(list.v)) {
      if (list.v.length > DB_LIMITS.maxInList) this.refuse(`a list may hold at most ${DB_LIMITS.maxInList} values`, 'in')
      items = list.v.map(value)
    } else if (list.k === 'json' && list.set) {
      const sql = `(${this.json(x)} IN ${list.set})`
      return nil ? { k: 'bool', sql, truth: FALSE.sql } : { k: 'bool', sql }
    } else if (list.k === 'json') {
      // value in a stored list: the list holds it.
      return nil ? UNKNOWN : { k: 'bool', sql: `(${list.sql} @> jsonb_build_array(${this.json(x)}))` }
    } else return this.refuse('"in" needs a list on its right', 'in')
    if (items.length === 0) return { k: 'bool', sql: 'false' }
    if (nil) return UNKNOWN
    if (x.k === 'id' && items.every((i) => i.k === 'val' && typeof i.v === 'string')) {
      return { k: 'bool', sql: `${x.sql} IN (${items.map((i) => this.scope.params.text((i as { v: string }).v)).join(', ')})` }
    }
    if (x.k === 'json' && x.list) {
      return { k: 'bool', sql: `(${items.map((i) => `${x.sql} @> jsonb_build_array(${this.json(i)})`).join(' OR ')})` }
    }
    return { k: 'bool', sql: `${this.json(x)} IN (${items.map((i) => this.json(i)).join(', ')})` }
  }

  private call(node: Node): Frag {
    const callee = node.callee as Node
    if (callee.type !== 'Identifier') return this.refuse('only named functions may be called', '(')
    const name = callee.name as string
    const args = node.arguments as Node[]
    const need = (n: number) => {
      if (args.length !== n) this.refuse(`${name}() takes ${n} argument${n === 1 ? '' : 's'}`, name)
    }
    switch (name) {
      case 'size':
        need(1)
        return { k: 'num', sql: `ruvo_size(${this.json(this.compile(args[0]))})` }
      case 'arrayElemAt': {
        need(2)
        const list = this.json(this.compile(args[0]))
        const i = this.compile(args[1])
        if (i.k !== 'val' || !Number.isInteger(i.v)) return this.refuse('arrayElemAt() takes a whole-number index', name)
        return { k: 'json', sql: `(${list})->${listIndex(i.v)}` }
      }
      case 'trunc':
        need(1)
        return { k: 'num', sql: `trunc(${this.num(this.compile(args[0]))})` }
      case 'multiply':
      case 'add':
      case 'subtract':
      case 'divide': {
        need(2)
        const a = this.num(this.compile(args[0]))
        const b = this.num(this.compile(args[1]))
        return { k: 'num', sql: name === 'divide' ? `(${a} / NULLIF(${b}, 0))` : `(${a} ${NUM_FNS[name]} ${b})` }
      }
      case 'contains': {
        need(2)
        const f = this.compile(args[0])
        const p = this.compile(args[1])
        if (p.k !== 'val' || typeof p.v !== 'string') return this.refuse('contains() takes a text to look for', name)
        // Matching costs the text's length times the pattern's: the pattern stays short.
        if (p.v.length > DB_LIMITS.maxPatternLength) this.refuse(`contains() looks for at most ${DB_LIMITS.maxPatternLength} characters`, name)
        const text = f.k === 'json' ? (f.text ?? `(${f.sql} #>> '{}')`) : f.k === 'id' ? f.sql : this.refuse('contains() looks into a field', name)
        const chars = [...p.v].length
        if (f.k === 'json' && f.grams && f.text && chars > 0 && chars < SHORT_KEYWORD) {
          // Trigrams say nothing of one or two characters (most job words have two): the text's index of its
          // one- and two-character pieces answers, the keyword being one such piece. A keyword whose lower case
          // is longer (a database with full case mapping) is matched as any other.
          const kw = this.scope.params.text(p.v)
          const piece = (a: string) => `ruvo_grams(${a}) @> ARRAY[lower(${kw})]`
          // A keyword no record holds is known before any row is read: the planner, thinking it common,
          // may walk every record in order looking for it.
          const held = `EXISTS (SELECT 1 FROM ${f.grams.table} g WHERE ${piece(f.grams.text('g'))})`
          // Letters of no case, and plain Latin ones, keep their length in lower case under any collation:
          // the statement need not ask.
          if (LOWER_KEEPS_LENGTH.test(p.v)) return { k: 'bool', sql: `(${piece(f.text)})`, gate: held }
          const short = `length(lower(${kw})) < ${SHORT_KEYWORD}`
          return {
            k: 'bool',
            sql: `(CASE WHEN ${short} THEN ${piece(f.text)} ELSE ${text} ILIKE '%' || ${this.scope.params.text(escapeLike(p.v))} || '%' END)`,
            gate: `(CASE WHEN ${short} THEN ${held} ELSE true END)`,
          }
        }
        return { k: 'bool', sql: `(${text} ILIKE '%' || ${this.scope.params.text(escapeLike(p.v))} || '%')` }
      }
      case 'get': {
        const rules = this.ruleFunctions(name)
        need(2)
        const collection = this.name(args[0], name)
        const id = this.compile(args[1])
        // No record has the logged-out caller's id.
        if (isNil(id)) return id
        const constant = id.k === 'val' && typeof id.v === 'string' ? id.v : undefined
        return { k: 'json', sql: rules.get(collection, () => this.text_(id), constant) }
      }
      case 'exists': {
        // exists('collection', 'field', value, 'field2', value2, …): all pairs hold on one record.
        const rules = this.ruleFunctions(name)
        if (args.length < 3 || args.length % 2 === 0) this.refuse('exists() takes a collection name and pairs of field name and value', name)
        const pairs: ExistsPair[] = []
        for (let i = 1; i < args.length; i += 2) {
          const v = this.compile(args[i + 1])
          const field = this.name(args[i], name)
          // No record's field equals the logged-out caller's id.
          if (isNil(v) && !field.startsWith('!')) return FALSE
          const many = v.k === 'arr' || (v.k === 'val' && Array.isArray(v.v)) || (v.k === 'json' && !!v.list)
          pairs.push({ field, valueSql: this.json(v), many })
        }
        return { k: 'bool', sql: rules.exists(this.name(args[0], name), pairs) }
      }
      case 'collect': {
        const rules = this.ruleFunctions(name)
        need(3)
        const gathered = rules.collect(this.name(args[0], name), this.name(args[1], name), this.name(args[2], name))
        // No record can meet the condition for this caller: the list is empty.
        if (!gathered) return { k: 'arr', items: [] }
        return { k: 'json', sql: gathered.list, set: gathered.set, list: true }
      }
      case 'beginsWith': {
        // beginsWith(list, start): the list holds the entries of start, unchanged, at its head.
        this.ruleFunctions(name)
        need(2)
        return { k: 'bool', sql: `ruvo_begins(${this.json(this.compile(args[0]))}, ${this.json(this.compile(args[1]))})` }
      }
      default:
        return this.refuse(`unknown function "${name}"`, name)
    }
  }

  private ruleFunctions(name: string): RuleFunctions {
    return this.scope.rules ?? this.refuse(`unknown function "${name}"`, name)
  }

  /** A text written in the rule itself: a collection, a field name or a condition. */
  private name(node: Node, fn: string): string {
    const f = this.compile(node)
    if (f.k !== 'val' || typeof f.v !== 'string') return this.refuse(`${fn}() takes names as texts`, fn)
    return f.v
  }

  json(f: Frag): string {
    switch (f.k) {
      case 'json': return f.sql
      case 'id': return `to_jsonb(${f.sql})`
      case 'num': return `to_jsonb(${f.sql})`
      case 'bool': return `to_jsonb(${f.sql})`
      case 'val': return this.scope.params.json(f.v)
      case 'arr': return `jsonb_build_array(${f.items.map((i) => this.json(i)).join(', ')})`
    }
  }

  num(f: Frag): string {
    switch (f.k) {
      case 'num': return f.sql
      case 'json': return `ruvo_num(${f.sql})`
      case 'val':
        if (typeof f.v === 'number') return this.scope.params.num(f.v)
        throw invalid('expected a number')
      default: throw invalid('expected a number')
    }
  }

  bool(f: Frag): string {
    switch (f.k) {
      case 'bool': return f.sql
      case 'json': return `(${f.sql} = 'true'::jsonb)`
      case 'val':
        if (typeof f.v === 'boolean') return f.v ? 'true' : 'false'
        throw invalid('expected a condition')
      default: throw invalid('expected a condition')
    }
  }

  text_(f: Frag): string {
    if (f.k === 'id') return f.sql
    if (f.k === 'val') return this.scope.params.text(String(f.v))
    return `(${this.json(f)} #>> '{}')`
  }
}

function value(v: unknown): Frag {
  checkBound(v)
  return { k: 'val', v: v === undefined ? null : v }
}

function flip(op: string): string {
  return ({ '>': '<', '<': '>', '>=': '<=', '<=': '>=' } as Record<string, string>)[op] ?? op
}

/** A comparison of two SQL values of one type: numbers, or jsonb so types behave as stored. */
function cmp(op: string, a: string, b: string): string {
  if (op === '==') return `(${a} = ${b})`
  if (op === '!=') return `(${a} IS DISTINCT FROM ${b})`
  return `(${a} ${op} ${b})`
}

/** A literal text for ILIKE: its wildcards and the escape character lose their meaning. */
export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A where-expression as a SQL condition, and the conditions it is made of joined by "and". */
export interface Condition {
  sql: string
  conjuncts: string[]
}

/** Compiles a where-expression to a SQL condition (unknown counts as false, as in a WHERE). */
export function compileCondition(expr: { text: string; params?: unknown[] }, scope: Scope): Condition {
  const params = expr.params ?? []
  if (!Array.isArray(params)) throw invalid('the bound values must be a list')
  const c = new Compiler(scope, params, expr.text)
  const f = c.compile(parse(expr.text, scope.trusted))
  const sql = c.truth(f)
  const conjuncts = f.k === 'bool' && f.and ? [...f.and] : [sql]
  if (f.k !== 'bool' || !f.gate || sql === FALSE.sql) return { sql, conjuncts }
  return { sql: `(${sql} AND ${f.gate})`, conjuncts: [...conjuncts, f.gate] }
}

export function compileWhere(expr: { text: string; params?: unknown[] }, scope: Scope): string {
  return compileCondition(expr, scope).sql
}
