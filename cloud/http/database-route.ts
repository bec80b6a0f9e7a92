// The cloud database endpoint: every read and write of the phone, answered under the caller's rules.

import rateLimit from '@fastify/rate-limit'
import type { CloudPlugin } from './plugin'

export const databasePlugin: CloudPlugin = async (app, { db, settings, sessions }) => {
  await app.register(async (scope) => {
    if (settings.dbRequestsPerMinute > 0) {
      // Against floods, not a right: a phone, even scrolling fast, asks far less. Counted in each process,
      // since a count shared through the database would cost a write on every request it guards.
      await scope.register(rateLimit, {
        max: settings.dbRequestsPerMinute,
        timeWindow: 60_000,
        keyGenerator: (req) => (req.uid ? `u:${req.uid}` : `a:${req.ip}`),
        addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
        errorResponseBuilder: (_req, ctx) =>
          Object.assign(new Error(`too many requests from one caller: at most ${ctx.max} a minute; try again in ${ctx.after}`), { statusCode: 429 }),
      })
    }
    scope.post('/db', async (req, reply) => {
      const body = req.body as Record<string, unknown> | null
      const caller = { uid: req.uid, ip: req.ip, unconfirmed: sessions.unconfirmed(req.session) }
      // The answer comes as JSON text, its records as the database wrote them: sent as they are.
      const text = body && Array.isArray(body.batch) ? await db.batchText(body.batch, caller) : await db.answerText(body as never, caller)
      return reply.type('application/json; charset=utf-8').send(text)
    })
  })
}
