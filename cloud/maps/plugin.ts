// The job maps' counts: their tables, the triggers that keep them on every position write, and the cloud object.

import { POSITION_MAP_OBJECT } from '../../protocol/position-map'
import { collectionDdl } from '../db/ddl'
import { functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import cellsDef from '../schema/work_position_cell_counts'
import districtsDef from '../schema/work_position_district_counts'
import { positionMapCounts } from './counts'
import { installMapCounts } from './triggers'

export const positionMapPlugin: CloudPlugin = async (app, { db }) => {
  // Tests of the database layer open it with other collections: no positions, no counts.
  if (!db.registry.get('work_position') || !db.registry.get('regions')) return
  for (const sql of [...collectionDdl(districtsDef), ...collectionDdl(cellsDef)]) await db.engine.exec(sql)
  await installMapCounts(db)
  const counts = positionMapCounts(db)
  functionRegistry(app).addObject(POSITION_MAP_OBJECT, {
    districtCounts: (ctx, province, city, text) => counts.districtCounts(province, city, text, ctx.uid),
    cellCounts: (_ctx, longitude, latitude) => counts.cellCounts(longitude, latitude),
  })
}
