// The local cloud's HTTP face: each feature is a plugin; this file only assembles them.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import type { CloudDeps, CloudPlugin } from './plugin'

export interface ServerDeps extends CloudDeps {
  plugins?: CloudPlugin[]
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    uid: string | null
  }
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({ logger: deps.logger ?? false, bodyLimit: deps.settings.bodyLimitBytes, trustProxy: false })
  app.decorateRequest('uid', null)
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const h = req.headers.authorization
    req.uid = await deps.tokens.verify(h?.startsWith('Bearer ') ? h.slice(7) : undefined)
  })
  app.setErrorHandler((e, req, reply) => {
    const err = e as Error & { statusCode?: number }
    const status = err.statusCode ?? 500
    if (status >= 500) req.log.error(err)
    const code = status === 413 ? 'TOO_LARGE' : status < 500 ? 'INVALID_REQUEST' : 'INTERNAL'
    void reply.status(status).send({ code, message: status < 500 ? err.message : 'the server could not answer' })
  })

  app.get('/health', async () => ({ ok: true }))

  app.post('/db', async (req) => {
    const body = req.body as Record<string, unknown> | null
    const caller = { uid: req.uid, ip: req.ip }
    if (body && Array.isArray(body.batch)) return deps.db.handleBatch(body.batch, caller)
    return deps.db.handle(body as never, caller)
  })

  for (const plugin of deps.plugins ?? []) await plugin(app, deps)
  return app
}
