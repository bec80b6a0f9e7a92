// The address of a point: province, city and district names. Offline from the region table and the
// region centres (the nearest district centre names the district, its city and province); or from an
// online reverse geocoder named by a setting, falling back to the offline answer when it fails.

import { q, type Database } from '../cloud'
import { REGIONS } from '../../protocol/collections'
import { RegionType } from '../../protocol/reference'

export interface Address {
  province: string
  city: string
  district: string
}

export interface Point {
  longitude: number
  latitude: number
}

/** How far around the point region centres are looked for, degrees. */
const SEARCH_DEGREES = 0.5
/** A district centre farther than this does not name the point's district, km. */
export const MAX_DISTRICT_KM = 50
const EARTH_KM = 6378.137
const NAME_MAX = 40

const rad = (d: number) => (d * Math.PI) / 180
function km(a: Point, b: Point): number {
  const h = Math.sin(rad(a.latitude - b.latitude) / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(rad(a.longitude - b.longitude) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_KM
}

interface CentreRow {
  code: { name?: string; parent_code?: string; type?: number }[]
  site?: Point
}

const isPoint = (v: unknown): v is Point => !!v && typeof (v as Point).longitude === 'number' && typeof (v as Point).latitude === 'number'

export async function offlineAddress(db: Database, at: Point): Promise<Address | null> {
  const d = SEARCH_DEGREES
  const r = await db
    .collection('work_city_satellite')
    .where(q`site.longitude >= ${at.longitude - d} && site.longitude <= ${at.longitude + d} && site.latitude >= ${at.latitude - d} && site.latitude <= ${at.latitude + d}`)
    .field('code,site')
    .link('code', { field: 'name,parent_code,type' })
    .limit(1000)
    .get<CentreRow>()
  if (r.code !== 0) return null
  let best: { name: string; city: string; km: number } | null = null
  for (const row of r.data) {
    const region = row.code?.[0]
    if (!region || region.type !== RegionType.DISTRICT || !region.name || !region.parent_code || !isPoint(row.site)) continue
    const dist = km(at, row.site)
    if (dist <= MAX_DISTRICT_KM && (!best || dist < best.km)) best = { name: region.name, city: region.parent_code, km: dist }
  }
  if (!best) return null
  const province = `${best.city.slice(0, 2)}0000`
  const names = await db.collection(REGIONS).where(q`code in ${[best.city, province]}`).field('code,name').get<{ code: string; name: string }>()
  if (names.code !== 0) return null
  const nameOf = (code: string) => names.data.find((x) => x.code === code)?.name ?? ''
  const address = { province: nameOf(province), city: nameOf(best.city), district: best.name }
  return address.province && address.city ? address : null
}

const nameIn = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, NAME_MAX) : '')

/** `url` holds "{latitude}" and "{longitude}"; the answer is JSON with `province`, `city` and `district` names. */
export async function onlineAddress(url: string, at: Point, fetchFn: typeof fetch = fetch): Promise<Address | null> {
  const address = url.replace('{latitude}', encodeURIComponent(String(at.latitude))).replace('{longitude}', encodeURIComponent(String(at.longitude)))
  const res = await fetchFn(address, { headers: { accept: 'application/json' } })
  if (!res.ok) return null
  const body = (await res.json()) as Record<string, unknown> | null
  if (!body || typeof body !== 'object') return null
  const found = { province: nameIn(body.province), city: nameIn(body.city), district: nameIn(body.district) }
  return found.city ? found : null
}
