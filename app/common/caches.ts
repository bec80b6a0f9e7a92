// The two reference caches: regions and position categories. Read from the database once per phone,
// then from storage on every later launch; nothing in the app refreshes or removes them.

import type { Database } from '../../platform/cloud'
import { localStore } from '../../platform/storage'
import { REGIONS } from '../../protocol/collections'
import { REFERENCE_IN_USE, RegionType } from '../../protocol/reference'
import type { CategoryGroup, CategoryNode, CategoryOption, CityOption, GlobalData, RegionOption } from './global-data'
import { log } from './log'

/**
 * These names are the contract with what phones already hold: under a changed key the old list is
 * no longer found and is read from the database again.
 */
export const REGION_KEYS = { prov: 'opendb_city_china_prov', city: 'opendb_city_china_city' } as const
export const CATEGORY_KEYS = {
  belong: 'work_common_position_belong',
  name: 'work_common_position_name',
  tree: 'work_common_position_tree',
} as const

type Row = Record<string, unknown>

/** The stored lists, or null when a key holds none; a list stored empty counts as held. */
function storedLists(keys: readonly string[]): unknown[][] | null {
  // All or nothing: if one key of the set is missing or holds something other than an array, the
  // answer is null and the caller reads the whole set again.
  const lists = keys.map((k) => localStore.get(k))
  return lists.every(Array.isArray) ? (lists as unknown[][]) : null
}

/**
 * Null and undefined become "", and a number becomes its digits, so 310000 turns into "310000" and
 * codes compare as strings.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : String(v ?? ''))

/** Fills `regionProv` and `regionCity`. */
export async function loadRegionCache(globalData: GlobalData, db: Database): Promise<void> {
  // When both lists are held, the database is not asked at all.
  const held = storedLists([REGION_KEYS.prov, REGION_KEYS.city])
  if (held) {
    globalData.regionProv = held[0] as RegionOption[]
    globalData.regionCity = held[1] as CityOption[]
    return
  }
  const regions = db.collection(REGIONS)
  // Provinces first, cities second: the answers are unpacked by position below, so the two orders
  // must change together.
  const r = await db.batch([
    regions.where(`state == ${REFERENCE_IN_USE} && type == ${RegionType.PROVINCE}`).field('name as text,code as value').limit(100),
    regions.where(`state == ${REFERENCE_IN_USE} && type == ${RegionType.CITY}`).field('name as text,code as value,parent_code as provcode').limit(1000),
  ])
  // Leaves before anything is assigned or stored, so `globalData` keeps its lists and the next
  // launch, finding no stored ones, asks again.
  if (r.code !== 0) return log.error('the region cache could not be read', r)
  const [prov, city] = r.dataList.map((d) => d.data)
  globalData.regionProv = prov.map((x: Row) => ({ text: str(x.text), value: str(x.value) }))
  // `provcode` comes from the city's `parent_code` and matches the `value` of its province, which
  // is how a city is tied to its province.
  globalData.regionCity = city.map((x: Row) => ({ text: str(x.text), value: str(x.value), provcode: str(x.provcode) }))
  // Two separate writes; should only the first land, `storedLists` finds the set incomplete and
  // the next launch reads both again.
  localStore.set(REGION_KEYS.prov, globalData.regionProv)
  localStore.set(REGION_KEYS.city, globalData.regionCity)
}

/** One node per group, in group order, holding that group's categories in category order. */
export function categoryTree(groups: CategoryGroup[], categories: CategoryOption[]): CategoryNode[] {
  // With groups A, B and categories x in B, y in A, z in B, the result is A with y and B with x,
  // z. A group without categories gets an empty `children`, and a category whose `belong` matches
  // no group appears nowhere.
  return groups.map(({ belong }) => ({
    text: belong,
    value: belong,
    children: categories.filter((c) => c.belong === belong).map((c) => ({ text: c.text, value: c.value })),
  }))
}

/** Fills `comPosBel`, `comPosData` and `comPosTree`. */
export async function loadPositionCache(globalData: GlobalData, db: Database): Promise<void> {
  // The finished tree is stored beside its two sources, so a later launch does not rebuild it; a
  // change to how it is built does not reach phones that hold one.
  const held = storedLists([CATEGORY_KEYS.belong, CATEGORY_KEYS.name, CATEGORY_KEYS.tree])
  if (held) {
    globalData.comPosBel = held[0] as CategoryGroup[]
    globalData.comPosData = held[1] as CategoryOption[]
    globalData.comPosTree = held[2] as CategoryNode[]
    return
  }
  const categories = db.collection('work_common_position').where(`state == ${REFERENCE_IN_USE}`)
  // The first query yields each group name once, the second the categories themselves; both are
  // ordered, and `categoryTree` keeps that order.
  const r = await db.batch([
    categories.field('belong').distinct().orderBy('order asc').limit(1000),
    categories
      .field('_id as value, name as text, belong as belong, content, vocationalida,vocationalidb,vocationalidc,vocationalidd,vocationalforce')
      .orderBy('order')
      .limit(1000),
  ])
  if (r.code !== 0) return log.error('the position-category cache could not be read', r)
  const [groups, rows] = r.dataList.map((d) => d.data)
  // `belong` goes through `str` here and in the rows below, because the tree matches the two with
  // strict equality.
  const bel: CategoryGroup[] = groups.map((g: Row) => ({ belong: str(g.belong) }))
  // Only the three text fields are normalised; `content` and the `vocational` fields pass through
  // as the database returned them.
  const data: CategoryOption[] = rows.map((x: Row) => ({
    value: str(x.value),
    text: str(x.text),
    belong: str(x.belong),
    content: x.content,
    vocationalida: x.vocationalida,
    vocationalidb: x.vocationalidb,
    vocationalidc: x.vocationalidc,
    vocationalidd: x.vocationalidd,
    vocationalforce: x.vocationalforce,
  }))
  globalData.comPosBel = bel
  globalData.comPosData = data
  // Built from the lists just mapped, so the tree's values are the same strings as in
  // `comPosData`.
  globalData.comPosTree = categoryTree(bel, data)
  localStore.set(CATEGORY_KEYS.belong, globalData.comPosBel)
  localStore.set(CATEGORY_KEYS.name, globalData.comPosData)
  localStore.set(CATEGORY_KEYS.tree, globalData.comPosTree)
}
