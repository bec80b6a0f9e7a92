// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { createCloud } from '../../../../platform/cloud'
import { loadReference } from '../../../../cloud/seed/load'
import { startTestCloud, type TestCloud } from '../../../../tests/support/cloud'
import { loadRegionCache } from '../../../common/caches'
import { defaultGlobalData, type GlobalData } from '../../../common/global-data'
import { useCityPicker } from './city-picker'

/**
 * Drives the picker as the page would: open, turn the wheels, close, then look at the global data,
 * the user record writes and the feed restarts. Regions and city centres come from a seeded test
 * server, while the account and the restart are fakes that only record calls. Closing works in the
 * background, so a test waits for the restart count when a city should be taken and for a short
 * fixed time when nothing should happen.
 */
let tc: TestCloud
let regions: Pick<GlobalData, 'regionProv' | 'regionCity'>
/**
 * Built on call, because the server's address exists only after `beforeAll` has run.
 */
const db = () => createCloud({ baseUrl: tc.url, getToken: () => null }).database()

beforeAll(async () => {
  tc = await startTestCloud()
  await loadReference(tc.db)
  const g = defaultGlobalData()
  await loadRegionCache(g, db())
  regions = { regionProv: g.regionProv, regionCity: g.regionCity }
})
afterAll(() => tc?.close())

let g: GlobalData
let restarts: number
let writes: Record<string, unknown>[]
let loggedIn: boolean

/**
 * The picker keeps the `g` it is given here, so a test that changes the caches or the chosen codes
 * does so before calling this.
 */
function picker() {
  return useCityPicker({
    globalData: g,
    db,
    account: { hasLogin: () => loggedIn, updateUserInfo: async (f) => writes.push(f) },
    restart: async () => void restarts++,
  })
}
/**
 * A close that changes nothing gives no signal to poll for, hence the fixed wait.
 */
const settled = () => new Promise((r) => setTimeout(r, 100))
/** Until a close that took a city has read its centre, written it and restarted the feed. */
const restarted = (n: number) => expect.poll(() => restarts, { timeout: 10_000 }).toBe(n)
const provinceAt = (name: string) => g.regionProv.findIndex((p) => p.text === name)

beforeEach(() => {
  // The regions are loaded once and cloned for each test, so a changed list cannot leak into the
  // next one.
  g = { ...defaultGlobalData(), ...structuredClone(regions) }
  restarts = 0
  writes = []
  loggedIn = true
})

