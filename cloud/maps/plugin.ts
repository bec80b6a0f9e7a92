// The job maps' counts: their tables, the triggers that keep them on every position write, and the cloud object.

import { POSITION_MAP_OBJECT } from '../../protocol/position-map'
import { collectionDdl } from '../db/ddl'
import { functionRegistry, method } from '../functions/registry'
import { maybe, regionCode, Type } from '../functions/shapes'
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
  const degrees = (max: number) => Type.Number({ minimum: -max, maximum: max, description: `degrees from -${max} to ${max}` })
  functionRegistry(app).addObject(POSITION_MAP_OBJECT, {
    districtCounts: method({ login: false, params: [regionCode('province'), regionCode('city'), maybe(Type.String({ description: 'text' }))] }, (ctx, province, city, text) =>
      counts.districtCounts(province, city, text, ctx.uid),
    ),
    cellCounts: method({ login: false, params: [degrees(180), degrees(90)] }, (_ctx, longitude, latitude) => counts.cellCounts(longitude, latitude)),
  })
}
