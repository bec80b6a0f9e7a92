// The job maps in the browser, without tiles: the bands from district counts to grid cells to single
// positions, the card of a tapped position, a pan that reads the new region once the map rests, and
// the employer map's search. Screenshots of every band of every map for the developer to look at.
import type { Page, Request } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { referenceCollections } from '../../cloud/seed/reference'
import { REGIONS, USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { shot } from './screens'

const SEEKER_MAP = 'pages/packb/list/map_app'
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bubbles = (page: Page) => shown(page).locator('.ruvo-map-callout, .ruvo-map-label')
const bubbleTexts = async (page: Page) => (await bubbles(page).allTextContents()).sort()
const segment = (page: Page, title: string) => shown(page).getByRole('tab', { name: title, exact: true })
const card = (page: Page) => shown(page).locator('.map-card .ruvo-position-item')

const SHANGHAI = ['310000', '310100']
// GCJ-02 points around the app's default place (Pudong, 121.54 E 31.22 N).
const SHOPS = {
  // Two shops of one grid cell, 40 m apart: close enough for the map view to cluster them.
  pudong: { codes: [...SHANGHAI, '310115'], names: ['上海市', '上海市', '浦东新区'], at: [121.5406, 31.2205] },
  pudong2: { codes: [...SHANGHAI, '310115'], names: ['上海市', '上海市', '浦东新区'], at: [121.541, 31.2203] },
  minhang: { codes: [...SHANGHAI, '310112'], names: ['上海市', '上海市', '闵行区'], at: [121.3817, 31.1126] },
  // Just past 10 km from both Pudong's and Minhang's centres.
  xuhui: { codes: [...SHANGHAI, '310104'], names: ['上海市', '上海市', '徐汇区'], at: [121.43, 31.1983] },
  // 0.6 degree north of Pudong: past the grid counts' reach until the map is panned north.
  baoshan: { codes: [...SHANGHAI, '310113'], names: ['上海市', '上海市', '宝山区'], at: [121.54, 31.82] },
  hangzhou: { codes: ['330000', '330100', '330106'], names: ['浙江省', '杭州市', '西湖区'], at: [120.15, 30.28] },
} as const
type ShopName = keyof typeof SHOPS

const JOBS: [id: string, name: string, shop: ShopName, extra?: Record<string, unknown>][] = [
  ['m_coffee', '咖啡师', 'pudong', { belong_b: '餐饮服务员' }],
  ['m_cashier', '收银员', 'pudong'],
  ['m_helper', '店长助理', 'pudong'],
  ['m_stock', '理货员', 'pudong2'],
  ['m_chef', '厨师', 'minhang'],
  ['m_wash', '洗碗工', 'minhang'],
  ['m_guide', '导购', 'xuhui'],
  ['m_far', '保安', 'baoshan'],
  ['m_hz', '前台接待', 'hangzhou'],
  ['m_draft', '草稿职位', 'pudong', { state: 0 }],
  ['m_nopoint', '无坐标职位', 'pudong', { geo_point: null }],
]

async function seed(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  await loadReference(cloud.db)
  await cloud.db.insertTrusted(USERS, [{ _id: 'm_boss', nickname: '陈店长', mobile: '17366660001' }])
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'm_co', name: '上海鲜果连锁有限公司', short_name: '鲜果连锁', verify_state: 1, manager_id: ['m_boss'], staff_id: [] }])
  await cloud.db.insertTrusted(
    'work_company_shop',
    Object.entries(SHOPS).map(([id, s]) => ({
      _id: `m_shop_${id}`, company_uid: 'm_co', quiz_id: 'm_boss', addr_code_choose: s.codes, addr_text_choose: s.names, addr_detail: '人民路1号',
      location_choose: { longitude: s.at[0], latitude: s.at[1] },
    })),
  )
  await cloud.db.insertTrusted(
    'work_position',
    JOBS.map(([_id, position_name, shop, extra]) => ({
      _id, position_name, state: 1, company_uid: 'm_co', shop_id: `m_shop_${shop}`, quiz_id: 'm_boss', belong_a: '零售', belong_b: '门店',
      wages_a: 5000, wages_b: 7000, wages_type: 0, work_time: 1, welfare_eat: 0, welfare_stay: 0, apply_type: 1,
      addr_code_choose: SHOPS[shop].codes, geo_point: { type: 'Point', coordinates: [...SHOPS[shop].at] }, ...extra,
    })),
  )
}

