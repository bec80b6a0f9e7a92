// Rich texts (contract templates, sent contracts) are cleaned on their way into the database: a write that
// slips a script, a hidden clause or an outside picture past the phone stores formatted text only.

import type { DbError } from '../../protocol/db'
import type { CloudPlugin } from '../http/plugin'
import { richTextCleanerReady } from './clean'
import { cleanWrite, richTextFields, RichTextRefusal, writesRichText } from './writes'

/** The database endpoint's address. */
const DB_ROUTE = '/db'

export const richTextPlugin: CloudPlugin = async (app, { db }) => {
  const rich = richTextFields(db.registry)
  app.addHook('preHandler', async (req, reply) => {
    if (req.method !== 'POST' || req.routeOptions.url !== DB_ROUTE) return
    if (!writesRichText(req.body, rich)) return
    await richTextCleanerReady()
    try {
      cleanWrite(req.body, rich)
    } catch (e) {
      if (!(e instanceof RichTextRefusal)) throw e
      const answer: DbError = { code: 'INVALID_VALUE', message: e.message }
      return reply.send(answer)
    }
  })
}
