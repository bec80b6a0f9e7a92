// Cloud functions and cloud objects by name: features add theirs, the phone calls them over HTTP. Each
// declares whether it needs a login and the shape of its parameters; the registry refuses before it runs.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { DB_LIMITS } from '../../protocol/db'
import { CALL_NAME } from '../../protocol/functions'
import { DbFault } from '../db/errors'
import { checkChars, isFieldName, isPlainObject } from '../db/values'
import type { Session } from '../http/tokens'
import { shapeCheck, type ParamFault, type ParamOf } from './shapes'

export interface CallContext {
  /** The caller's user id, null when logged out. */
  uid: string | null
  ip: string
  /** The caller's session, for the services that act on the token itself (logout). */
  session: Session | null
  log: FastifyBaseLogger
}

/** An answer the caller is told as is: a code and a message fit for the phone. */
export class CallError extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

/** The context of a method that needs a login: the caller is known. */
export interface SignedInContext extends CallContext {
  uid: string
}

/** The one answer to a call that needs a login and has none, wherever it comes. */
export const NOT_LOGGED_IN = { code: 'UNAUTHENTICATED', message: '请先登录' } as const

const notLoggedIn = () => new CallError(NOT_LOGGED_IN.code, NOT_LOGGED_IN.message)

/** The caller's user id; refuses a caller who is not logged in. For the methods whose login depends on a parameter. */
export function loggedIn(ctx: CallContext): string {
  if (!ctx.uid) throw notLoggedIn()
  return ctx.uid
}

/** The one answer to a parameter of the wrong shape, naming it (`params[0].goods_id must be an id`). */
export const badParam = ({ where, must }: ParamFault) => new CallError('INVALID_REQUEST', `${where} must be ${must}`)

type ContextOf<L extends boolean> = L extends true ? SignedInContext : CallContext
type ParamsOf<P extends TSchema[]> = { [K in keyof P]: ParamOf<P[K]> }

/** What a function or a method declares: whether it needs a login, and the shape of each parameter. */
export interface Door<L extends boolean = boolean, P extends TSchema[] = TSchema[]> {
  login: L
  /** One shape per parameter, in order; parameters past them are not passed on. */
  params: [...P]
}

/** A declared method or function as the registry keeps it. */
export interface Declared {
  readonly login: boolean
  readonly params: readonly TSchema[]
  /** Refuses the caller or a parameter as declared, then runs. */
  open(ctx: CallContext, values: unknown[], nameOf: (i: number) => string): unknown
}

function declared(login: boolean, params: TSchema[], run: (ctx: CallContext, ...values: unknown[]) => unknown): Declared {
  const checks = params.map(shapeCheck)
  return {
    login,
    params,
    open(ctx, values, nameOf) {
      if (login) loggedIn(ctx)
      const passed = checks.map((check, i) => {
        const fault = check(values[i], nameOf(i))
        if (fault) throw badParam(fault)
        return values[i]
      })
      return run(ctx, ...passed)
    },
  }
}

/** A cloud object's method: its door, then what it does with the parameters as declared. */
export function method<const L extends boolean, const P extends TSchema[]>(door: Door<L, P>, run: (ctx: ContextOf<L>, ...params: ParamsOf<P>) => unknown): Declared {
  return declared(door.login, door.params, run as (ctx: CallContext, ...values: unknown[]) => unknown)
}

/** A cloud function: a method of one parameter, its data. */
export function cloudFunction<const L extends boolean, const S extends TSchema>(
  door: { login: L; data: S },
  run: (data: ParamOf<S>, ctx: ContextOf<L>) => unknown,
): Declared {
  return declared(door.login, [door.data], (ctx, data) => (run as (data: unknown, ctx: CallContext) => unknown)(data, ctx))
}

export interface CallOptions {
  /** The longest text the parameters may hold anywhere, in UTF-16 units; a stored text's cap by default. */
  maxText?: number
}

/** A function or a method as the registry holds it, for whoever must know them all. */
export interface CallEntry {
  kind: 'function' | 'object'
  name: string
  /** The method, for an object. */
  method?: string
  maxText: number
}

/** An entry with its declaration. */
export interface DeclaredEntry extends CallEntry {
  login: boolean
  /** The shapes of its parameters; a function's one is its data. */
  params: readonly TSchema[]
}

