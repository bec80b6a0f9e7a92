// The cloud database endpoint: every read and write of the phone, answered under the caller's rules.

import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { CallerLimit } from './caller-limit'
import type { CloudPlugin } from './plugin'
import { codeOfAnswerText, httpStatusOf } from './status'

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body as it was sent, for the database route: a read asked again is known by it. */
    bodyText?: string
  }
}

/** Answers from this many characters on go compressed to a phone that accepts it: the reference tables, long lists. */
const COMPRESS_FROM = 16 * 1024
const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** A large answer compressed off the main thread, in the encoding the phone prefers; null when it takes none. */
async function compressed(text: string, accepts: string | undefined): Promise<{ encoding: string; body: Buffer } | null> {
  if (text.length < COMPRESS_FROM || !accepts) return null
  if (/\bbr\b/.test(accepts)) return { encoding: 'br', body: await br(text, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } }) }
  if (/\bgzip\b/.test(accepts)) return { encoding: 'gzip', body: await gz(text, { level: 6 }) }
  return null
}

export const databasePlugin: CloudPlugin = async (app, { db, settings, sessions }) => {
  const limit = settings.dbRequestsPerMinute > 0 ? new CallerLimit(settings.dbRequestsPerMinute) : null
  await app.register(async (scope) => {
    const json = scope.getDefaultJsonParser('error', 'ignore')
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      req.bodyText = body as string
      json(req, body as string, done)
    })
    scope.post('/db', async (req, reply) => {
      const wait = limit?.take(req.uid ? `u:${req.uid}` : `a:${req.ip}`) ?? 0
      if (wait > 0) {
        return reply
          .status(429)
          .header('retry-after', String(wait))
          .send({ code: 'RATE_LIMITED', message: `too many requests from one caller: at most ${limit!.perMinute} a minute; try again in ${wait} s` })
      }
      const body = req.body as Record<string, unknown> | null
      const caller = { uid: req.uid, ip: req.ip, unconfirmed: sessions.unconfirmed(req.session) }
      // The answer comes as JSON text, its records as the database wrote them: sent as they are.
      const text = body && Array.isArray(body.batch) ? await db.batchText(body.batch, caller) : await db.answerText(body as never, caller, req.bodyText)
      reply.type('application/json; charset=utf-8').status(httpStatusOf(codeOfAnswerText(text)))
      const packed = await compressed(text, req.headers['accept-encoding'])
      if (!packed) return reply.send(text)
      return reply.header('content-encoding', packed.encoding).header('vary', 'accept-encoding').send(packed.body)
    })
  })
}