/** Drags the map by (dx, dy) pixels from the middle of the screen, as a finger would. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const x = 187
  const y = dy > 0 ? 330 : 700
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10)
  // Held still before letting go, so the map does not glide on.
  await page.waitForTimeout(150)
  await page.mouse.up()
}

// Pudong's region centre, where the plain map writes its name.
const PUDONG_CENTRE = [121.544346, 31.221461] as const

/** Pixels from one point to another on the map at a zoom (web mercator, as the map view draws). */
function offset(from: readonly number[], to: readonly number[], zoom: number): { x: number; y: number } {
  const size = 256 * 2 ** zoom
  const px = ([lng, lat]: readonly number[]) => ({
    x: (lng / 360 + 0.5) * size,
    y: (0.5 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / (2 * Math.PI)) * size,
  })
  const a = px(from)
  const b = px(to)
  return { x: b.x - a.x, y: b.y - a.y }
}

const countReads = (page: Page, method: string) => {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes(`/work_position_map/${method}`)) seen.push(r)
  })
  return seen
}

test.beforeEach(async ({ cloud }) => {
  await seed(cloud)
})

/** The grid counts around Pudong: its two shops, Xuhui's, Minhang's; with Baoshan's once panned north. */
const CELLS = ['1', '2', '4']
const PANNED_CELLS = ['1', '1', '2', '4']

/** The district counts of Shanghai, each under the district's first two characters. */
const DISTRICTS = ['徐汇 \n1', '浦东 \n4', '闵行 \n2', '宝山 \n1'].sort()
/** The positions within 10 km of Pudong's centre. */
const PUDONG_BUBBLES = [' 咖啡师 ', ' 收银员 ', ' 店长助理 ', ' 理货员 '].sort()

test.describe('the seeker map', () => {
  test('zooming goes from district counts to grid cells to single positions', async ({ page }) => {
    await page.goto(`/${SEEKER_MAP}`)
    // Opens at scale 12 on the phone's city: the grid cells of 1/80 degree around Pudong.
    await expect(segment(page, '15公里')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)
    await shot(page, 'seeker-cells.png')

    await segment(page, '区/县').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(DISTRICTS)
    await shot(page, 'seeker-districts.png')

    // A tap on a district zooms in on its cells.
    await bubbles(page).filter({ hasText: '浦东' }).click()
    await expect(segment(page, '15公里')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)

    // Zooming in with the wheel reaches the positions within 10 km of the search centre.
    await page.mouse.move(187, 450)
    for (let i = 0; i < 2; i++) {
      await page.mouse.wheel(0, -120)
      await page.waitForTimeout(400)
    }
    await expect(segment(page, '5公里')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toEqual(PUDONG_BUBBLES)
    await shot(page, 'seeker-positions.png')

    // Bubbles point at their shop's point, a few metres off at most: measured from the district's name at its centre.
    // Three share one shop, so they stand apart, each with a line back to that point.
    const place = shown(page).locator('.ruvo-map-place', { hasText: '浦东新区' })
    await expect(place).toBeVisible()
    const name = (await place.boundingBox())!
    const want = offset(PUDONG_CENTRE, SHOPS.pudong.at, 15)
    for (const title of ['咖啡师', '收银员', '店长助理']) {
      const b = await bubbles(page).filter({ hasText: title }).evaluate((el) => {
        const r = el.closest('.ruvo-map-marker')!.getBoundingClientRect()
        return { x: r.left, y: r.top }
      })
      const at = { x: b.x - (name.x + name.width / 2), y: b.y - (name.y + name.height / 2) }
      expect(Math.abs(at.x - want.x), `${title} east-west`).toBeLessThan(4)
      expect(Math.abs(at.y - want.y), `${title} north-south`).toBeLessThan(4)
    }
  })

  test('a tapped bubble shows its position card; a tap on the card opens the position', async ({ page }) => {
    await page.goto(`/${SEEKER_MAP}`)
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)
    await segment(page, '5公里').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(PUDONG_BUBBLES)
    await bubbles(page).filter({ hasText: '理货员' }).click()
    await expect(card(page)).toContainText('理货员')
    await expect(card(page)).toContainText('鲜果连锁')
    await shot(page, 'seeker-card.png')
    await card(page).click()
    await expect(page).toHaveURL(/pages\/packb\/list\/detail_position\?posid=m_stock/)
  })

  test('a pan loads the new region once, when the map has rested', async ({ page }) => {
    const reads = countReads(page, 'cellCounts')
    await page.goto(`/${SEEKER_MAP}`)
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)
    const before = reads.length
    // Three drags north, 0.22 degree in all at scale 12: one read after the last, none between.
    for (let i = 0; i < 3; i++) await drag(page, 0, 250)
    await expect.poll(() => bubbleTexts(page)).toEqual(PANNED_CELLS)
    expect(reads.length).toBe(before + 1)
  })

  test('a read that fails keeps the markers there are, and says nothing', async ({ page }) => {
    await page.goto(`/${SEEKER_MAP}`)
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)
    await page.route('**/work_position_map/cellCounts', (route) => route.abort())
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('cellCounts'))
    for (let i = 0; i < 3; i++) await drag(page, 0, 250)
    await failed
    expect(await bubbleTexts(page)).toEqual(CELLS)
    await expect(page.locator('.van-toast')).toHaveCount(0)
  })

  test('an answer for an older region that comes after a newer one is dropped', async ({ page }) => {
    // The first grid read is held until the read of the panned region has been drawn.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let first = true
    await page.route('**/work_position_map/cellCounts', async (route) => {
      if (!first) return route.continue()
      first = false
      await held
      await route.continue()
    })
    await page.goto(`/${SEEKER_MAP}`)
    await expect.poll(() => first).toBe(false)
    for (let i = 0; i < 3; i++) await drag(page, 0, 250)
    await expect.poll(() => bubbleTexts(page)).toEqual(PANNED_CELLS)
    // Every set of bubbles drawn from here on, in turn.
    await page.evaluate(() => {
      const drawn: string[][] = []
      const texts = () => [...document.querySelectorAll('.ruvo-shell-page:not(.ruvo-shell-page--hidden) :is(.ruvo-map-callout, .ruvo-map-label)')].map((e) => e.textContent ?? '').sort()
      new MutationObserver(() => drawn.push(texts())).observe(document.body, { subtree: true, childList: true, characterData: true })
      Object.assign(window, { drawnBubbles: drawn })
    })
    const late = page.waitForResponse('**/work_position_map/cellCounts')
    release()
    await late
    // A read asked after the late answer came is drawn after whatever that answer would have drawn.
    await segment(page, '区/县').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(DISTRICTS)
    const drawn = await page.evaluate(() => (window as unknown as { drawnBubbles: string[][] }).drawnBubbles)
    expect(drawn.filter((set) => JSON.stringify(set) === JSON.stringify(CELLS))).toEqual([])
  })
})

