// The names drawn on the plain background: the districts whose region centres lie in the area, read
// from the region centres and the region table.

import { q, type Database } from '../cloud'
import { RegionType } from '../../protocol/reference'
import type { MapBox, MapPlace, PlaceSource } from './types'

const MOST = 500

interface CentreRow {
  code?: { name?: string; type?: number }[]
  site?: { longitude?: unknown; latitude?: unknown }
}

export function districtNames(db: Database): PlaceSource {
  return async (box: MapBox): Promise<MapPlace[]> => {
    const r = await db
      .collection('work_city_satellite')
      .where(q`site.longitude >= ${box.west} && site.longitude <= ${box.east} && site.latitude >= ${box.south} && site.latitude <= ${box.north}`)
      .field('code,site')
      .link('code', { field: 'name,type' })
      .limit(MOST)
      .get<CentreRow>()
    if (r.code !== 0) return []
    const out: MapPlace[] = []
    for (const row of r.data) {
      const region = row.code?.[0]
      const { longitude, latitude } = row.site ?? {}
      if (region?.type !== RegionType.DISTRICT || !region.name || typeof longitude !== 'number' || typeof latitude !== 'number') continue
      out.push({ name: region.name, longitude, latitude })
    }
    return out
  }
}
