// Cloud functions and cloud objects by name: features add theirs, the phone calls them over HTTP.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { DB_LIMITS } from '../../protocol/db'
import { CALL_NAME } from '../../protocol/functions'
import { DbFault } from '../db/errors'
import { checkChars, isFieldName, isPlainObject } from '../db/values'
import type { Session } from '../http/tokens'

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

export type CloudFunction = (data: unknown, ctx: CallContext) => unknown
export type CloudMethod = (ctx: CallContext, ...params: unknown[]) => unknown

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
  private readonly functions = new Map<string, { fn: CloudFunction; maxText: number }>()
  private readonly objects = new Map<string, { methods: Map<string, CloudMethod>; maxText: number }>()

  addFunction(name: string, fn: CloudFunction, opts: CallOptions = {}): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid function name`)
    if (this.functions.has(name)) throw new Error(`cloud function ${name} is added twice`)
    this.functions.set(name, { fn, maxText: opts.maxText ?? DB_LIMITS.maxStoredText })
  }

  /** Only the object's own function members become methods, so nothing inherited can be called. */
  addObject(name: string, methods: Record<string, CloudMethod>, opts: CallOptions = {}): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid object name`)
    if (this.objects.has(name)) throw new Error(`cloud object ${name} is added twice`)
    const table = new Map<string, CloudMethod>()
    for (const [method, fn] of Object.entries(methods)) {
      if (typeof fn !== 'function' || !CALL_NAME.test(method)) throw new Error(`${name}.${method} is not a valid method`)
      table.set(method, fn)
    }
    this.objects.set(name, { methods: table, maxText: opts.maxText ?? DB_LIMITS.maxStoredText })
  }

  /** Every function and every method of every object, as added. */
  entries(): CallEntry[] {
    const functions = [...this.functions].map(([name, f]): CallEntry => ({ kind: 'function', name, maxText: f.maxText }))
    const methods = [...this.objects].flatMap(([name, o]) => [...o.methods.keys()].map((method): CallEntry => ({ kind: 'object', name, method, maxText: o.maxText })))
    return [...functions, ...methods]
  }

  async callFunction(name: string, data: unknown, ctx: CallContext): Promise<unknown> {
    const f = this.functions.get(name)
    if (!f) throw new CallError('FUNCTION_NOT_FOUND', `there is no cloud function "${name}"`)
    checkParams(data, 'data', f.maxText)
    return f.fn(data, ctx)
  }

  async callMethod(name: string, method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
    const o = this.objects.get(name)
    if (!o) throw new CallError('OBJECT_NOT_FOUND', `there is no cloud object "${name}"`)
    const fn = o.methods.get(method)
    if (!fn) throw new CallError('METHOD_NOT_FOUND', `the cloud object "${name}" has no method "${method}"`)
    checkParams(params, 'params', o.maxText)
    return fn(ctx, ...params)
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
