// The cached pages of open positions: their table, the triggers that keep them right, and the cloud object.

import { POSITION_PAGE_SIZE, POSITION_PAGES_OBJECT } from '../../protocol/position-pages'
import { collectionDdl } from '../db/ddl'
import { functionRegistry, method } from '../functions/registry'
import { regionCode, Type } from '../functions/shapes'
import type { CloudPlugin } from '../http/plugin'
import pagesDef from '../schema/work_position_pages'
import { positionPages } from './pages'
import { installPageTriggers } from './triggers'

export const positionPagesPlugin: CloudPlugin = async (app, { db }) => {
  // Also when the database was opened with another set of collections (tests of the database layer).
  for (const sql of collectionDdl(pagesDef)) await db.engine.exec(sql)
  if (db.registry.get('work_position') && db.registry.get('work_company_shop')) await installPageTriggers(db)
  const pages = positionPages(db)
  const skips = Type.Integer({ minimum: 0, multipleOf: POSITION_PAGE_SIZE, description: `a whole multiple of ${POSITION_PAGE_SIZE} from 0` })
  functionRegistry(app).addObject(POSITION_PAGES_OBJECT, {
    positionRedisGet: method({ login: false, params: [regionCode('city'), skips] }, (_ctx, city, skip) => pages.positionRedisGet(city, skip)),
  })
}
