// Cloud functions and cloud objects by name, with interceptors that see every call before it is sent.

import { FUNCTION_ROUTE, OBJECT_ROUTE, type CallAnswer } from '../../protocol/functions'
import { postJson, type TransportOptions } from './transport'

/** A refusal the cloud answered: its code and message. Transport failures are `TransportError`s. */
export class CloudCallError extends Error {
  constructor(readonly code: string, message: string) {
    super(message)
  }
}

export interface CallInfo {
  kind: 'function' | 'object'
  /** The function's or the object's name. */
  name: string
  /** The method, for an object call. */
  method?: string
  /** What is sent: the object method's parameters, or [data] for a function. Interceptors may change it. */
  params: unknown[]
}

export interface CallInterceptor {
  /** Before the call is sent; may change `call.params` (in place, or by answering new params). */
  invoke?(call: CallInfo): void | unknown[] | Promise<void | unknown[]>
  success?(call: CallInfo, result: unknown): void
  fail?(call: CallInfo, error: unknown): void
}

export type CloudObjectProxy = Record<string, (...params: unknown[]) => Promise<unknown>>

function resultOf(answer: unknown): unknown {
  const a = answer as CallAnswer
  if (a && a.code === 0) return a.result
  const f = a as { code?: unknown; message?: unknown }
  throw new CloudCallError(typeof f?.code === 'string' ? f.code : 'INTERNAL', typeof f?.message === 'string' ? f.message : 'the cloud refused the call')
}

export function createFunctions(opts: TransportOptions) {
  const interceptors: CallInterceptor[] = []

  async function run(call: CallInfo, send: (params: unknown[]) => Promise<unknown>): Promise<unknown> {
    for (const i of [...interceptors]) {
      const next = await i.invoke?.(call)
      if (Array.isArray(next)) call.params = next
    }
    try {
      const result = await send(call.params)
      for (const i of [...interceptors]) i.success?.(call, result)
      return result
    } catch (e) {
      for (const i of [...interceptors]) i.fail?.(call, e)
      throw e
    }
  }

  return {
    /** Resolves `{ result }`; a refusal rejects with a `CloudCallError`. */
    async callFunction(args: { name: string; data?: unknown }): Promise<{ result: unknown }> {
      const call: CallInfo = { kind: 'function', name: args.name, params: [args.data] }
      const result = await run(call, async ([data]) =>
        resultOf(await postJson(opts, `${FUNCTION_ROUTE}/${encodeURIComponent(call.name)}`, { data: data ?? null })),
      )
      return { result }
    },

    /** A stand-in for a cloud object: each method call is sent to the cloud and resolves to its answer. */
    importObject<T extends object = CloudObjectProxy>(name: string): T {
      return new Proxy({} as T, {
        get(_, method) {
          // `then` would make the stand-in look like a promise to `await`.
          if (typeof method !== 'string' || method === 'then') return undefined
          return (...params: unknown[]) =>
            run({ kind: 'object', name, method, params }, async (p) =>
              resultOf(await postJson(opts, `${OBJECT_ROUTE}/${encodeURIComponent(name)}/${encodeURIComponent(method)}`, { params: p })),
            )
        },
      })
    },

    /** Adds an interceptor for every later call; answers a function that removes it. */
    addInterceptor(interceptor: CallInterceptor): () => void {
      interceptors.push(interceptor)
      return () => {
        const at = interceptors.indexOf(interceptor)
        if (at >= 0) interceptors.splice(at, 1)
      }
    },
  }
}
