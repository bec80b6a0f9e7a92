/*
 * Checks which of a seeker's favourites the favourites page shows, and when it takes notice of a
 * change. Each test seeds its own companies, shops and positions under a tag that starts with fav,
 * and the cleanup afterwards finds the rows by that prefix. Favourites are written straight to the
 * database, then the page is opened as the logged-in seeker. The page reads its list when it is
 * opened, so a test has to leave it and open it anew to see a change.
 */
import type { Page } from '@playwright/test'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { loginAs, openPage, records, shown, withReference } from './resume-kit'

/**
 * Routes in data-route have no leading slash, hence the slice(1) where the two are compared.
 */
const PAGE = '/pages/packc/my/myfavourite'
const cards = (page: Page) => shown(page).locator('.ruvo-position-item')

// The content server's pictures, answered by the test with one plain picture.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
test.beforeEach(async ({ page, cloud }) => {
  await withReference(cloud)
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
})

// The cloud is the worker's for every test file: the open positions seeded here leave with their test, so the
// other test files' home feeds stay as they expect.
test.afterEach(async ({ cloud }) => {
  // Rows are found by id prefix, so whatever a test adds to these four tables needs an id starting
  // with fav. Table names cannot be bound as query parameters and come from this fixed list.
  for (const table of ['work_position', 'work_company_shop', 'work_company_info', 'work_person_fav_position']) {
    await cloud.db.engine.query(`DELETE FROM "${table}" WHERE _id LIKE 'fav%'`)
  }
})

const SHOP = { addr_text_choose: ['上海市', '上海市', '徐汇区'], addr_code_choose: ['310000', '310100', '310104'], addr_detail: '漕溪北路88号', location_choose: { longitude: 121.43, latitude: 31.18 } }

/** Two companies (one returned by its review), their shops, and positions in every state a favourite may meet. */
async function employers(cloud: TestCloud, tag: string): Promise<Record<string, string>> {
  // The tag keeps the rows of the two tests apart and carries the prefix that the cleanup looks
  // for.
  const id = (x: string) => `${tag}_${x}`
  await cloud.db.insertTrusted('users', [{ _id: id('boss'), nickname: '店长' }], { replace: true })
  await cloud.db.insertTrusted('work_company_info', [
    { _id: id('c_ok'), name: '好味餐饮有限公司', short_name: '好味餐饮', verify_state: 1, manager_id: [id('boss')], staff_id: [] },
    { _id: id('c_back'), name: '退回公司', verify_state: -1, manager_id: [], staff_id: [] },
  ], { replace: true })
  await cloud.db.insertTrusted('work_company_shop', [
    { _id: id('shop'), company_uid: id('c_ok'), quiz_id: id('boss'), ...SHOP },
    { _id: id('shop_back'), company_uid: id('c_back'), ...SHOP },
  ], { replace: true })
  // extra comes last, so each position below states just what makes it different from an ordinary
  // open one.
  const position = (x: string, extra: Record<string, unknown>) => ({
    _id: id(x), company_uid: id('c_ok'), shop_id: id('shop'), quiz_id: id('boss'), state: 1, position_name: `职位${x}`, work_time: 1,
    wages_a: 5000, wages_b: 6000, welfare_eat: 11, welfare_stay: 0, apply_type: 1, addr_code_choose: SHOP.addr_code_choose,
    geo_point: { type: 'Point', coordinates: [121.43, 31.18] }, ...extra,
  })
  // Two of the seven may show, waiter and cook. The others each fail in one way: state 0, -1 or
  // 99, a shop id that is never inserted, or a company whose review returned it.
  await cloud.db.insertTrusted('work_position', [
    position('waiter', { position_name: '服务员' }),
    position('cook', { position_name: '厨师', welfare_stay: 52 }),
    position('draft', { state: 0 }),
    position('deleted', { state: -1 }),
    position('batch', { state: 99 }),
    position('noshop', { shop_id: id('gone') }),
    position('returned', { company_uid: id('c_back'), shop_id: id('shop_back'), position_name: '退回职位' }),
  ], { replace: true })
  // The order matters to the caller, which numbers the favourites by it: waiter becomes f0, cook
  // f1.
  return { waiter: id('waiter'), cook: id('cook'), draft: id('draft'), deleted: id('deleted'), batch: id('batch'), noshop: id('noshop'), returned: id('returned') }
}

