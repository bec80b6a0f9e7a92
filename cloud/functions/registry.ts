// Cloud functions and cloud objects by name: features add theirs, the phone calls them over HTTP.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { CALL_NAME } from '../../protocol/functions'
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

export class FunctionRegistry {
  private readonly functions = new Map<string, CloudFunction>()
  private readonly objects = new Map<string, Map<string, CloudMethod>>()

  addFunction(name: string, fn: CloudFunction): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid function name`)
    if (this.functions.has(name)) throw new Error(`cloud function ${name} is added twice`)
    this.functions.set(name, fn)
  }

  /** Only the object's own function members become methods, so nothing inherited can be called. */
  addObject(name: string, methods: Record<string, CloudMethod>): void {
    if (!CALL_NAME.test(name)) throw new Error(`"${name}" is not a valid object name`)
    if (this.objects.has(name)) throw new Error(`cloud object ${name} is added twice`)
    const table = new Map<string, CloudMethod>()
    for (const [method, fn] of Object.entries(methods)) {
      if (typeof fn !== 'function' || !CALL_NAME.test(method)) throw new Error(`${name}.${method} is not a valid method`)
      table.set(method, fn)
    }
    this.objects.set(name, table)
  }

  async callFunction(name: string, data: unknown, ctx: CallContext): Promise<unknown> {
    const fn = this.functions.get(name)
    if (!fn) throw new CallError('FUNCTION_NOT_FOUND', `there is no cloud function "${name}"`)
    return fn(data, ctx)
  }

  async callMethod(name: string, method: string, params: unknown[], ctx: CallContext): Promise<unknown> {
    const table = this.objects.get(name)
    if (!table) throw new CallError('OBJECT_NOT_FOUND', `there is no cloud object "${name}"`)
    const fn = table.get(method)
    if (!fn) throw new CallError('METHOD_NOT_FOUND', `the cloud object "${name}" has no method "${method}"`)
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
