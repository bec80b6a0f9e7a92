// The phone's position and address: one fix from the browser as a GCJ-02 point, with the province, city
// and district it lies in.

import type { Database } from '../cloud'
import { offlineAddress, onlineAddress, type Address } from './address'
import { browserFix, FIX_ERRORS, FIX_OK, toGcj02 } from './fix'

export type { Address, Point } from './address'
export { FIX_ERRORS, FIX_OK, toGcj02 }

export interface LocationFix {
  /** GCJ-02 degrees; 0 when the fix failed. */
  longitude: number
  latitude: number
  /** 0 for a fix; otherwise why there is none (see FIX_ERRORS). */
  errno: number
  errMsg: string
  /** The names found for the point; a name is missing when no region was found for it. */
  address: Partial<Address>
}

export interface LocationOptions {
  /** The region table and the region centres are read from it. */
  db: Database
  /** An online reverse geocoder's address with "{latitude}" and "{longitude}"; none by default. */
  geocoderUrl?: string
  /** How long to wait for a fix, ms. */
  timeoutMs?: number
  /** The browser's geolocation; `navigator.geolocation` by default. */
  geolocation?: Geolocation
  fetch?: typeof fetch
}

const FIX_TIMEOUT_MS = 10_000

export function createLocation(opts: LocationOptions) {
  async function addressOf(at: { longitude: number; latitude: number }): Promise<Partial<Address>> {
    if (opts.geocoderUrl) {
      try {
        const found = await onlineAddress(opts.geocoderUrl, at, opts.fetch)
        if (found) return found
      } catch (e) {
        console.warn('[location] the online geocoder failed; the region centres answer instead', e)
      }
    }
    try {
      return (await offlineAddress(opts.db, at)) ?? {}
    } catch (e) {
      console.warn('[location] the region centres could not be read', e)
      return {}
    }
  }

  return {
    /** One fix with its address; never rejects: a failed fix has its `errno` and `errMsg`. */
    async getLocation(): Promise<LocationFix> {
      const fix = await browserFix(opts.geolocation ?? globalThis.navigator?.geolocation, opts.timeoutMs ?? FIX_TIMEOUT_MS)
      if (fix.errno !== 0) return { ...fix, address: {} }
      return { ...fix, address: await addressOf(fix) }
    },
  }
}

export type Location = ReturnType<typeof createLocation>
