/*
 * Starts the app on a phone with empty storage and follows what it writes to localStorage. The
 * first test picks the employer's side and reloads to see it kept. The second seeds one position
 * and one candidate, toggles the network so that the app fetches both first pages ahead, checks
 * that a second toggle asks for no positions, then opens the seeker home with its feed blocked.
 * The steps of the second test build on each other: the page kept after the first toggle is what
 * the home page draws at the end.
 */
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { expect, test } from './fixtures'

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
/**
 * A missing key comes back as null, because the text 'null' is parsed in its place. The parse also
 * turns the stored text 2 into the number the first test compares with.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

// A new phone: no side chosen yet.
test.use({ storageState: { cookies: [], origins: [] } })

test('a new user is sent to the mode guide and chooses a side, which the next start keeps', async ({ page }) => {
  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/guide')
  await expect(shown(page).locator('.guide__picture')).toBeVisible()
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: test.info().outputPath('guide.png') })
  await shown(page).getByRole('button', { name: '我要招聘' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(shown(page).locator('.van-tabbar-item')).toHaveText(['首页', '消息', '日程', '我的'])
  expect(await stored(page, 'appMode')).toBe(2)
  // The empty storage is applied when the browser context is made, not on a reload, so the side
  // chosen above survives.
  await page.reload()
  await expect(shown(page).locator('.home-header__label')).toHaveText(['我的公司', '我的面试', '面试设置', '购买套餐'])
})

test('the first connected network fetches both first pages once; the seeker home shows them at once', async ({ page, context, cloud }) => {
  const shanghai = ['310000', '310100', '310115']
  await cloud.db.insertTrusted('work_company_shop', [{ _id: 'e2e_guide_shop', company_uid: 'e2e_guide_co', addr_code_choose: shanghai, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '世纪大道' }])
  await cloud.db.insertTrusted('work_position', [{ _id: 'e2e_guide_p1', state: 1, position_name: '引导页职位', shop_id: 'e2e_guide_shop', company_uid: 'e2e_guide_co', quiz_id: 'x' }])
  await cloud.db.insertTrusted(USERS, [{ _id: 'e2e_guide_u1', nickname: '候选', addr_code_satellite: shanghai, last_login_date: Date.now() }])
  await cloud.db.insertTrusted('work_resume', [{ _id: 'e2e_guide_r1', belong_id: 'e2e_guide_u1', state: 1, gender: 2 }])

  await page.goto('/')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/guide')
  expect(await stored(page, 'position_storage')).toBeNull()
  await context.setOffline(true)
  await context.setOffline(false)
  // Only the candidates are waited for. The positions are read straight after, so they must be
  // kept no later than the candidates.
  await expect.poll(() => stored(page, 'resume_storage')).not.toBeNull()
  const positions = (await stored(page, 'position_storage')) as { _id: string }[]
  // Contained rather than equal: the cloud serves a whole worker, so positions of other tests may
  // be in the page too.
  expect(positions.map((p) => p._id)).toContain('e2e_guide_p1')
  const candidates = (await stored(page, 'resume_storage')) as { _id: { _value: string }; mobile?: string }[]
  expect(candidates.map((c) => c._id._value)).toContain('e2e_guide_u1')
  expect(candidates.every((c) => c.mobile === undefined)).toBe(true)

  // A second change fetches nothing: once the app has told both changes, a request the page sends
  // afterwards comes after any fetch the change would have started.
  const asked: string[] = []
  // Listening starts only here, so the fetches of the first toggle are not counted.
  page.on('request', (r) => void asked.push(r.url()))
  const notice = page.locator('.van-toast__text')
  await context.setOffline(true)
  await expect(notice).toHaveText('网络类型：none')
  await context.setOffline(false)
  await expect(notice).toHaveText(/^当前网络类型/)
  await page.evaluate(() => fetch('/health').then((r) => r.text()))
  await expect.poll(() => asked.some((u) => u.endsWith('/health'))).toBe(true)
  expect(asked.filter((u) => u.includes('/objects/work_position_redis_get/'))).toEqual([])

  // Nothing answers the feed on the home page now: the prefetched page is what shows.
  await page.route('**/objects/work_position_redis_get/**', () => undefined)
  await shown(page).getByRole('button', { name: '我要找工作' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  await expect(shown(page).locator('.ruvo-position-item__title', { hasText: '引导页职位' })).toBeVisible()
})