const invalidRequest = (message: string) => new CallError('INVALID_REQUEST', message)

/**
 * Every text in a call's parameters, nested ones and names too, as the database takes texts: no zero
 * character, no half of a surrogate pair, no longer than the cap. A method never meets one it would
 * fail on deep in a query.
 */
export function checkParams(v: unknown, name: string, maxText: number, depth = 0): void {
  if (depth > DB_LIMITS.maxDepth) throw invalidRequest(`${name} nests too deep`)
  if (typeof v === 'string') {
    checkText(v, name)
    if (v.length > maxText) throw invalidRequest(`${name} holds at most ${maxText} characters`)
  } else if (Array.isArray(v)) {
    v.forEach((x, i) => checkParams(x, `${name}[${i}]`, maxText, depth + 1))
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      checkText(k, `a name inside ${name}`)
      if (k.length > DB_LIMITS.maxBoundText) throw invalidRequest(`a name inside ${name} holds at most ${DB_LIMITS.maxBoundText} characters`)
      checkParams(x, isFieldName(k) ? `${name}.${k}` : `${name}[${JSON.stringify(k)}]`, maxText, depth + 1)
    }
  }
}

function checkText(s: string, name: string): void {
  try {
    checkChars(s, name)
  } catch (e) {
    throw e instanceof DbFault ? invalidRequest(e.message) : e
  }
}

export class FunctionRegistry {
  private readonly functions = new Map<string, { fn: Declared; maxText: number }>()
  private readonly objects = new Map<string, { methods: Map<string, Declared>; maxText: number }>()

  addFunction(name: string, fn: Declared, opts: CallOptions = {}): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid function name`)
    if (this.functions.has(name)) throw new Error(`cloud function ${name} is added twice`)
    this.functions.set(name, { fn, maxText: opts.maxText ?? DB_LIMITS.maxStoredText })
  }

  /** Only the object's own function members become methods, so nothing inherited can be called. */
  addObject(name: string, methods: Record<string, Declared>, opts: CallOptions = {}): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid object name`)
    if (this.objects.has(name)) throw new Error(`cloud object ${name} is added twice`)
    const table = new Map<string, Declared>()
    for (const [method, fn] of Object.entries(methods)) {
      if (typeof fn?.open !== 'function' || !CALL_NAME.test(method)) throw new Error(`${name}.${method} is not a valid method`)
      table.set(method, fn)
    }
    this.objects.set(name, { methods: table, maxText: opts.maxText ?? DB_LIMITS.maxStoredText })
  }

  /** Every function and every method of every object, as added. */
  entries(): DeclaredEntry[] {
    const functions = [...this.functions].map(([name, f]): DeclaredEntry => ({ kind: 'function', name, maxText: f.maxText, login: f.fn.login, params: f.fn.params }))
    const methods = [...this.objects].flatMap(([name, o]) =>
      [...o.methods].map(([method, m]): DeclaredEntry => ({ kind: 'object', name, method, maxText: o.maxText, login: m.login, params: m.params })),
    )
    return [...functions, ...methods]
  }

  async callFunction(name: string, data: unknown, ctx: CallContext): Promise<unknown> {
    const f = this.functions.get(name)
    if (!f) throw new CallError('FUNCTION_NOT_FOUND', `there is no cloud function "${name}"`)
    checkParams(data, 'data', f.maxText)
    return f.fn.open(ctx, [data], () => 'data')
  }

  async callMethod(name: string, method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
    const o = this.objects.get(name)
    if (!o) throw new CallError('OBJECT_NOT_FOUND', `there is no cloud object "${name}"`)
    const fn = o.methods.get(method)
    if (!fn) throw new CallError('METHOD_NOT_FOUND', `the cloud object "${name}" has no method "${method}"`)
    checkParams(params, 'params', o.maxText)
    return fn.open(ctx, params, (i) => `params[${i}]`)
  }
}

const registries = new WeakMap<FastifyInstance, FunctionRegistry>()

/** The registry of one server; features that come later add their functions and objects to it. */
export function functionRegistry(app: FastifyInstance): FunctionRegistry {
  let r = registries.get(app)
  if (!r) {
    r = new FunctionRegistry()
    registries.set(app, r)
  }
  return r
}