test('the favourites page lists the favourite positions still open, and drops a removed one when opened again', async ({ page, cloud }) => {
  const p = await employers(cloud, 'fav1')
  const uid = 'u_e2e_fav'
  await cloud.db.insertTrusted('work_person_fav_position', Object.values(p).map((position_id, i) => ({ _id: `fav1_f${i}`, user_id: uid, position_id })), { replace: true })
  // another seeker's favourite is not this one's
  await cloud.db.insertTrusted('work_person_fav_position', [{ _id: 'fav1_other', user_id: 'u_e2e_fav_other', position_id: p.draft }], { replace: true })
  await cloud.db.insertTrusted('work_resume', [{ _id: 'fav1_resume', belong_id: uid, state: 1, name: '收藏者', gender: 1, hope_salary_range: 1, mobile: '17393777001' }], { replace: true })
  await loginAs(page, cloud, { _id: uid, mobile: '17393777001', mobile_confirmed: 1 })

  await openPage(page, PAGE)
  await expect(shown(page).locator('.ruvo-shell-bar__title')).toHaveText('我的收藏')
  // published, with a shop; the returned company's card hides itself once its company is read
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page)).toHaveText([/服务员/, /厨师/])
  await expect(cards(page).first()).toContainText('好味餐饮')
  // The cook alone has welfare_stay 52, where the default is 0.
  await expect(cards(page).nth(1)).toContainText('包住')
  await page.screenshot({ path: 'test-results/screens/favourites.png' })

  // Removed on the position page: this page keeps its card until it is opened again.
  await cards(page).filter({ hasText: '服务员' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  const position = shown(page)
  await expect(position.getByRole('button', { name: '已收藏' })).toBeVisible()
  await position.getByRole('button', { name: '已收藏' }).click()
  // Names match by substring unless exact is set, and 已收藏 contains 收藏, so the check would
  // otherwise pass before anything changed.
  await expect(position.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
  // The button may change before the row is gone, so the database is polled.
  await expect.poll(async () => (await records(cloud, 'work_person_fav_position', `doc->>'user_id' = $1 AND doc->>'position_id' = $2`, [uid, p.waiter])).length).toBe(0)
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', PAGE.slice(1))
  // Going back returns to the page as it was left, still with both cards.
  await expect(cards(page)).toHaveCount(2)

  // A second step back leaves the favourites page itself, so that openPage starts a new one that
  // reads the list again.
  await page.goBack()
  await openPage(page, PAGE)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toHaveText([/厨师/])
})

test('a seeker without favourites sees an empty page; of many, the first hundred show', async ({ page, cloud }) => {
  // Provides the company, shop and boss that the 120 positions below refer to.
  await employers(cloud, 'fav2')
  await loginAs(page, cloud, { _id: 'u_e2e_fav_none', mobile: '17393777002', mobile_confirmed: 1 })
  await openPage(page, PAGE)
  // Waits for the page first, as zero cards would also be true of a page not drawn yet.
  await expect(shown(page).locator('.myfavourite')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  await expect(shown(page).locator('.myfavourite')).toHaveText('')
  await page.screenshot({ path: 'test-results/screens/favourites-empty.png' })

  // Padding to three digits lets slice(-3) recover the number: fav2_many_007 becomes 岗位007.
  const many = Array.from({ length: 120 }, (_, i) => `fav2_many_${String(i).padStart(3, '0')}`)
  await cloud.db.insertTrusted('work_position', many.map((_id) => ({
    _id, company_uid: 'fav2_c_ok', shop_id: 'fav2_shop', quiz_id: 'fav2_boss', state: 1, position_name: `岗位${_id.slice(-3)}`, wages_a: 0, wages_b: 0, work_time: 1,
  })), { replace: true })
  await cloud.db.insertTrusted('work_person_fav_position', many.map((position_id, i) => ({ _id: `fav2_f${i}`, user_id: 'u_e2e_fav_none', position_id })), { replace: true })
  await page.goBack()
  await openPage(page, PAGE)
  // 120 open favourites are stored, so 20 of them stay off the page.
  await expect(cards(page)).toHaveCount(100)
})
