// What a screen reader, a person who zooms and a person who sees less contrast meet on the pages a new
// user opens first: axe's checks (the ones Lighthouse counts) on the login page, the mode guide, the
// seeker's home page with its feed and tab bar, and a position page.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { REGIONS, USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { shot } from './screens'

// axe-core at the version lighthouse runs, so both measure the same rules.
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/**
 * The `runOnly` option in `findings` limits axe to these ten rules, so a problem that only another
 * rule would report does not fail these tests.
 */
const RULES = [
  'color-contrast', 'meta-viewport', 'aria-allowed-role', 'aria-toggle-field-name', 'aria-valid-attr-value',
  'button-name', 'link-name', 'image-alt', 'label', 'aria-command-name',
]

/**
 * Page elements marked hidden are left out, because Playwright's strict assertions, such as
 * `toHaveAttribute`, fail when a locator matches more than one element.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const SHANGHAI = ['310000', '310100', '310115']

/**
 * Starts from a reset database and loads the reference data only when the regions table is empty.
 * The records then refer to each other by id: the company names its manager, the shop its company,
 * and the position all three, so an id changed in one place must be changed in the others.
 */
async function seed(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  const [{ n }] = await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
  if (Number(n) === 0) await loadReference(cloud.db)
  await cloud.db.insertTrusted(USERS, [{ _id: 'e2e_a11y_hr', nickname: '王经理', mobile: '17366660009' }])
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'e2e_a11y_co', name: '上海鲜果连锁有限公司', short_name: '鲜果连锁', verify_state: 1, manager_id: ['e2e_a11y_hr'], staff_id: [] }])
  await cloud.db.insertTrusted('work_company_shop', [
    { _id: 'e2e_a11y_shop', company_uid: 'e2e_a11y_co', quiz_id: 'e2e_a11y_hr', addr_code_choose: SHANGHAI, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.2247, longitude: 121.54 } },
  ])
  // The position's point is the shop's place with longitude first: latitude 31.2247 and longitude
  // 121.54 become [121.54, 31.2247].
  await cloud.db.insertTrusted('work_position', [
    {
      _id: 'e2e_a11y_p', position_name: '水果店店员', company_uid: 'e2e_a11y_co', shop_id: 'e2e_a11y_shop', quiz_id: 'e2e_a11y_hr', state: 1, work_time: 1,
      wages_a: 5000, wages_b: 8000, wages_type: 0, welfare_eat: 11, welfare_stay: 52, tag_list: ['五险一金齐全', '周末双休'], apply_type: 1, banner_list: [],
      introduce: '负责门店水果的陈列、称重与收银。', addr_code_choose: SHANGHAI, geo_point: { type: 'Point', coordinates: [121.54, 31.2247] },
    },
  ])
}

/** axe's findings on the page as it stands, one line each: rule, element, what is wrong. */
async function findings(page: Page): Promise<string[]> {
  // An injected script lasts only as long as the document, so axe is added on each call rather
  // than once per test.
  await page.addScriptTag({ path: AXE })
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe
    const r = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
    // Gives one line per element, not per rule: two unnamed buttons make two `button-name` lines.
    // An empty list therefore means no violations, and a failed comparison prints the details.
    return r.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`))
  }, RULES)
}

test.beforeEach(async ({ cloud }) => {
  await seed(cloud)
})

test.describe('a phone without a side yet', () => {
  // Without cookies or stored data, `/` opens the mode guide; the home page test below opens the
  // same address and gets the feed.
  test.use({ storageState: { cookies: [], origins: [] } })

  test('the mode guide', async ({ page }) => {
    await page.goto('/')
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/guide')
    await expect(shown(page).getByRole('button', { name: '我要找工作' })).toBeVisible()
    expect(await findings(page)).toEqual([])
    await shot(page, 'a11y-guide.png')
  })
})

test('the login page: zooming allowed, the agreement has a name, every text reads', async ({ page }) => {
  await page.goto('/pages/account/login')
  await expect(shown(page).getByRole('checkbox', { name: '我已阅读并同意《用户服务协议》和《隐私政策条款》' })).toBeVisible()
  // The `\b` makes the pattern reject a maximum scale of 1 or 1.0 but not 10.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale=1\b/)
  expect(await findings(page)).toEqual([])
  await shot(page, 'a11y-login.png')
})

test("the seeker's home page with its feed and tab bar", async ({ page }) => {
  await page.goto('/')
  // The one seeded position must be listed before axe runs, or an empty feed would be checked
  // instead.
  await expect(shown(page).locator('.ruvo-position-item')).toHaveCount(1)
  await expect(shown(page).locator('.ruvo-position-item__wage')).toBeVisible()
  expect(await findings(page)).toEqual([])
  await shot(page, 'a11y-home.png')
})

test('a position page', async ({ page }) => {
  await page.goto('/pages/packb/list/detail_position?posid=e2e_a11y_p')
  // Waits until the page has left its loading state, since axe judges only what is in the document
  // at that moment.
  await expect(shown(page).locator('.detail-position:not([data-state="loading"])')).toBeVisible()
  await expect(shown(page).getByText('鲜果连锁').first()).toBeVisible()
  expect(await findings(page)).toEqual([])
  await shot(page, 'a11y-position.png')
})
