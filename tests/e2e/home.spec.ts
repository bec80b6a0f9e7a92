/*
 * Checks the home page of both sides against positions and candidates seeded in the real local
 * cloud. The phone's location, or its refusal, sets the city; the city and the chips decide which
 * cards come, and the footer text tells whether more are on their way. The tests of a worker share
 * one cloud, so the position seed is called before the page opens and does nothing when its rows
 * are there. The feed is shuffled, so titles are sorted on both sides before they are compared,
 * and a tapped card is traced to its record by its title.
 */
import type { Page } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { REGIONS, USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect, test } from './fixtures'
import { shot } from './screens'

const HOME = 'pages/packa/index/index'
/**
 * Pages left behind by navigation can stay in the document with the hidden class. Without the
 * :not, a locator could match parts of several pages, which Playwright's strict mode rejects.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const cards = (page: Page) => shown(page).locator('.ruvo-position-item')
const titles = (page: Page) => cards(page).locator('.ruvo-position-item__title').allTextContents()
const footer = (page: Page) => shown(page).locator('.ruvo-list-footer')
const chip = (page: Page, text: string) => shown(page).locator('.home__chip', { hasText: text })
const city = (page: Page) => shown(page).locator('.home-header__city')

// Nanshan, Shenzhen, as a phone's satellite fix reads it (WGS-84).
const NANSHAN = { latitude: 22.536, longitude: 113.925 }
const SZ_CODES = ['440000', '440300', '440305']
const HZ_CODES = ['330000', '330100', '330106']
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')


/** Pictures of the content server, answered here. */
async function contentServer(page: Page): Promise<void> {
  await page.route('https://www.ruvora.example/**', (r) => r.fulfill({ contentType: 'image/png', body: PNG }))
}

/**
 * An earlier test of the same worker may have loaded the regions already, so they are loaded only
 * into an empty table.
 */
async function withReference(cloud: TestCloud): Promise<void> {
  const [{ n }] = await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
  if (Number(n) === 0) await loadReference(cloud.db)
}

/**
 * The point is longitude first, then latitude. Codes and names run province, city, district, and
 * must stay in step with each other.
 */
const shop = (id: string, codes: string[], names: string[], point: [number, number]) => ({
  _id: id,
  company_uid: 'e2e_home_co',
  addr_code_choose: codes,
  addr_text_choose: names,
  addr_detail: '科技园1号',
  location_choose: { longitude: point[0], latitude: point[1] },
})

/**
 * One short line per position, widened to a full record by seedPositions: part becomes work_time 2
 * instead of 1, meals becomes welfare_eat 11 instead of 0, and at is the number of minutes after
 * the base time at which the position was created.
 */
interface Job {
  name: string
  shop: string
  part?: boolean
  meals?: boolean
  at: number
}

/** Thirteen open positions in Nanshan (two part-time, three with meals), two in Hangzhou, one draft. */
const JOBS: Job[] = [
  ...Array.from({ length: 13 }, (_, i) => ({ name: `南山职位${i + 1}`, shop: 'e2e_home_sz', part: i < 2, meals: i >= 2 && i < 5, at: i })),
  { name: '杭州职位1', shop: 'e2e_home_hz', at: 20 },
  { name: '杭州职位2', shop: 'e2e_home_hz', at: 21 },
]

