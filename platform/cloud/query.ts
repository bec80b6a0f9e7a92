// The query builder: each call answers a new builder, so a base query can be shared and extended.

import type { DbRequest, Expr, GeoNearSpec, LinkSpec, Patch, ReadSpec, TreeSpec, UpdateOp } from '../../protocol/db'

/** A named number of our own (a state, a kind) that a where-expression writes as it stands; see `lit`. */
export class Literal {
  constructor(readonly value: number) {}
}

/**
 * Marks a named number to be written into a `q` expression's text, as a literal typed there would be, so
 * the text stays the one a rule or an index spells: `q\`state == ${lit(PositionState.PUBLISHED)}\``. Only a
 * finite number: outside values are always bound.
 */
export function lit(value: number): Literal {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`lit() takes a finite number, not ${String(value)}`)
  return new Literal(value)
}

/** Tags a where-expression: every interpolated value is sent bound, never spliced into the text (but a `lit`). */
export function q(strings: TemplateStringsArray, ...values: unknown[]): Expr {
  let text = strings[0]
  const params: unknown[] = []
  values.forEach((v, i) => {
    if (v instanceof Literal) text += `${v.value}${strings[i + 1]}`
    else {
      text += `$${params.length}${strings[i + 1]}`
      params.push(v)
    }
  })
  return { text, params }
}

export type ExprInput = Expr | string

/**
 * A plain string goes out as text without params, so a value written into it is not bound. Use q
 * when an expression contains a value.
 */
const toExpr = (e: ExprInput): Expr => (typeof e === 'string' ? { text: e } : e)

/**
 * The one thing a builder needs from the outside. createCloud supplies one that posts each request
 * to /db.
 */
export interface Sender {
  send(req: DbRequest): Promise<unknown>
}

export class Query {
  constructor(private readonly sender: Sender, readonly readSpec: ReadSpec) {}

  /**
   * The copy is shallow and the patch wins key by key. A second where() or having() therefore
   * replaces the first instead of being combined with it, while the builder it was called on keeps
   * its old spec.
   */
  private with(patch: Partial<ReadSpec>): Query {
    return new Query(this.sender, { ...this.readSpec, ...patch })
  }

  where(e: ExprInput): Query { return this.with({ where: toExpr(e) }) }
  field(fields: string): Query { return this.with({ field: fields }) }
  /** `orderBy('valid_date desc, order asc')` or `orderBy('valid_date', 'desc')`. */
  orderBy(order: string, dir?: 'asc' | 'desc'): Query {
    // With a direction the key is appended to the order so far: orderBy('a', 'desc').orderBy('b',
    // 'asc') gives `a desc, b asc`. Without one, the string replaces whatever was set before, so a
    // full order list must be given in one call.
    const next = dir ? `${order} ${dir}` : order
    return this.with({ orderBy: this.readSpec.orderBy && dir ? `${this.readSpec.orderBy}, ${next}` : next })
  }
  skip(n: number): Query { return this.with({ skip: n }) }
  limit(n: number): Query { return this.with({ limit: n }) }
  /** Joins a link field of this collection, or a collection whose records point here. */
  link(name: string, opts: { where?: ExprInput; field?: string; on?: string } = {}): Query {
    // Empty or absent `on` and `field` are left out of the request, whereas `where` is left out
    // only when undefined.
    const link: LinkSpec = { name, ...(opts.on ? { on: opts.on } : {}), ...(opts.field ? { field: opts.field } : {}) }
    if (opts.where !== undefined) link.where = toExpr(opts.where)
    // Links add up over several calls, in call order. The new array keeps a shared base query from
    // gaining this link.
    return this.with({ links: [...(this.readSpec.links ?? []), link] })
  }
  /** A filter applied after the links are joined. */
  having(e: ExprInput): Query { return this.with({ having: toExpr(e) }) }
  distinct(): Query { return this.with({ distinct: true }) }
  groupBy(keys: string): Query { return this.with({ groupBy: keys }) }
  groupField(fields: string): Query { return this.with({ groupField: fields }) }
  geoNear(opts: Omit<GeoNearSpec, 'query'> & { query?: ExprInput }): Query {
    // `query` is taken out of the rest because it may still be a plain string, and the spec is to
    // hold it as an expression.
    const { query, ...rest } = opts
    return this.with({ geoNear: { ...rest, ...(query !== undefined ? { query: toExpr(query) } : {}) } })
  }
  getTree(opts: { startWith: ExprInput; limitLevel?: number }): Query {
    // A limitLevel of 0 is treated like none and is not sent.
    const tree: TreeSpec = { startWith: toExpr(opts.startWith), ...(opts.limitLevel ? { limitLevel: opts.limitLevel } : {}) }
    return this.with({ tree })
  }

