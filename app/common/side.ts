// Which side this run starts on: the launch link's for this run only, else the stored one, else the
// user record's, else none.

import type { AppMode } from './global-data'

/** The sides a run can be on. */
export const SIDE = {
  /** Not chosen yet: the app shows the seeker's side. */
  NONE: 0,
  SEEKER: 1,
  EMPLOYER: 2,
} as const satisfies Record<string, AppMode>

/** The storage key the mode guide and the mode switch keep the side under. */
export const APP_MODE_KEY = 'appMode'

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v
  // An empty text would read as 0 and send the user to the mode guide.
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

const isSide = (n: number): n is typeof SIDE.SEEKER | typeof SIDE.EMPLOYER => n === SIDE.SEEKER || n === SIDE.EMPLOYER

export interface SideSources {
  /** The launch query's `appmode`. */
  appmode?: string
  /** What storage holds under `appMode`. */
  stored?: unknown
  /** The logged-in user's `app_mode`; absent when logged out. */
  recordMode?: unknown
}

export function decideSide({ appmode, stored, recordMode }: SideSources): AppMode {
  const launch = asNumber(appmode)
  if (launch === SIDE.NONE || isSide(launch)) return launch
  const kept = asNumber(stored)
  if (isSide(kept)) return kept
  const own = asNumber(recordMode)
  if (isSide(own)) return own
  return SIDE.NONE
}