test.describe('the twin seeker map', () => {
  test('shows the same bands', async ({ page }) => {
    await page.goto('/pages/packb/list/map')
    await expect.poll(() => bubbleTexts(page)).toEqual(CELLS)
    await shot(page, 'seeker-twin-cells.png')
    await segment(page, '区/县').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(DISTRICTS)
    await shot(page, 'seeker-twin-districts.png')
    await segment(page, '5公里').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(PUDONG_BUBBLES)
    await shot(page, 'seeker-twin-positions.png')
  })
})

test.describe('the employer maps', () => {
  /** The positions within 50 km of Pudong. */
  const WITHIN_50_KM = ['咖啡师', '收银员', '店长助理', '理货员', '厨师', '洗碗工', '导购'].sort()

  test.use({ storageState: { cookies: [], origins: [] } })

  test('map_app: clusters, district counts and positions; the search box finds a position by its title', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('appMode', '2'))
    await page.goto('/pages/bpackb/list/map_app')
    // Scale 15: up to 100 positions within 500 km, joined into clusters by the map view.
    await expect(segment(page, '15公里')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toContain('4个职位')
    await shot(page, 'employer-app-clusters.png')

    await segment(page, '区/县').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(['徐汇:1', '浦东:4', '闵行:2', '宝山:1'].sort())
    await shot(page, 'employer-app-districts.png')

    await segment(page, '15公里').click()
    await segment(page, '5公里').click()
    await expect(segment(page, '5公里')).toHaveAttribute('aria-selected', 'true')
    await shown(page).getByPlaceholder('职位名 | 职位类型').fill('咖啡')
    await expect.poll(() => bubbleTexts(page)).toEqual(['咖啡师'])
    await shot(page, 'employer-app-search.png')
    await bubbles(page).filter({ hasText: '咖啡师' }).click()
    await expect(card(page)).toContainText('咖啡师')

    // A category name counts too; a text of one character filters nothing.
    await shown(page).getByPlaceholder('职位名 | 职位类型').fill('餐饮服务')
    await expect.poll(() => bubbleTexts(page)).toEqual(['咖啡师'])
    await shown(page).getByPlaceholder('职位名 | 职位类型').fill('咖')
    await expect.poll(() => bubbleTexts(page)).toEqual(WITHIN_50_KM)
    await shot(page, 'employer-app-positions.png')
  })

  test('map: a drag of 2 km or more reads around the new centre; a shorter one reads nothing', async ({ page }) => {
    const near: [number, number][] = []
    page.on('request', (r) => {
      const geo = (r.postDataJSON() as { geoNear?: { near: [number, number] } } | null)?.geoNear
      if (r.url().endsWith('/db') && geo) near.push(geo.near)
    })
    await page.addInitScript(() => localStorage.setItem('appMode', '2'))
    // Timers the test runs ahead: the map waits for a pan to rest before it decides to read.
    await page.clock.install()
    await page.goto('/pages/bpackb/list/map')
    await expect.poll(() => bubbleTexts(page)).toContain('4个职位')
    expect(near).toHaveLength(1)
    // Scale 15 at 31.2 degrees north: 4.09 m a pixel. 1.8 km south, then 2.2 km north of the first centre.
    await drag(page, 0, -440)
    await page.clock.runFor(3000)
    // Had the short pan read, that read would come before the long pan's and be the second.
    await drag(page, 0, 440 + 540)
    await page.clock.runFor(3000)
    await expect.poll(() => near.length).toBe(2)
    expect(near[1][1] - near[0][1]).toBeCloseTo(0.0198, 2)
  })

  test('map: labels with a border; a tap on a cluster reads the positions around it; a tapped position needs its interviewer', async ({ page, cloud }) => {
    await page.addInitScript(() => localStorage.setItem('appMode', '2'))
    await page.goto('/pages/bpackb/list/map')
    await expect.poll(() => bubbleTexts(page)).toContain('4个职位')
    await shot(page, 'employer-labels-clusters.png')
    await bubbles(page).filter({ hasText: '4个职位' }).click()
    await expect(segment(page, '5公里')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toEqual(WITHIN_50_KM)
    await shot(page, 'employer-labels-positions.png')

    // Labels are moved at random and may cover each other: each is tapped on itself.
    await bubbles(page).filter({ hasText: '咖啡师' }).dispatchEvent('click')
    await expect(card(page)).toContainText('咖啡师')
    // Its interviewer's account is gone: written as the server's own record, which no check of a user's write stops.
    const [row] = await cloud.db.engine.query(`SELECT doc FROM work_position WHERE _id = 'm_cashier'`)
    await cloud.db.insertTrusted('work_position', [{ ...(row!.doc as Record<string, unknown>), _id: 'm_cashier', quiz_id: 'm_gone' }], { replace: true })
    await bubbles(page).filter({ hasText: '收银员' }).dispatchEvent('click')
    await expect(card(page)).toHaveCount(0)
    await segment(page, '区/县').click()
    await expect.poll(() => bubbleTexts(page)).toEqual(['徐汇\n热招:1', '浦东\n热招:4', '闵行\n热招:2', '宝山\n热招:1'].sort())
    await shot(page, 'employer-labels-districts.png')
  })
})

