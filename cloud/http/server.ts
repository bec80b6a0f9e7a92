// The local cloud's HTTP face: the caller read once per request, then each feature as a plugin.

import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { isUnavailable, UNAVAILABLE_RETRY_SECONDS } from '../db/errors'
import type { CloudDeps, CloudPlugin } from './plugin'
import { LOGIN_ENDED } from '../db/errors'
import { ENDED, Sessions, type RequestSession } from './sessions'

export interface ServerDeps extends CloudDeps {
  plugins?: CloudPlugin[]
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller's session: a token that verified and was not logged out (on /db: asked by its statements); null when logged out. */
    session: RequestSession | null
    /** The caller's user id, null when logged out. */
    uid: string | null
  }
}

/** A request that takes this long is always logged. */
const SLOW_REQUEST_MS = 1000

const ERROR_CODES: Record<number, string> = { 413: 'TOO_LARGE', 429: 'RATE_LIMITED' }

/**
 * Two log lines for every request cost a large share of a busy server: one line for one request in `every`,
 * and for every slow or failed one; errors the server answers are logged where they are answered.
 */
class SampledRequestLog extends LogController {
  private seen = 0
  constructor(private readonly every: number) {
    super()
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    const slow = ms >= SLOW_REQUEST_MS
    if (!error && !slow && (this.every <= 0 || ++this.seen % this.every !== 0)) return
    const line = { reqId: req.id, method: req.method, url: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(ms) }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else if (slow) reply.log.warn(line, 'slow request')
    else reply.log.info(line, 'request')
  }
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { settings } = deps
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new SampledRequestLog(settings.requestLogEvery),
    // No logger of its own for each request (a cost on every one of them): lines carry the request's id instead.
    childLoggerFactory: (logger) => logger,
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
  })
  const sessions = await Sessions.open(deps.db, deps.tokens)
  app.decorateRequest('session', null)
  app.decorateRequest('uid', null)
  // The one place a bearer token is read; features take the caller from the request. The database route
  // asks whether the login was logged out within the statements it runs for it.
  // A token whose login ended (a logout, its account deleted or blocked) is refused on every route.
  app.addHook('onRequest', async (req, reply) => {
    const found = await sessions.check(req.headers.authorization, { later: req.method === 'POST' && req.url === '/db' })
    if (found === ENDED) return reply.send(LOGIN_ENDED)
    req.session = found
    req.uid = found?.uid ?? null
  })
  app.setErrorHandler((e, req, reply) => {
    // The database cannot be reached, on every route alike: "try again", never a fault of the server's code.
    if (isUnavailable(e)) {
      req.log.warn({ url: req.url.split('?')[0] }, e.message)
      void reply.status(503).header('retry-after', String(UNAVAILABLE_RETRY_SECONDS)).send({ code: e.code, message: e.message })
      return
    }
    const err = e as Error & { statusCode?: number }
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    const code = ERROR_CODES[status] ?? (status < 500 ? 'INVALID_REQUEST' : 'INTERNAL')
    void reply.status(status).send({ code, message: status < 500 ? err.message : 'the server could not answer' })
  })

  app.get('/health', async () => ({ ok: true }))

  const pluginDeps = { db: deps.db, tokens: deps.tokens, settings, secret: deps.secret, sessions }
  for (const plugin of deps.plugins ?? []) await plugin(app, pluginDeps)
  return app
}
