// The cloud database endpoint: every read and write of the phone, answered under the caller's rules.

import type { CloudPlugin } from './plugin'

export const databasePlugin: CloudPlugin = async (app, { db }) => {
  app.post('/db', async (req) => {
    const body = req.body as Record<string, unknown> | null
    const caller = { uid: req.uid, ip: req.ip }
    if (body && Array.isArray(body.batch)) return db.handleBatch(body.batch, caller)
    return db.handle(body as never, caller)
  })
}
