// The home page's city picker: two wheels, provinces and the cities of the wheel's province, opened at
// the chosen city. Closing it on another city makes that city the chosen location, with its centre when
// the region centres have one, written to a logged-in user's record.

import { computed, ref } from 'vue'
import type { Database } from '../../../../platform/cloud'
import { q } from '../../../../platform/cloud'
import type { Point, UserRecord, WritableUserField } from '../../../../protocol/account'
import type { CityOption, GlobalData } from '../../../common/global-data'
import { log } from '../../../common/log'

export interface PickerPosition {
  /** The cities of the wheel's province, in cache order. */
  cities: CityOption[]
  /** [province index, city index]. */
  index: [number, number]
  /** Whether the chosen city itself stands on the wheels. */
  atChosen: boolean
}

export function citiesOf(g: Pick<GlobalData, 'regionCity'>, provinceCode: string | undefined): CityOption[] {
  return provinceCode === undefined ? [] : g.regionCity.filter((c) => c.provcode === provinceCode)
}

/**
 * Where the wheels stand for the chosen city. A province the cache lacks (an empty cache at the first
 * launch, a code the table lacks) leaves the city wheel empty, so closing changes nothing.
 */
export function chosenPosition(g: Pick<GlobalData, 'regionProv' | 'regionCity' | 'addrCodeChoose'>): PickerPosition {
  const p = g.regionProv.findIndex((x) => x.value === g.addrCodeChoose[0])
  if (p < 0) return { cities: [], index: [0, 0], atChosen: false }
  const cities = citiesOf(g, g.regionProv[p].value)
  const c = cities.findIndex((x) => x.value === g.addrCodeChoose[1])
  return { cities, index: [p, Math.max(c, 0)], atChosen: c >= 0 }
}

/** A picked city as a location: names [province, city, ""], codes [province, city, city]. */
export function pickedRegion(provinceName: string, city: CityOption): { names: string[]; codes: string[] } {
  const c = city.value
  return { names: [provinceName, city.text, ''], codes: [`${c.slice(0, 2)}0000`, `${c.slice(0, 4)}00`, c] }
}

type UserFields = Partial<Pick<UserRecord, WritableUserField>>

export interface PickerDeps {
  globalData: GlobalData
  db: () => Database
  account: { hasLogin(): boolean; updateUserInfo(fields: UserFields): Promise<unknown> }
  /** Restarts the feed for the new city. */
  restart: () => Promise<unknown>
}

export function useCityPicker(d: PickerDeps) {
  const g = d.globalData
  const show = ref(false)
  /** The picker has been opened once: it is not built before. */
  const mounted = ref(false)
  const disoverflow = ref(false)
  const addrIndex = ref<[number, number]>([0, 0])
  const regionProvCity = ref<CityOption[]>([])
  // Closing applies the wheels' city only when it stands where the user put it or where the chosen city was.
  let trusted = false

  const columns = computed(() => [g.regionProv.map((p) => ({ text: p.text })), regionProvCity.value.map((c) => ({ text: c.text }))])

  function placeAtChosen(): void {
    // The delayed placing after a showing of the page leaves an open picker where the user turned it.
    if (show.value) return
    const at = chosenPosition(g)
    regionProvCity.value = at.cities
    addrIndex.value = at.index
    trusted = at.atChosen
  }

  function cityClick(): void {
    placeAtChosen()
    mounted.value = true
    show.value = true
    addrpopupChange(true)
  }

  function addrChange(next: number[]): void {
    const [p = 0, c = 0] = next
    if (p !== addrIndex.value[0]) {
      regionProvCity.value = citiesOf(g, g.regionProv[p]?.value)
      addrIndex.value = [p, 0]
    } else addrIndex.value = [p, c]
    trusted = true
  }

  async function applyPicked(): Promise<void> {
    const province = g.regionProv[addrIndex.value[0]]
    const city = regionProvCity.value[addrIndex.value[1]]
    if (!province || !city || !trusted || city.value === g.addrCodeChoose[1]) return
    const { names, codes } = pickedRegion(province.text, city)
    g.addrTextChoose = names
    g.addrCodeChoose = codes
    const r = await d.db().collection('work_city_satellite').where(q`code == ${codes[1]}`).field('code,site').limit(1).get<{ site?: Point }>()
    if (r.code !== 0) return log.warn('the centre of the picked city could not be read', r)
    const site = r.data[0]?.site
    if (site) g.locationChoose = { longitude: site.longitude, latitude: site.latitude }
    if (d.account.hasLogin()) {
      const fields: UserFields = { addr_text_choose: [...names], addr_code_choose: [...codes], ...(site ? { location_choose: { ...g.locationChoose } } : {}) }
      d.account.updateUserInfo(fields).catch((e: unknown) => log.warn('the picked city could not be written to the user record', e))
    }
    await d.restart()
  }

  /** Opened or closed: the page stays still while it is open; closing applies the wheels' city. */
  function addrpopupChange(open: boolean): void {
    disoverflow.value = open
    if (!open) applyPicked().catch((e: unknown) => log.error('the picked city could not be taken', e))
  }

  return { show, mounted, disoverflow, addrIndex, regionProvCity, columns, placeAtChosen, cityClick, addrChange, addrpopupChange }
}