describe('the city picker', () => {
  test('opens at the chosen city; closing there changes nothing', async () => {
    const p = picker()
    p.cityClick()
    expect([p.show.value, p.disoverflow.value]).toEqual([true, true])
    expect(p.columns.value[0][p.addrIndex.value[0]].text).toBe('上海市')
    expect(p.columns.value[1][p.addrIndex.value[1]].text).toBe('上海市')
    p.addrpopupChange(false)
    await settled()
    expect([p.disoverflow.value, restarts, writes]).toEqual([false, 0, []])
  })

  test('turning the province starts its cities at the first; closing takes that city, its centre and writes them', async () => {
    const p = picker()
    p.cityClick()
    // City index 5 is ignored because the province changed in the same call; a city index counts
    // only while the province stays put, as in the second turn.
    p.addrChange([provinceAt('广东省'), 5])
    expect(p.addrIndex.value).toEqual([provinceAt('广东省'), 0])
    p.addrChange([provinceAt('广东省'), p.regionProvCity.value.findIndex((c) => c.text === '深圳市')])
    p.addrpopupChange(false)
    await restarted(1)
    // The codes are cut from the city's own: 440300 gives 44 + 0000 for the province and 4403 + 00
    // for the city, and the last place repeats the city.
    expect([g.addrTextChoose, g.addrCodeChoose]).toEqual([['广东省', '深圳市', ''], ['440000', '440300', '440300']])
    expect(g.locationChoose).toEqual({ longitude: 114.057868, latitude: 22.543099 })
    expect(writes).toEqual([{ addr_text_choose: ['广东省', '深圳市', ''], addr_code_choose: ['440000', '440300', '440300'], location_choose: g.locationChoose }])
    expect(restarts).toBe(1)
  })

  test('the placing after a showing of the page leaves an open picker where the user turned it', async () => {
    const p = picker()
    p.cityClick()
    p.addrChange([provinceAt('浙江省'), 0])
    // The picker is still showing, so this call returns early and the wheels stay on 浙江省.
    p.placeAtChosen()
    expect(p.columns.value[1][p.addrIndex.value[1]].text).toBe('杭州市')
    // `addrpopupChange` does not touch `show`, so the test lowers it by hand; otherwise the later
    // placing would be skipped as well.
    p.show.value = false
    p.addrpopupChange(false)
    await restarted(1)
    expect(g.addrCodeChoose).toEqual(['330000', '330100', '330100'])
    // Closed, the next placing puts it back at the chosen city.
    p.addrChange([provinceAt('广东省'), 0])
    p.placeAtChosen()
    expect(p.columns.value[1][p.addrIndex.value[1]].text).toBe('杭州市')
  })

  test('a city without a centre keeps the point and writes only names and codes; logged out writes nothing', async () => {
    const p = picker()
    p.cityClick()
    p.addrChange([provinceAt('浙江省'), 0])
    p.addrpopupChange(false)
    await restarted(1)
    expect(g.addrCodeChoose).toEqual(['330000', '330100', '330100'])
    // This is still the default point: no centre was found, so neither the global point nor the
    // written fields get a location.
    expect(g.locationChoose).toEqual({ longitude: 121.54, latitude: 31.22 })
    expect(writes).toEqual([{ addr_text_choose: ['浙江省', '杭州市', ''], addr_code_choose: ['330000', '330100', '330100'] }])

    loggedIn = false
    const again = picker()
    again.cityClick()
    again.addrChange([provinceAt('北京市'), 0])
    again.addrpopupChange(false)
    await restarted(2)
    // Logged out, the city is still taken and the feed restarts, but the write count stays at 1
    // from the first close.
    expect([g.addrCodeChoose[1], writes.length, restarts]).toEqual(['110100', 1, 2])
  })

  // In the first two cases the city wheel is empty, so there is nothing to take. In the third the
  // wheel falls back to the first city of 上海市, and only the `atChosen` result of false keeps the
  // close from taking a city nobody picked.
  test.each([
    ['empty caches', () => ({ regionProv: [], regionCity: [] })],
    ['a chosen province the cache lacks', () => ({ addrCodeChoose: ['990000', '990100', '990100'] })],
    ['a chosen city the cache lacks', () => ({ addrCodeChoose: ['310000', '319900', '319900'] })],
  ])('with %s it opens and closes without changing the chosen location', async (_, change) => {
    Object.assign(g, change())
    // A deep copy, so a change made inside the arrays would show up too.
    const before = structuredClone([g.addrTextChoose, g.addrCodeChoose, g.locationChoose])
    const p = picker()
    p.cityClick()
    p.addrpopupChange(false)
    await settled()
    expect([g.addrTextChoose, g.addrCodeChoose, g.locationChoose]).toEqual(before)
    expect([restarts, writes]).toEqual([0, []])
  })

  test('turning to a province that has no cities and closing changes nothing', async () => {
    g.regionProv = [...g.regionProv, { text: '无城市省', value: '990000' }]
    const p = picker()
    p.cityClick()
    // The turn counts as the user's own, so here it is the missing city that stops the close;
    // 310100 stays chosen.
    p.addrChange([g.regionProv.length - 1, 0])
    expect(p.regionProvCity.value).toEqual([])
    p.addrpopupChange(false)
    await settled()
    expect([g.addrCodeChoose[1], restarts]).toEqual(['310100', 0])
  })
})