async function seedPositions(cloud: TestCloud): Promise<void> {
  await withReference(cloud)
  // The Shenzhen shop stands for the whole seed: once it is there, nothing below is inserted
  // again.
  const [{ n }] = await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "work_company_shop" WHERE _id = 'e2e_home_sz'`)
  if (Number(n) > 0) return
  await cloud.db.insertTrusted(USERS, [{ _id: 'e2e_home_boss', nickname: '王经理', mobile: '17355550001' }])
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'e2e_home_co', name: '南山餐饮有限公司', short_name: '南山餐饮', verify_state: 1, manager_id: ['e2e_home_boss'], staff_id: [] }])
  await cloud.db.insertTrusted('work_company_shop', [
    shop('e2e_home_sz', SZ_CODES, ['广东省', '深圳市', '南山区'], [113.93, 22.533]),
    shop('e2e_home_hz', HZ_CODES, ['浙江省', '杭州市', '西湖区'], [120.13, 30.26]),
  ])
  // A fixed base keeps the order by age the same on each run: 南山职位13 has at 12, so it is created
  // twelve minutes after 南山职位1.
  const base = Date.UTC(2025, 4, 1)
  // The id comes from the place in JOBS, so a title seen on a card leads back to its record. The
  // draft lies in Nanshan too, but with state 0, and must not show up in the feed.
  await cloud.db.insertTrusted('work_position', [
    ...JOBS.map((j, i) => ({
      _id: `e2e_home_p${i}`,
      state: 1,
      position_name: j.name,
      company_uid: 'e2e_home_co',
      shop_id: j.shop,
      quiz_id: 'e2e_home_boss',
      wages_a: 5000,
      wages_b: 7000,
      wages_type: 0,
      welfare_eat: j.meals ? 11 : 0,
      welfare_stay: 0,
      work_time: j.part ? 2 : 1,
      apply_type: 1,
      create_time: base + j.at * 60_000,
    })),
    { _id: 'e2e_home_draft', state: 0, position_name: '南山草稿', company_uid: 'e2e_home_co', shop_id: 'e2e_home_sz', create_time: base },
  ])
}

/**
 * The default sort compares text, not numbers, so 南山职位10 comes before 南山职位2. The titles read from
 * the page are sorted the same way.
 */
const names = (filter: (j: Job) => boolean) => JOBS.filter(filter).map((j) => j.name).sort()
const inNanshan = (j: Job) => j.shop === 'e2e_home_sz'

async function scrollToEnd(page: Page): Promise<void> {
  // The list scrolls inside the shell's body, not in the window, so that element is the one to
  // move.
  await shown(page).locator('.ruvo-shell-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('a job seeker whose phone gives a fix in Nanshan', () => {
  // Both settings are needed: the coordinates alone do not let the page read them without the
  // permission.
  test.use({ geolocation: NANSHAN, permissions: ['geolocation'] })

  test("the shuffled feed of the fix's city loads and pages; the chips change it; a card opens its position", async ({ page, cloud }) => {
    await seedPositions(cloud)
    await contentServer(page)
    await page.goto('/')
    await expect(city(page)).toHaveText('深圳市')
    // Thirteen positions come in pages of ten, so the first page leaves three for the scroll
    // below, and the footer goes on saying that it is loading.
    await expect(cards(page)).toHaveCount(10)
    await expect(footer(page)).toHaveText('正在加载...')
    await shot(page, 'home-seeker.png')
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(13)
    // An exact match of the thirteen names also shows that the Hangzhou positions and the draft
    // stayed out.
    expect((await titles(page)).sort()).toEqual(names(inNanshan))
    await expect(footer(page)).toHaveText('关注我们,实时信息马上知晓')

    await chip(page, '兼职').click()
    await expect(chip(page, '兼职')).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(async () => (await titles(page)).sort()).toEqual(names((j) => inNanshan(j) && !!j.part))
    // Pressed chips narrow the feed together. Part-time are 南山职位1 and 2, with meals are 3 to 5, so
    // no position passes both.
    await chip(page, '包餐').click()
    await expect(cards(page)).toHaveCount(0)
    await expect(footer(page)).toHaveText('关注我们,实时信息马上知晓')
    // A second tap releases a chip. With only the meals chip left, 南山职位3 to 5 come back.
    await chip(page, '兼职').click()
    await expect.poll(async () => (await titles(page)).sort()).toEqual(names((j) => inNanshan(j) && !!j.meals))
    await chip(page, '包餐').click()
    // "最新" reads the newest first; its page is shuffled like any other
    await chip(page, '最新').click()
    await expect(cards(page)).toHaveCount(10)
    // The ten newest of thirteen are those with at from 3 to 12, which are 南山职位4 to 13. Sorted as
    // text, 10 to 13 stand in front of 4.
    expect((await titles(page)).sort()).toEqual(['南山职位10', '南山职位11', '南山职位12', '南山职位13', '南山职位4', '南山职位5', '南山职位6', '南山职位7', '南山职位8', '南山职位9'])

    // The title read and the card tapped in one step: an answer still coming (the page before "最新"
    // holds the same ten, in another order) may draw the list again between two steps.
    const title = await cards(page).first().evaluate((card: HTMLElement) => {
      const text = card.querySelector('.ruvo-position-item__title')?.textContent
      card.click()
      return text
    })
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
    const id = `e2e_home_p${JOBS.findIndex((j) => j.name === title)}`
    // The closing $ matters: without it, the id ending in p1 would also match an address ending in
    // p12.
    await expect(page).toHaveURL(new RegExp(`posid=${id}$`))
  })

  test('the next visit shows the kept first page before any answer', async ({ page, cloud }) => {
    await seedPositions(cloud)
    await page.goto('/')
    await expect(cards(page)).toHaveCount(10)
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('position_storage') ?? '[]') as { position_name: string }[])
    expect(kept).toHaveLength(10)
    // Nothing answers the feed now: the kept page is what shows.
    await page.route('**/objects/work_position_redis_get/**', () => undefined)
    // Both the localStorage and the blocked route outlast a reload, so the app starts with the
    // kept page and a feed request that stays open. That is why the footer below still says it is
    // loading.
    await page.reload()
    await expect(cards(page)).toHaveCount(10)
    expect((await titles(page)).sort()).toEqual(kept.map((k) => k.position_name).sort())
    await expect(footer(page)).toHaveText('正在加载...')
    await shot(page, 'home-loading-kept.png')
  })
})

test.describe('a job seeker whose phone refuses the location', () => {
  // No permission is granted here, so the page's request for a location is refused.
  test('the default city stays; the city picker changes the chosen city and the feed', async ({ page, cloud }) => {
    await seedPositions(cloud)
    await contentServer(page)
    await page.goto('/')
    await expect(city(page)).toHaveText('上海市')
    await expect(footer(page)).toBeVisible()
    await city(page).click()
    const wheels = page.locator('.ruvo-scroll-wheels .van-picker-column')
    await expect(wheels.first().locator('.van-picker-column__item--selected')).toHaveText('上海市')
    await shot(page, 'home-city-picker.png')
    await wheels.first().locator('.van-picker-column__item', { hasText: '浙江省' }).click()
    // Turning the province wheel moves the city wheel to a city of that province. This is awaited
    // before closing, since closing takes whatever the wheels show.
    await expect(wheels.nth(1).locator('.van-picker-column__item--selected')).toHaveText('杭州市')
    // closing with "取消" takes the turned city too
    await page.locator('.ruvo-wheels-popup__cancel').click()
    await expect(city(page)).toHaveText('杭州市')
    // The shop's codes end in the district 330106 while the choice names only the city 330100, so
    // positions of any district in the chosen city count.
    await expect.poll(async () => (await titles(page)).sort()).toEqual(['杭州职位1', '杭州职位2'])
    const g = await page.evaluate(() => (window as unknown as { ruvoraApp: { globalData: Record<string, unknown> } }).ruvoraApp.globalData)
    // A choice without a district leaves its name empty, but repeats the city's code in the third
    // place.
    expect([g.addrTextChoose, g.addrCodeChoose]).toEqual([['浙江省', '杭州市', ''], ['330000', '330100', '330100']])
    // no centre for Hangzhou: the point stays
    expect(g.locationChoose).toEqual({ longitude: 121.54, latitude: 31.22 })
  })

  test('an empty city shows the end of the feed at once', async ({ page, cloud }) => {
    await seedPositions(cloud)
    await contentServer(page)
    await page.goto('/')
    await city(page).click()
    const wheels = page.locator('.ruvo-scroll-wheels .van-picker-column')
    await wheels.first().locator('.van-picker-column__item', { hasText: '江苏省' }).click()
    await expect(wheels.nth(1).locator('.van-picker-column__item--selected')).toHaveText('南京市')
    // This test closes the wheels with the confirm button, the one above with the cancel button;
    // both change the city.
    await page.locator('.ruvo-wheels-popup__confirm').click()
    await expect(city(page)).toHaveText('南京市')
    await expect(footer(page)).toHaveText('关注我们,实时信息马上知晓')
    await expect(cards(page)).toHaveCount(0)
    await shot(page, 'home-empty-city.png')
  })
})

test.describe('an employer whose phone gives a fix in Nanshan', () => {
  test.use({ geolocation: NANSHAN, permissions: ['geolocation'] })

  test('sees the candidates of the GPS city as resume cards; a company that needs completing is asked for it', async ({ page, cloud }) => {
    await withReference(cloud)
    const seen = (hoursAgo: number) => Date.now() - hoursAgo * 3_600_000
    // The last four characters of the id complete the mobile number: e2e_cand_0001 gets
    // 17366660001. An id must therefore end in four digits of its own.
    const candidate = (id: string, nickname: string, codes: string[], lastLogin: number) => ({
      _id: id,
      nickname,
      mobile: `1736666${id.slice(-4)}`,
      mobile_confirmed: 1,
      addr_code_satellite: codes,
      location_satellite: { longitude: 113.95, latitude: 22.54 },
      last_login_date: lastLogin,
    })
    await cloud.db.insertTrusted(USERS, [
      candidate('e2e_cand_0001', '李', SZ_CODES, seen(0.5)),
      candidate('e2e_cand_0002', '赵', SZ_CODES, seen(30)),
      candidate('e2e_cand_0003', '钱', SZ_CODES, seen(1)),
      candidate('e2e_cand_0004', '孙', HZ_CODES, seen(1)),
      { _id: 'e2e_home_emp', nickname: '老板', mobile: '17355550009', app_mode: 2 },
    ])
    const resume = (id: string, owner: string, state = 1) => ({ _id: id, belong_id: owner, state, name: '保密', gender: 1, hope_salary_range: 2, hope_addr_text: ['广东省', '深圳市', '南山区'], strong_point: ['吃苦耐劳'] })
    // the third has no active resume, the fourth looks for work in another city
    await cloud.db.insertTrusted('work_resume', [resume('e2e_r1', 'e2e_cand_0001'), resume('e2e_r2', 'e2e_cand_0002'), resume('e2e_r3', 'e2e_cand_0003', 0), resume('e2e_r4', 'e2e_cand_0004')])
    // The employer manages this company, and its verify_state of -2 brings up the dialog awaited
    // below; the company of the position seed has 1.
    await cloud.db.insertTrusted('work_company_info', [{ _id: 'e2e_home_co2', name: '待补充公司', verify_state: -2, manager_id: ['e2e_home_emp'], staff_id: [] }])

    await contentServer(page)
    // localStorage belongs to an origin, so the app has to be open before the side can be written.
    // The fixture stored the seeker's side, and the reload makes the app start again as the
    // employer's.
    await keepSession(page, cloud, { _id: 'e2e_home_emp', nickname: '老板', mobile: '17355550009' }, { at: '/' })
    await page.evaluate(() => localStorage.setItem('appMode', '2'))
    await page.reload()
    await expect(page.locator('.van-dialog')).toContainText('您的公司资料需补充')
    const items = shown(page).locator('.ruvo-resume-item')
    // 李 and 赵 remain of the four. A last login 30 hours ago does not drop 赵.
    await expect(items).toHaveCount(2)
    await expect(shown(page).locator('.van-tabbar-item')).toHaveText(['首页', '消息', '日程', '我的'])
    await shot(page, 'home-employer-prompt.png')
    await page.locator('.van-dialog__confirm').click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/company/edit')
    await page.goBack()
    await expect(shown(page)).toHaveAttribute('data-route', HOME)
    await shot(page, 'home-employer.png')
    // the GPS location went to the record
    await expect
      .poll(async () => ((await cloud.db.engine.query(`SELECT doc FROM "${USERS}" WHERE _id = 'e2e_home_emp'`))[0].doc as { addr_code_satellite?: string[] }).addr_code_satellite)
      .toEqual(SZ_CODES)

    await items.first().click()
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/resume/resume')
    // Either candidate may be the first card. The id in the address is the user's, not that of the
    // resume.
    expect(['e2e_cand_0001', 'e2e_cand_0002']).toContain(new URL(page.url()).searchParams.get('id'))
  })
})

test('a logged-out employer sees the login banner; the shortcut buttons open their pages', async ({ page }) => {
  await contentServer(page)
  // The fixture's storage holds the seeker's side; the appmode in the address overrides it for
  // this start.
  await page.goto('/?appmode=2')
  await expect(shown(page).locator('.home-header__label')).toHaveText(['我的公司', '我的面试', '面试设置', '购买套餐'])
  await expect(shown(page).locator('.home__banner')).toBeVisible()
  await shot(page, 'home-employer-logged-out.png')
  await shown(page).locator('.home-header__button', { hasText: '我的面试' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/grid/bgrid')
  await shown(page).locator('.van-tabbar-item', { hasText: '首页' }).click()
  await shown(page).locator('.home-header__button', { hasText: '购买套餐' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackb/buystageshow/buystageshow')
})

test('a logged-out seeker sees the login banner; a tap on it opens the login page', async ({ page }) => {
  await contentServer(page)
  await page.goto('/')
  await shot(page, 'home-seeker-logged-out.png')
  await shown(page).locator('.home__banner').click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/login')
})
