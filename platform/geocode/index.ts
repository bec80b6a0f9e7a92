// The geocoding plugin "KJ-GNSS": its one operation `geocode` turns an address text into points and
// answers once through a callback. A look-up that fails or takes too long answers no match.

import type { Cloud } from '../cloud'
import { GEOCODE_FUNCTION, type GeocodeAnswer, type GeocodeMatch, type GeocodeParams } from '../../protocol/geocode'

export type { GeocodeAnswer, GeocodeMatch, GeocodeParams }

/** The name pages know the plugin by. */
export const GNSS_PLUGIN = 'KJ-GNSS'

export interface GnssPlugin {
  geocode(params: GeocodeParams, callback: (answer: GeocodeAnswer) => void): void
}

export interface GnssOptions {
  /** How long the phone waits for an answer, ms. */
  timeoutMs?: number
}

const TIMEOUT_MS = 10_000

export function gnssPlugin(cloud: Pick<Cloud, 'callFunction'>, opts: GnssOptions = {}): GnssPlugin {
  async function lookUp(params: GeocodeParams): Promise<GeocodeAnswer> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<GeocodeAnswer>((resolve) => {
      timer = setTimeout(() => resolve({ result: [] }), opts.timeoutMs ?? TIMEOUT_MS)
    })
    const asked = cloud
      .callFunction({ name: GEOCODE_FUNCTION, data: { address: params.address, maxResults: params.maxResults ?? 1 } })
      .then(({ result }) => (result as GeocodeAnswer | null) ?? { result: [] })
    try {
      return await Promise.race([asked, late])
    } catch (e) {
      console.warn('[geocode] the address could not be looked up', e)
      return { result: [] }
    } finally {
      clearTimeout(timer)
    }
  }
  return {
    geocode(params, callback) {
      void lookUp(params).then(callback)
    },
  }
}

/**
 * The first match's point as decimal degrees, or null for no match. On some phones a match holds its
 * point under `location`, on others in itself, and the degrees may come as text.
 */
export function firstPoint(answer: unknown): GeocodeMatch | null {
  const first = (answer as { result?: unknown } | null)?.result
  const entry = Array.isArray(first) ? (first[0] as Record<string, unknown> | undefined) : undefined
  const at = (entry?.location ?? entry) as { latitude?: unknown; longitude?: unknown } | undefined
  if (!at || at.latitude === '' || at.longitude === '') return null
  const latitude = Number(at.latitude)
  const longitude = Number(at.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) && at.latitude !== null && at.longitude !== null ? { latitude, longitude } : null
}
