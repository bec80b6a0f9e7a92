// What the browser tests of the application pipeline share: a company with its interviewer, a shop and
// positions, a seeker with a resume, phones of their own for each side, and the board's controls.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { ApplyType } from '../../protocol/position'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect } from './fixtures'
export { shot } from './screens'

export const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
const DAY = 86_400_000
// The shop stands at the app's default place (Pudong); the seeker lives 2.2 km north of it.
const SHOP_POINT = { latitude: 31.22, longitude: 121.54 }
const SEEKER_POINT = { latitude: 31.24, longitude: 121.54 }

export const HR = { _id: 'pl_hr', nickname: '王经理', mobile: '17355550009', mobile_confirmed: 1 }
export const SEEKER = { _id: 'pl_seeker', nickname: '小李', mobile: '17355550001', mobile_confirmed: 1, realname_auth: { auth_status: 3 } }
export const OTHER_SEEKER = { _id: 'pl_seeker2', nickname: '小周', mobile: '17355550002', mobile_confirmed: 0 }
export const NO_COMPANY = { _id: 'pl_boss', nickname: '赵老板', mobile: '17355550003' }

export const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
export const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
export const dialog = (page: Page) => page.locator('.van-dialog:visible')
export const cards = (page: Page) => shown(page).locator('.ruvo-company-progress').filter({ visible: true })
export const boardTab = (page: Page, caption: string) => shown(page).locator('.van-tab').filter({ hasText: caption })

export async function confirm(page: Page): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(dialog(page)).toHaveCount(0)
}

/** A phone of its own, on one side, where the user is logged in before any page loads. */
export async function phoneOf(browser: Browser, cloud: TestCloud, user: { _id: string } & Record<string, unknown>, side: 1 | 2): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  await keepSession(context, cloud, user)
  await context.addInitScript((mode) => localStorage.setItem('appMode', mode), String(side))
  const page = await context.newPage()
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
  return { context, page }
}

const position = (_id: string, position_name: string, apply_type: number, extra: Record<string, unknown> = {}) => ({
  _id, position_name, company_uid: 'pl_co', shop_id: 'pl_shop', quiz_id: HR._id, state: 1, work_time: 1, wages_a: 5000, wages_b: 8000,
  gender: 0, age_m1: 18, age_m2: 50, age_f1: 18, age_f2: 45, education: 0, introduce: '负责门店水果的陈列与收银。', banner_list: [], apply_type,
  geo_point: { type: 'Point', coordinates: [SHOP_POINT.longitude, SHOP_POINT.latitude] }, addr_code_choose: ['310000', '310100', '310115'], ...extra,
})

/** A birth date 30 years and a day ago: the seeker is 30. */
function thirtyYearsAgo(): number {
  const d = new Date()
  d.setFullYear(d.getFullYear() - 30)
  d.setDate(d.getDate() - 1)
  return d.getTime()
}

/** A fresh cloud: the company of HR with its shop and positions, the seekers with their resumes. */
export async function seedPipeline(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  const t = cloud.db
  const now = Date.now()
  await t.insertTrusted(USERS, [
    { ...HR, last_login_date: now },
    { ...SEEKER, location_choose: SEEKER_POINT, location_satellite: SEEKER_POINT, last_login_date: now - 10 * 60_000 },
    { ...OTHER_SEEKER, last_login_date: now - 3 * DAY },
    NO_COMPANY,
  ])
  await t.insertTrusted('work_company_info', [{ _id: 'pl_co', name: '上海鲜果连锁有限公司', verify_state: 1, manager_id: [HR._id], staff_id: [] }])
  await t.insertTrusted('work_company_stage', [{ _id: 'pl_stage', company_uid: 'pl_co', pay_state: 1, valid_date: now + 90 * DAY, publish_count: 10, shop_count: 3, sub_account_count: 3, ask_count: 10 }])
  await t.insertTrusted('work_company_shop', [
    { _id: 'pl_shop', company_uid: 'pl_co', quiz_id: HR._id, shop_name: '鲜果连锁张杨店', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: SHOP_POINT },
  ])
  await t.insertTrusted('work_position', [
    position('pl_p1', '水果店店员', ApplyType.INTERVIEW),
    position('pl_p2', '收银员', ApplyType.INTERVIEW),
    position('pl_book', '理货员(自选面试时间)', ApplyType.SELF_SCHEDULED),
    position('pl_nohr', '夜班店员', ApplyType.SELF_SCHEDULED, { quiz_id: '' }),
  ])
  await t.insertTrusted('work_resume', [
    {
      _id: 'pl_r1', belong_id: SEEKER._id, state: 1, name: '李小明', gender: 1, birth_date: thirtyYearsAgo(), idcard_no: '310101199605011234',
      hope_salary_range: 2, hope_addr_text: ['上海市', '上海市', '浦东新区'], my_introduce: '做过三年水果店店员，熟悉陈列、称重和收银。\n周末也可以上班。',
    },
    { _id: 'pl_r2', belong_id: OTHER_SEEKER._id, state: 1, name: '周小红', gender: 2 },
  ])
}

export type Application = { _id: string; oper_state: number; quiz_time?: number; quiz_time_str?: string; oper_log?: { title: string; time: number }[] } & Record<string, unknown>

export const applicationsOf = async (cloud: TestCloud, uid: string): Promise<Application[]> =>
  (await cloud.db.engine.query(`SELECT _id, doc FROM work_person_progress WHERE doc->>'user_id' = $1 ORDER BY doc->>'apply_time'`, [uid])).map(
    (r) => ({ ...(r.doc as object), _id: String(r._id) }) as Application,
  )

/** Opens the position page and waits until it has read its position. */
export async function openPosition(page: Page, posid: string): Promise<void> {
  await page.goto(`/pages/packb/list/detail_position?posid=${posid}`)
  await expect(shown(page).locator('.detail-position:not([data-state="loading"])')).toBeVisible()
}

/** The employer's board as the "日程" tab, reached from the home page as the tab bar leads to it. */
export async function openBoardTab(page: Page): Promise<void> {
  await page.goto('/')
  await shown(page).locator('.van-tabbar-item').filter({ hasText: '日程' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/grid/bgrid')
}