  /** The read as one request, for batches. */
  request(opts: { getCount?: boolean } = {}): DbRequest {
    // readSpec already names the collection, so the result is complete by itself and
    // Database.batch can place it in its list.
    return { op: 'get', ...this.readSpec, ...(opts.getCount ? { getCount: true } : {}) }
  }
  get<T = Record<string, unknown>>(opts: { getCount?: boolean } = {}) {
    // A refusal by the cloud resolves with a string code; with createCloud's sender only transport
    // failures reject. Callers must check `code === 0` before using data, and the same holds for
    // count, update, remove and add.
    return this.sender.send(this.request(opts)) as Promise<{ code: 0; data: T[]; count?: number } | { code: string; message: string }>
  }
  count() {
    // The whole read spec goes along, including any limit, skip or links set earlier on the
    // builder.
    return this.sender.send({ op: 'count', ...this.readSpec }) as Promise<{ code: 0; total: number } | { code: string; message: string }>
  }
  update(data: Patch) {
    // Only the collection and the where-expression are sent. An order, limit, skip or link set on
    // the builder has no part in an update, and neither has it in remove().
    return this.sender.send({ op: 'update', collection: this.readSpec.collection, where: this.readSpec.where, data }) as Promise<
      { code: 0; updated: number } | { code: string; message: string }
    >
  }
  remove() {
    return this.sender.send({ op: 'remove', collection: this.readSpec.collection, where: this.readSpec.where }) as Promise<
      { code: 0; deleted: number } | { code: string; message: string }
    >
  }
}

/**
 * A query with nothing set but its collection. Chained calls answer a plain Query, so add() and
 * doc() must be called on the collection itself, before any where() or limit().
 */
export class Collection extends Query {
  /**
   * The sender is kept a second time as `out` because the base class holds its own privately.
   */
  constructor(private readonly out: Sender, readonly name: string) {
    super(out, { collection: name })
  }

  add(data: Record<string, unknown>): Promise<{ code: 0; id: string } | { code: string; message: string }>
  add(data: Record<string, unknown>[]): Promise<{ code: 0; ids: string[]; inserted: number } | { code: string; message: string }>
  add(data: Record<string, unknown> | Record<string, unknown>[]) {
    // One record and a list travel in the same request shape; the overloads tell the caller
    // whether to expect `id` or `ids`. The cast lets one body serve both.
    return this.out.send({ op: 'add', collection: this.name, data }) as never
  }

  doc(id: string) {
    const out = this.out
    const name = this.name
    return {
      // This is an ordinary read, so the record comes as the first element of `data`, not as
      // `data` itself. The id is bound through q; update and remove below send it as `id` instead
      // of a where-expression.
      get: () => new Query(out, { collection: name, where: q`_id == ${id}`, limit: 1 }).get(),
      update: (data: Patch) =>
        out.send({ op: 'update', collection: name, id, data }) as Promise<{ code: 0; updated: number } | { code: string; message: string }>,
      remove: () => out.send({ op: 'remove', collection: name, id }) as Promise<{ code: 0; deleted: number } | { code: string; message: string }>,
    }
  }
}

/** Update operators: appending to a list and adding to a number never lose a concurrent writer's change. */
export const command = {
  // Each argument is one value to append: push(1, 2) gives values [1, 2], while push([1, 2]) gives
  // [[1, 2]], a single value that is a list. Spread a list to append its elements.
  push: (...values: unknown[]): UpdateOp => ({ $op: 'push', values }),
  inc: (value: number): UpdateOp => ({ $op: 'inc', value }),
  remove: (): UpdateOp => ({ $op: 'remove' }),
  set: (value: unknown): UpdateOp => ({ $op: 'set', value }),
}
