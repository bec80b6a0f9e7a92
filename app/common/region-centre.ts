// The centre of a city or district (`work_city_satellite`), where a wished work area is placed on the map.

import { q, type Database } from '../../platform/cloud'
import type { Point } from '../../protocol/account'
import { log } from './log'

const isPoint = (v: unknown): v is Point =>
  typeof v === 'object' && v !== null && Number.isFinite((v as Point).longitude) && Number.isFinite((v as Point).latitude)

/** The centre of the region with this six-digit code; null when none is known or the read failed. */
export async function regionCentre(db: Database, code: string): Promise<Point | null> {
  if (!code) return null
  try {
    const r = await db.collection('work_city_satellite').where(q`code == ${code}`).field('code, site').limit(1).get<{ site?: unknown }>()
    if (r.code !== 0) {
      log.error('the region centre could not be read', code, r)
      return null
    }
    const site = r.data[0]?.site
    return isPoint(site) ? { longitude: site.longitude, latitude: site.latitude } : null
  } catch (e) {
    log.error('the region centre could not be read', code, e)
    return null
  }
}
