// The HTTP face of cloud functions and objects: one route each, the name in the path.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { CALL_LIMITS, CALL_NAME, FUNCTION_ROUTE, OBJECT_ROUTE, type CallAnswer, type CallFailure } from '../../protocol/functions'
import { isUnavailable } from '../db/errors'
import { isPlainObject } from '../db/values'
import type { CloudPlugin } from '../http/plugin'
import { httpStatusOf } from '../http/status'
import { CallError, functionRegistry, type CallContext } from './registry'

/**
 * The uid and session come from the request, never from the call's body, so a caller cannot name
 * another user in its parameters.
 */
function contextOf(req: FastifyRequest): CallContext {
  return { uid: req.uid, ip: req.ip, session: req.session, log: req.log }
}

/**
 * Awaits `run` inside the try, so a refused name, a registry refusal and a method's own failure
 * all become answers here; `where` goes only to the log.
 */
async function answer(reply: FastifyReply, run: () => Promise<unknown>, where: string): Promise<CallAnswer> {
  try {
    const result = await run()
    // JSON drops an undefined field, so a method that returns nothing answers `result: null`.
    return { code: 0, result: result ?? null }
  } catch (e) {
    // The server's one answer to an outage, as on every route.
    if (isUnavailable(e)) throw e
    // Only a CallError's text reaches the phone; any other error may carry internals and is
    // replaced by a fixed message.
    const failure: CallFailure =
      e instanceof CallError ? { code: e.code, message: e.message } : { code: 'INTERNAL', message: 'the call failed; the server log has the detail' }
    if (!(e instanceof CallError)) reply.request.log.error({ err: e, call: where }, 'cloud call failed')
    void reply.status(httpStatusOf(failure.code))
    return failure
  }
}

const body = (req: FastifyRequest): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {})

/**
 * Returns the refusal for the first bad name instead of throwing it; the echoed name is cut to the
 * length limit.
 */
function badName(...names: string[]): CallError | null {
  const bad = names.find((n) => !CALL_NAME.test(n))
  return bad === undefined ? null : new CallError('INVALID_REQUEST', `"${bad.slice(0, CALL_LIMITS.maxNameLength)}" is not a valid name`)
}

export const functionsPlugin: CloudPlugin = async (app) => {
  const registry = functionRegistry(app)

  app.post<{ Params: { name: string } }>(`${FUNCTION_ROUTE}/:name`, async (req, reply) => {
    const { name } = req.params
    return answer(reply, async () => {
      const bad = badName(name)
      if (bad) throw bad
      // Missing data becomes null, which passes only where the declared shape admits null.
      return registry.callFunction(name, body(req).data ?? null, contextOf(req))
    }, name)
  })

  app.post<{ Params: { name: string; method: string } }>(`${OBJECT_ROUTE}/:name/:method`, async (req, reply) => {
    const { name, method } = req.params
    return answer(reply, async () => {
      const bad = badName(name, method)
      if (bad) throw bad
      // Missing or null params count as an empty list, so a method whose parameters are all
      // optional still runs.
      const params = body(req).params ?? []
      if (!Array.isArray(params) || params.length > CALL_LIMITS.maxParams) {
        throw new CallError('INVALID_REQUEST', `params must be a list of at most ${CALL_LIMITS.maxParams} values`)
      }
      return registry.callMethod(name, method, params, contextOf(req))
    }, `${name}.${method}`)
  })
}
