// The account service on the server: its cloud object.

import { ACCOUNT_OBJECT } from '../../protocol/account'
import { collectionDdl } from '../db/ddl'
import type { CloudPlugin } from '../http/plugin'
import smsCodes from '../schema/sms_codes'
import { functionRegistry } from '../functions/registry'
import { accountService } from './service'
import { smsSender } from './sms'

export const accountPlugin: CloudPlugin = async (app, deps) => {
  // The service's own table, also when the database was opened with another set of collections.
  for (const sql of collectionDdl(smsCodes)) await deps.db.engine.exec(sql)
  const sender = smsSender(deps.settings, app.log)
  functionRegistry(app).addObject(ACCOUNT_OBJECT, accountService({ ...deps, sender }))
}
