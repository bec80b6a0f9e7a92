// The app-wide record of one run: the side, the chosen and GPS locations, the reference caches and
// the navigation-bar metrics. Rebuilt with these defaults at every launch; nothing clears it in a run.

import type { Point } from '../../protocol/account'
import { settings } from '../config/settings'
import type { StarterConfig } from '../config/starter'
import { SIDE } from './side'

/** 0 no side yet, 1 job seeker, 2 employer. */
export type AppMode = 0 | 1 | 2

export interface RegionOption {
  text: string
  value: string
}

export interface CityOption extends RegionOption {
  provcode: string
}

export interface CategoryGroup {
  belong: string
}

export interface CategoryOption {
  value: string
  text: string
  belong: string
  content: unknown
  vocationalida: unknown
  vocationalidb: unknown
  vocationalidc: unknown
  vocationalidd: unknown
  vocationalforce: unknown
}

export interface CategoryNode {
  text: string
  value: string
  children: RegionOption[]
}

export interface GlobalData {
  appMode: AppMode
  /** The inviter's code from the launch link. */
  inviteCode: string
  /** The starter configuration; empty for the first moment after launch. */
  config: Partial<StarterConfig>
  wxMenuTop: number
  wxMenuBottom: number
  wxMenuLeft: number
  wxMenuHeight: number
  mainUrl: string
  regionProv: RegionOption[]
  regionCity: CityOption[]
  comPosBel: CategoryGroup[]
  comPosData: CategoryOption[]
  comPosTree: CategoryNode[]
  searchText: string
  /** A GPS fix was accepted in this run. */
  satelliteSuccess: boolean
  locationChoose: Point
  addrTextChoose: string[]
  addrCodeChoose: string[]
  locationSatellite: Point
  addrTextSatellite: string[]
  addrCodeSatellite: string[]
}

// Shanghai, Pudong: where a user without a location of their own is placed.
const PUDONG: Point = { longitude: 121.54, latitude: 31.22 }
const PUDONG_TEXT = ['上海市', '上海市', '浦东新区']
const PUDONG_CODE = ['310000', '310100', '310115']

export function defaultGlobalData(): GlobalData {
  return {
    appMode: SIDE.NONE,
    inviteCode: '',
    config: {},
    wxMenuTop: 80,
    wxMenuBottom: 100,
    wxMenuLeft: 20,
    wxMenuHeight: 80,
    mainUrl: settings.siteUrl,
    regionProv: [],
    regionCity: [],
    comPosBel: [],
    comPosData: [],
    comPosTree: [],
    searchText: '',
    satelliteSuccess: false,
    locationChoose: { ...PUDONG },
    addrTextChoose: [...PUDONG_TEXT],
    addrCodeChoose: [...PUDONG_CODE],
    locationSatellite: { ...PUDONG },
    addrTextSatellite: [...PUDONG_TEXT],
    addrCodeSatellite: [...PUDONG_CODE],
  }
}