test.describe("a map's first view", () => {
  // A position in every district of Shanghai, each at its district's region centre: the inner districts
  // stand a few kilometres apart, the outer ones far to the west, north and south.
  const ref = referenceCollections()
  const centres = (ref.work_city_satellite as unknown as { code: string; site: { longitude: number; latitude: number } }[]).filter(
    (c) => c.code.startsWith('3101') && c.code !== '310100',
  )
  const nameOf = (code: string) => String((ref[REGIONS] as { code: string; name: string }[]).find((r) => r.code === code)?.name)
  // Five shops in neighbouring grid cells east of Pudong's centre, about a kilometre apart.
  const CELL_SHOPS = [0, 1, 2, 3, 4].map((i) => [121.5625 + i * 0.0125, 31.2262 + (i % 2) * 0.0125] as const)

  type Place = { id: string; codes: string[]; names: string[]; at: readonly number[] }
  async function add(cloud: TestCloud, places: Place[]): Promise<void> {
    await cloud.db.insertTrusted(
      'work_company_shop',
      places.map((s) => ({
        _id: `shop_${s.id}`, company_uid: 'm_co', quiz_id: 'm_boss', addr_code_choose: s.codes, addr_text_choose: s.names, addr_detail: '人民路1号',
        location_choose: { longitude: s.at[0], latitude: s.at[1] },
      })),
    )
    await cloud.db.insertTrusted(
      'work_position',
      places.map((s) => ({
        _id: s.id, position_name: '店员', state: 1, company_uid: 'm_co', shop_id: `shop_${s.id}`, quiz_id: 'm_boss', belong_a: '零售', belong_b: '门店',
        wages_a: 5000, wages_b: 7000, wages_type: 0, work_time: 1, apply_type: 1, addr_code_choose: s.codes, geo_point: { type: 'Point', coordinates: [...s.at] },
      })),
    )
  }
  const everyDistrict = (cloud: TestCloud) =>
    add(cloud, centres.map((c, i) => ({ id: `fv_d${i}`, codes: [...SHANGHAI, c.code], names: ['上海市', '上海市', nameOf(c.code)], at: [c.site.longitude, c.site.latitude] })))

  /** The boxes of the bubbles drawn, and the free part of the map below its top card. */
  async function drawn(page: Page) {
    return shown(page).evaluate((pageEl) => {
      const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
      const map = pageEl.querySelector('.ruvo-map-view')!.getBoundingClientRect()
      const card = pageEl.querySelector('.map-top')!.getBoundingClientRect()
      const bubbles = [...pageEl.querySelectorAll('.ruvo-map-marker')].map((m) => {
        const parts = [...m.querySelectorAll('.ruvo-map-marker__icon, .ruvo-map-callout, .ruvo-map-label')].map((p) => p.getBoundingClientRect()).filter((r) => r.width && r.height)
        return {
          text: [...m.querySelectorAll('.ruvo-map-callout, .ruvo-map-label')].map((e) => e.textContent).join(''),
          left: Math.min(...parts.map((r) => r.left)), top: Math.min(...parts.map((r) => r.top)),
          right: Math.max(...parts.map((r) => r.right)), bottom: Math.max(...parts.map((r) => r.bottom)),
        }
      })
      return { free: { ...box(map), top: card.bottom }, bubbles }
    })
  }

  async function everyBubbleInsideAndApart(page: Page, count: number): Promise<void> {
    await expect.poll(async () => (await drawn(page)).bubbles.length).toBe(count)
    // Once the view has come to rest after its fit, every bubble stands whole inside the free part of it, none over another.
    await expect
      .poll(async () => {
        const { free, bubbles } = await drawn(page)
        const problems: string[] = []
        for (const b of bubbles) {
          if (b.left < free.left || b.right > free.right || b.top < free.top || b.bottom > free.bottom) problems.push(`${b.text} is cut at an edge`)
        }
        for (let i = 0; i < bubbles.length; i++)
          for (let j = i + 1; j < bubbles.length; j++) {
            const [a, b] = [bubbles[i], bubbles[j]]
            if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) problems.push(`${a.text} covers ${b.text}`)
          }
        return problems
      })
      .toEqual([])
  }

  test("the seeker's district counts: the whole city in view, every count readable; the user's place marked", async ({ page, cloud }) => {
    await everyDistrict(cloud)
    await page.goto(`/${SEEKER_MAP}`)
    await expect.poll(async () => (await drawn(page)).bubbles.length).toBeGreaterThan(0)
    await segment(page, '区/县').click()
    await expect(segment(page, '区/县')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => bubbleTexts(page)).toContain('浦东 \n5')
    await everyBubbleInsideAndApart(page, centres.length)
    await expect(shown(page).locator('.ruvo-map-location')).toBeVisible()
    await shot(page, 'first-view-districts.png')
  })

  test("the seeker's first view: the grid counts near the user stand apart, inside the view", async ({ page, cloud }) => {
    // Only Pudong's positions and the five cells east of them.
    await cloud.db.engine.query(`DELETE FROM work_position WHERE _id IN ('m_chef', 'm_wash', 'm_guide')`)
    await add(cloud, CELL_SHOPS.map((at, i) => ({ id: `fv_c${i}`, codes: [...SHANGHAI, '310115'], names: ['上海市', '上海市', '浦东新区'], at })))
    await page.goto(`/${SEEKER_MAP}`)
    await expect(segment(page, '15公里')).toHaveAttribute('aria-selected', 'true')
    await everyBubbleInsideAndApart(page, 1 + CELL_SHOPS.length)
    await shot(page, 'first-view-cells.png')
  })

  test.describe('the employer', () => {
    test.use({ storageState: { cookies: [], origins: [] } })

    test('map_app: the district counts of the whole city in view, none over another', async ({ page, cloud }) => {
      await everyDistrict(cloud)
      await page.addInitScript(() => localStorage.setItem('appMode', '2'))
      await page.goto('/pages/bpackb/list/map_app')
      await expect(segment(page, '15公里')).toHaveAttribute('aria-selected', 'true')
      await segment(page, '区/县').click()
      await expect.poll(() => bubbleTexts(page)).toContain('浦东:5')
      await everyBubbleInsideAndApart(page, centres.length)
      await shot(page, 'first-view-employer-districts.png')
    })
  })
})
