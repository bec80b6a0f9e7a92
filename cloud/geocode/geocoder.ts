// An address text to a point. Offline, the region table names the city and the district the text starts
// with, and the region centres place it at the district's centre (the city's when the district has none).
// An online geocoder named by a setting is asked first; whatever fails or takes too long answers no match.

import { GEOCODE_ADDRESS_MAX, type GeocodeMatch } from '../../protocol/geocode'
import { REGIONS } from '../../protocol/collections'
import { RegionType } from '../../protocol/reference'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import satelliteDef from '../schema/work_city_satellite'

const { CITY, DISTRICT } = RegionType
/** Region names are short: a name is looked for among the text's first characters only. */
const NAME_MAX = 16

interface Region {
  code: string
  name: string
}

const compact = (s: string) => s.replace(/[\s\u3000]+/g, '')

/** The text's beginnings of 2 to NAME_MAX characters. */
function beginnings(text: string): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let n = 2; n <= Math.min(NAME_MAX, chars.length); n++) out.push(chars.slice(0, n).join(''))
  return out
}

const isDegrees = (v: number, max: number) => Number.isFinite(v) && Math.abs(v) <= max
function matchOf(latitude: unknown, longitude: unknown): GeocodeMatch | null {
  const lat = Number(latitude)
  const lng = Number(longitude)
  return latitude !== '' && longitude !== '' && isDegrees(lat, 90) && isDegrees(lng, 180) ? { latitude: lat, longitude: lng } : null
}

export function offlineGeocoder(db: Database) {
  /** The region of this type (under this parent) whose name the text starts with, the longest such name. */
  async function regionAtStart(text: string, type: number, parent?: string): Promise<Region | null> {
    const names = beginnings(text)
    if (names.length === 0) return null
    const rows = await db.engine.query(
      `SELECT doc->>'code' AS code, doc->>'name' AS name FROM "${REGIONS}"
        WHERE doc->'type' = $1::jsonb AND ($3::text IS NULL OR doc->>'parent_code' = $3)
          AND doc->>'name' IN (SELECT jsonb_array_elements_text($2::jsonb))
        ORDER BY length(doc->>'name') DESC LIMIT 1`,
      [String(type), JSON.stringify(names), parent ?? null],
    )
    const r = rows[0] as { code?: string; name?: string } | undefined
    return r?.code && r.name ? { code: r.code, name: r.name } : null
  }

  async function centre(code: string): Promise<GeocodeMatch | null> {
    const rows = await db.engine.query(`SELECT doc->'site' AS site FROM ${tableOf(satelliteDef)} WHERE doc->>'code' = $1 LIMIT 1`, [code])
    const site = (rows[0] as { site?: { latitude?: unknown; longitude?: unknown } } | undefined)?.site
    return site ? matchOf(site.latitude, site.longitude) : null
  }

  return async function geocode(address: string): Promise<GeocodeMatch | null> {
    const text = compact(address)
    const city = await regionAtStart(text, CITY)
    if (!city) return null
    const district = await regionAtStart(text.slice(city.name.length), DISTRICT, city.code)
    return (district && (await centre(district.code))) ?? (await centre(city.code))
  }
}

/** `url` holds "{address}"; the answer is JSON with `latitude` and `longitude`, at its top or in its first `result`. */
export async function onlineGeocode(url: string, address: string, signal: AbortSignal, fetchFn: typeof fetch = fetch): Promise<GeocodeMatch | null> {
  const res = await fetchFn(url.replace('{address}', encodeURIComponent(address)), { headers: { accept: 'application/json' }, signal })
  if (!res.ok) return null
  const body = (await res.json()) as Record<string, unknown> | null
  const first = Array.isArray(body?.result) ? (body.result[0] as Record<string, unknown> | undefined) : body
  const at = (first?.location ?? first) as Record<string, unknown> | undefined
  return at ? matchOf(at.latitude, at.longitude) : null
}

export interface GeocoderOptions {
  geocoderUrl?: string
  timeoutMs: number
  log: (message: string, detail?: unknown) => void
  fetch?: typeof fetch
}

/** One answer per call: a match, or null for no match (also when the look-up failed or ran out of time). */
export function geocoder(db: Database, o: GeocoderOptions) {
  const offline = offlineGeocoder(db)
  async function lookUp(address: string, signal: AbortSignal): Promise<GeocodeMatch | null> {
    if (o.geocoderUrl) {
      try {
        const found = await onlineGeocode(o.geocoderUrl, address, signal, o.fetch)
        if (found) return found
      } catch (e) {
        if (signal.aborted) return null
        o.log('the online geocoder failed; the region centres answer instead', e)
      }
    }
    return offline(address)
  }
  return async function geocode(address: string): Promise<GeocodeMatch | null> {
    const text = address.trim().slice(0, GEOCODE_ADDRESS_MAX)
    if (!text) return null
    const stop = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        stop.abort()
        resolve(null)
      }, o.timeoutMs)
    })
    try {
      return await Promise.race([lookUp(text, stop.signal), late])
    } catch (e) {
      o.log('an address could not be looked up', e)
      return null
    } finally {
      clearTimeout(timer)
    }
  }
}
