// The home page's location step: one fix, its city and district looked up in the region table, and an
// accepted fix taken as the GPS location (and as the chosen one of a user who has none), written to a
// logged-in user's record without waiting.

import type { Database } from '../../../../platform/cloud'
import { lit, q } from '../../../../platform/cloud'
import type { LocationFix } from '../../../../platform/location'
import type { Point, UserRecord, WritableUserField } from '../../../../protocol/account'
import { REGIONS } from '../../../../protocol/collections'
import { RegionType } from '../../../../protocol/reference'
import { takeChosenLocation } from '../../../common/after-login'
import type { GlobalData } from '../../../common/global-data'
import { log } from '../../../common/log'

export interface ResolvedFix {
  point: Point
  /** [province, city, district] names. */
  names: string[]
  /** [province, city, district] codes. */
  codes: string[]
}

const OK_MESSAGES = new Set(['getLocation:ok', 'getFuzzyLocation:ok'])

export function fixAccepted(fix: Pick<LocationFix, 'errno' | 'errMsg'>): boolean {
  return fix.errno === 0 || OK_MESSAGES.has(fix.errMsg)
}

interface RegionNode {
  code?: string
  name?: string
  children?: RegionNode[]
}

/**
 * The fix's names as region codes: under the province that holds the city, the city, and the district
 * under that city. One tree read; the names go in as bound values. null when the table has no such path.
 */
export async function resolveFix(db: Database, fix: LocationFix): Promise<ResolvedFix | null> {
  const { city, district } = fix.address
  if (!city || !district) return null
  const r = await db
    .collection(REGIONS)
    .where(q`type == ${lit(RegionType.PROVINCE)} || name == ${city} || name == ${district}`)
    .getTree({ startWith: `type == ${RegionType.PROVINCE}`, limitLevel: 2 })
    .field('code,name')
    .get<RegionNode>()
  if (r.code !== 0) {
    log.warn('the region of the fix could not be read', r)
    return null
  }
  for (const province of r.data) {
    const cityNode = province.children?.find((c) => c.name === city && c.children?.length)
    const districtNode = cityNode?.children?.[0]
    if (province.code && province.name && cityNode?.code && districtNode?.code) {
      return {
        point: { longitude: fix.longitude, latitude: fix.latitude },
        names: [province.name, city, district],
        codes: [province.code, cityNode.code, districtNode.code],
      }
    }
  }
  return null
}

type UserFields = Partial<Pick<UserRecord, WritableUserField>>

export interface GpsAccount {
  hasLogin(): boolean
  userInfo(): UserRecord | null
  updateUserInfo(fields: UserFields): Promise<unknown>
}

const hasChosen = (record: UserRecord | null) => Array.isArray(record?.addr_code_choose) && record.addr_code_choose.length > 0

/**
 * Takes a resolved fix into `globalData` and the user's record. A chosen location the record holds is
 * never replaced: it is copied in first, also when the start sequence has not done so yet.
 */
export function takeGpsFix(g: GlobalData, account: GpsAccount, fix: ResolvedFix): void {
  g.satelliteSuccess = true
  g.locationSatellite = { ...fix.point }
  g.addrTextSatellite = [...fix.names]
  g.addrCodeSatellite = [...fix.codes]
  const loggedIn = account.hasLogin()
  const record = loggedIn ? account.userInfo() : null
  if (hasChosen(record)) takeChosenLocation(g, record)
  else {
    g.locationChoose = { ...fix.point }
    g.addrTextChoose = [...fix.names]
    g.addrCodeChoose = [...fix.codes]
  }
  if (!loggedIn) return
  account
    .updateUserInfo({
      location_satellite: { ...g.locationSatellite },
      addr_text_satellite: [...g.addrTextSatellite],
      addr_code_satellite: [...g.addrCodeSatellite],
      location_choose: { ...g.locationChoose },
      addr_text_choose: [...g.addrTextChoose],
      addr_code_choose: [...g.addrCodeChoose],
      last_open_date: Date.now(),
    })
    .catch((e: unknown) => log.warn('the fix could not be written to the user record', e))
}
