// One position fix from the browser, as the app's GCJ-02 point. The browser asks the user for the
// permission the first time; a refusal, no fix in time or no geolocation at all is a failed fix.

import gcoord from 'gcoord'

export interface RawFix {
  longitude: number
  latitude: number
  errno: number
  errMsg: string
}

/** How a failed fix is told: the browser's reasons, and a browser without geolocation. */
export const FIX_ERRORS = {
  denied: { errno: 1, errMsg: 'getLocation:fail auth deny' },
  unavailable: { errno: 2, errMsg: 'getLocation:fail position unavailable' },
  timeout: { errno: 3, errMsg: 'getLocation:fail timeout' },
  unsupported: { errno: 4, errMsg: 'getLocation:fail not supported' },
} as const

export const FIX_OK = { errno: 0, errMsg: 'getLocation:ok' } as const

/** Browser fixes are WGS-84; the app's points are GCJ-02 (inside China they differ by a few hundred metres). */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

function failed(reason: keyof typeof FIX_ERRORS): RawFix {
  return { longitude: 0, latitude: 0, ...FIX_ERRORS[reason] }
}

export function browserFix(geolocation: Geolocation | undefined, timeoutMs: number): Promise<RawFix> {
  if (!geolocation) return Promise.resolve(failed('unsupported'))
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (p) => resolve({ ...toGcj02(p.coords.longitude, p.coords.latitude), ...FIX_OK }),
      (e) => resolve(failed(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable')),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
    )
  })
}
