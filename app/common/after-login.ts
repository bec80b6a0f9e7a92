// After every login: reconcile the user record's locations with this run's, stamp the record with the
// time and the side, and load the side's own state.

import type { Point, UserRecord, WritableUserField } from '../../protocol/account'
import type { RuvoraApp } from './app'
import type { AppMode, GlobalData } from './global-data'
import { log } from './log'

/**
 * All fields are optional, so `{}` is a valid set: that is how the stamp is sent alone.
 */
type UserFields = Partial<Pick<UserRecord, WritableUserField>>

export interface LoginAccount {
  userInfo(): UserRecord | null
  updateUserInfo(fields: UserFields): Promise<unknown>
}

/**
 * False for undefined, null and `[]` alike, so a record with an empty code list counts as having
 * no location.
 */
const isFilledList = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0
const isPoint = (v: unknown): v is Point =>
  !!v && typeof v === 'object' && typeof (v as Point).longitude === 'number' && typeof (v as Point).latitude === 'number'
/**
 * Builds a new array, so `globalData` does not share the record's, and turns a numeric code such
 * as 310000 into "310000".
 */
const texts = (v: unknown[]) => v.map(String)

/** The record's chosen location into `globalData`, when the record has one. */
export function takeChosenLocation(g: GlobalData, record: UserRecord | null): boolean {
  // The codes alone decide whether the record has a location. A malformed point or text list is
  // skipped, `globalData` keeps its own value for it, and the answer is still true.
  if (!record || !isFilledList(record.addr_code_choose)) return false
  if (isPoint(record.location_choose)) g.locationChoose = { longitude: record.location_choose.longitude, latitude: record.location_choose.latitude }
  if (Array.isArray(record.addr_text_choose)) g.addrTextChoose = texts(record.addr_text_choose)
  g.addrCodeChoose = texts(record.addr_code_choose)
  return true
}

/**
 * The caller must have checked that the codes are a filled list; here they are cast, and mapping
 * undefined would throw.
 */
function takeGpsLocation(g: GlobalData, record: UserRecord): void {
  if (isPoint(record.location_satellite)) g.locationSatellite = { longitude: record.location_satellite.longitude, latitude: record.location_satellite.latitude }
  if (Array.isArray(record.addr_text_satellite)) g.addrTextSatellite = texts(record.addr_text_satellite)
  g.addrCodeSatellite = texts(record.addr_code_satellite as unknown[])
}

/**
 * Keyed by side and run from left to right, each action waiting for the one before it.
 */
const REFRESH_BY_SIDE: Record<AppMode, string[]> = {
  0: [],
  1: ['progress/refreshProgressList', 'resume/refreshResumeInfo', 'favPosition/refreshFavPositionList'],
  // The company first: the applications an employer sees are the company's.
  2: ['company/refreshCompany', 'progress/refreshCompanyProgressList'],
}

/** Runs a state module's action by its path ("company/refreshCompany"): the store's `dispatch`. */
export type Dispatch = (action: string) => Promise<unknown>

export function createOnLoginSuccess({ app, account, dispatch }: { app: RuvoraApp; account: LoginAccount; dispatch: Dispatch }): () => Promise<void> {
  return async function onLoginSuccess(): Promise<void> {
    const g = app.globalData
    const record = account.userInfo() ?? ({ _id: '' } as UserRecord)
    let wrote = false

    async function write(fields: UserFields): Promise<void> {
      // Set before the attempt, so a failed write counts as well and is not followed by a second
      // try with the bare stamp.
      wrote = true
      try {
        // The stamp is spread in last and the time is taken per write. A failure is logged and
        // swallowed, so the refreshes below still run.
        await account.updateUserInfo({ ...fields, last_open_date: Date.now(), app_mode: g.appMode })
      } catch (e) {
        log.error('the user record could not be updated after login', Object.keys(fields), e)
      }
    }

    // Three outcomes: a fix in this run is written to the record; without one the record's
    // location is taken; with neither, nothing happens.
    if (!g.satelliteSuccess && isFilledList(record.addr_code_satellite)) takeGpsLocation(g, record)
    else if (g.satelliteSuccess) {
      await write({
        location_satellite: { ...g.locationSatellite },
        addr_text_satellite: [...g.addrTextSatellite],
        addr_code_satellite: [...g.addrCodeSatellite],
      })
    }

    // The condition does work: it copies the record's choice into `globalData`, and only when
    // there is none does the run's choice go the other way.
    if (!takeChosenLocation(g, record)) {
      await write({
        location_choose: { ...g.locationChoose },
        addr_text_choose: [...g.addrTextChoose],
        addr_code_choose: [...g.addrCodeChoose],
      })
    }

    if (!wrote) await write({})

    // The fallback covers a side outside the table at run time, which then refreshes nothing.
    for (const action of REFRESH_BY_SIDE[g.appMode] ?? []) {
      try {
        await dispatch(action)
      } catch (e) {
        log.error(`${action} failed after login`, e)
      }
    }
  }
}
