// The account service on the server: its cloud object, and the logout check on every request.

import { ACCOUNT_OBJECT } from '../../protocol/account'
import { collectionDdl } from '../db/ddl'
import type { CloudPlugin } from '../http/plugin'
import revokedTokens from '../schema/revoked_tokens'
import smsCodes from '../schema/sms_codes'
import { functionRegistry } from '../functions/registry'
import { RevokedTokens } from './revoked'
import { accountService } from './service'
import { smsSender } from './sms'

export const accountPlugin: CloudPlugin = async (app, { db, tokens, settings }) => {
  // The service's own tables, also when the database was opened with another set of collections.
  for (const sql of [smsCodes, revokedTokens].flatMap(collectionDdl)) await db.engine.exec(sql)
  const revoked = new RevokedTokens(db)
  await revoked.load()
  // Runs after the server's own token check: a token ended by a logout names nobody.
  app.addHook('onRequest', async (req) => {
    const h = req.headers.authorization
    if (req.uid && h?.startsWith('Bearer ') && revoked.has(h.slice(7))) req.uid = null
  })
  const sender = smsSender(settings, app.log)
  functionRegistry(app).addObject(ACCOUNT_OBJECT, accountService({ db, tokens, settings, sender, revoked }))
}
