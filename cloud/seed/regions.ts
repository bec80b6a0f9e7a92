// The region table, normalised once from @vant/area-data.
//
// Codes are GB/T 2260 shaped: PP0000 province (type 0), PPCC00 city (type 1),
// PPCCDD district (type 2); `parent_code` is the code cut to the level above.
//
// How the odd parts of the source land here:
// - Municipalities keep their city row, named like the province
//   (110000 北京市 → 110100 北京市 → 110105 朝阳区). Pickers walk province →
//   city → district everywhere, and a location fix in 浦东新区 resolves through
//   the path 上海市 / 上海市 / 浦东新区.
// - Chongqing's county group (500200 "县") is folded into 500100 重庆市, so the
//   city picker shows one 重庆市 holding all its districts and counties.
// - Counties governed directly by a province (419000 省直辖县 → 济源市,
//   429000, 469000, 659000) stay as they come: a city-level group row PP9000
//   with the counties under it. Their codes are real, and the app derives a
//   city code by truncating a district code, which promoting them would break.
// - Cities without districts (东莞, 中山, 儋州, 嘉峪关) keep their towns and
//   streets as districts, so a shop there can still name its area.
// - Development zones and placeholders are dropped (see isPseudoDistrict).

import { areaList } from '@vant/area-data'

export type RegionType = 0 | 1 | 2

export interface RegionRecord {
  _id: string
  code: string
  name: string
  parent_code: string
  type: RegionType
  state: 1
}

/** Counties of a municipality grouped under a city row of their own. */
const COUNTY_GROUP_NAME = '县'

/** Placeholder names, never a place. */
const PLACEHOLDER_NAMES = new Set(['市辖区', '其它区', '其他区'])

/** Names of zones that are run by a management committee, not a division. */
const ZONE_NAME = /(开发区|工业园区|产业园区|高新区|示范区|实验区|试验区|管理区|管委会|风景名胜区|办事处)$/

/**
 * Zones whose codes and names look like ordinary divisions: national new areas
 * without a district government, and the functional zones, port and college
 * the source lists among Dongguan's and Danzhou's towns.
 */
const ZONE_CODES = new Set([
  '320112', // 江北新区
  '321150', // 镇江新区
  '441923', // 松山湖
  '441934', // 东莞港
  '441935', // 东莞生态园
  '460418', // 华南热作学院
])

function isPseudoDistrict(code: string, name: string): boolean {
  if (PLACEHOLDER_NAMES.has(name) || ZONE_NAME.test(name) || ZONE_CODES.has(code)) return true
  // The statistics codes 71–79 number development zones and new areas on the
  // mainland; the Taiwan, Hong Kong and Macau codes follow no such plan.
  const province = Number(code.slice(0, 2))
  const serial = Number(code.slice(4))
  return province < 71 && serial >= 71 && serial <= 79
}

function record(code: string, name: string, parent_code: string, type: RegionType): RegionRecord {
  return { _id: code, code, name, parent_code, type, state: 1 }
}

/** Every region in use, sorted by code (a province, its cities, their districts). */
export function regionRecords(): RegionRecord[] {
  const { province_list, city_list, county_list } = areaList
  const out: RegionRecord[] = []
  // City code → the city that takes its districts instead (Chongqing's counties).
  const foldedInto = new Map<string, string>()

  for (const [code, name] of Object.entries(province_list)) {
    out.push(record(code, name, '', 0))
  }
  for (const [code, name] of Object.entries(city_list)) {
    const province = code.slice(0, 2) + '0000'
    if (name === COUNTY_GROUP_NAME) {
      foldedInto.set(code, code.slice(0, 2) + '0100')
      continue
    }
    out.push(record(code, name, province, 1))
  }
  for (const [code, name] of Object.entries(county_list)) {
    if (isPseudoDistrict(code, name)) continue
    const city = code.slice(0, 4) + '00'
    out.push(record(code, name, foldedInto.get(city) ?? city, 2))
  }
  return out.sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0))
}
