// What the search and list tests share: positions in Shanghai (the default chosen city) and Hangzhou,
// the reference tables the pages read, and the page's parts.
import type { Page, TestInfo } from '@playwright/test'
import { referenceCollections } from '../../cloud/seed/reference'
import { NEWS_ARTICLES, SEARCH_HOT, USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { animationsSettled } from './screens'

export const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
export const cards = (page: Page) => shown(page).locator('.ruvo-position-item')
export const titles = (page: Page) => cards(page).locator('.ruvo-position-item__title').allTextContents()
export const footer = (page: Page) => shown(page).locator('.ruvo-list-footer')
export const chip = (page: Page, text: string) => shown(page).locator('.filter-chips__chip', { hasText: text })
export const route = (page: Page) => shown(page).getAttribute('data-route')

export async function scrollToEnd(page: Page): Promise<void> {
  await shown(page).locator('.ruvo-shell-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A screenshot of the phone once the animations that end have ended, for the developer to look at. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await animationsSettled(page)
  await page.screenshot({ path: info.outputPath(name) })
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64')

/** Pictures of the content server, answered here. */
export async function contentServer(page: Page): Promise<void> {
  await page.route('https://www.ruvora.example/**', (r) => r.fulfill({ contentType: 'image/png', body: PNG }))
}

export interface Job {
  name: string
  /** Shanghai unless told. */
  city?: 'sh' | 'hz'
  /** The category's id, group and name. */
  category?: { id: string; belong: string; name: string }
  part?: boolean
  meals?: boolean
  stay?: boolean
  state?: number
}

export const jobId = (i: number) => `e2e_s_p${String(i).padStart(3, '0')}`

/** Takes the positions away again, so the pages of later test files do not show them. */
export async function removeJobs(cloud: TestCloud): Promise<void> {
  await cloud.db.engine.query(`DELETE FROM "work_position" WHERE _id LIKE 'e2e_s_p%'`)
}

/** A clean cloud with the categories, hot words and news of the reference data, and these positions (ids in list order). */
export async function seedJobs(cloud: TestCloud, jobs: readonly Job[]): Promise<void> {
  await cloud.reset()
  const ref = referenceCollections()
  for (const name of ['work_common_position', SEARCH_HOT, NEWS_ARTICLES]) await cloud.db.insertTrusted(name, ref[name])
  await cloud.db.insertTrusted(USERS, [{ _id: 'e2e_s_boss', nickname: '李店长', mobile: '17355550101' }])
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'e2e_s_co', name: '浦东连锁餐饮有限公司', short_name: '浦东连锁', verify_state: 1, manager_id: ['e2e_s_boss'], staff_id: [] }])
  const shop = (id: string, codes: string[], names: string[], point: [number, number]) => ({
    _id: id,
    company_uid: 'e2e_s_co',
    addr_code_choose: codes,
    addr_text_choose: names,
    addr_detail: '世纪大道100号',
    location_choose: { longitude: point[0], latitude: point[1] },
  })
  await cloud.db.insertTrusted('work_company_shop', [
    shop('e2e_s_sh', ['310000', '310100', '310115'], ['上海市', '上海市', '浦东新区'], [121.53, 31.23]),
    shop('e2e_s_hz', ['330000', '330100', '330106'], ['浙江省', '杭州市', '西湖区'], [120.13, 30.26]),
  ])
  const base = Date.UTC(2025, 4, 1)
  await cloud.db.insertTrusted(
    'work_position',
    jobs.map((j, i) => ({
      _id: jobId(i),
      state: j.state ?? 1,
      position_name: j.name,
      belong_id: j.category?.id ?? '',
      belong_a: j.category?.belong ?? '',
      belong_b: j.category?.name ?? '',
      company_uid: 'e2e_s_co',
      shop_id: j.city === 'hz' ? 'e2e_s_hz' : 'e2e_s_sh',
      quiz_id: 'e2e_s_boss',
      wages_a: 5000,
      wages_b: 7000,
      wages_type: 0,
      welfare_eat: j.meals ? 11 : 0,
      welfare_stay: j.stay ? 51 : 0,
      work_time: j.part ? 2 : 1,
      apply_type: 1,
      // Later positions are newer.
      create_time: base + i * 60_000,
    })),
  )
}
