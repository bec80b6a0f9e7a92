// The company home in the browser: the employer's home shortcut "我的公司" opens it with the company's drafts
// and published postings, each published one with the end of its package; the card's edit opens the posting
// form on that posting, its delete asks and takes the posting off the list; a user without a company is
// led to registration.
import type { Page } from '@playwright/test'
import type { TestCloud } from '../support/cloud'
import { dialog, loginEmployer } from './employer-kit'
import { expect, test } from './fixtures'
import { openPage, records, route, shown, withReference } from './resume-kit'
import { shot } from './screens'

/**
 * One day in milliseconds, used for the packages' end dates and for the base time of the postings.
 */
const DAY = 86_400_000
/**
 * The leading slash is needed by openPage, while the data-route attribute carries the route
 * without it, hence HOME.slice(1) in the assertions.
 */
const HOME = '/pages/bpackc/list/list'
const BOSS = { _id: 'u_e2e_home_boss', mobile: '17355560001', nickname: '陈经理' }
const NEWCOMER = { _id: 'u_e2e_home_new', mobile: '17355560002', nickname: '小林' }
/**
 * Gives the calendar date in UTC+8 whatever the time zone of the machine: the offset is added
 * first and the UTC date read afterwards. For example, 17:00 UTC plus 8 hours is 01:00 of the next
 * day, so the next day's date is returned.
 */
const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

const cards = (page: Page) => shown(page).locator('.company-position-item')
/**
 * Matches any text inside a card, not just its name, so the name passed must not occur in another
 * card of the list.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

/**
 * Seeds one company with two paid packages of one publishing slot each, and five postings: three
 * published, one draft, one deleted. Three published postings compete for two slots, so one must
 * come out expired. The two end times are returned because they depend on the clock and the test
 * has to compare against these exact values.
 */
async function seed(cloud: TestCloud): Promise<{ later: number; earlier: number }> {
  const later = Date.now() + 60 * DAY
  const earlier = Date.now() + 20 * DAY
  await cloud.db.insertTrusted('work_company_info', [
    { _id: 'c_e2e_home', name: '上海陈记餐饮有限公司', company_type: 1, verify_state: 1, manager_id: [BOSS._id], staff_id: [] },
  ], { replace: true })
  // The packages differ in their end date alone. With publish_count 1 each, they cover two
  // published postings together.
  await cloud.db.insertTrusted('work_company_stage', [
    { _id: 'k_e2e_home_later', company_uid: 'c_e2e_home', pay_state: 1, publish_count: 1, valid_date: later },
    { _id: 'k_e2e_home_earlier', company_uid: 'c_e2e_home', pay_state: 1, publish_count: 1, valid_date: earlier },
  ], { replace: true })
  await cloud.db.insertTrusted('work_company_shop', [
    { _id: 's_e2e_home', company_uid: 'c_e2e_home', addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.22, longitude: 121.54 } },
  ], { replace: true })
  // Creation times start a day ago and step by one minute, so n alone fixes the order: at(4) is
  // three minutes newer than at(1), and all of them lie in the past.
  const at = (n: number) => Date.now() - DAY + n * 60_000
  const base = { company_uid: 'c_e2e_home', shop_id: 's_e2e_home', quiz_id: BOSS._id }
  // The rows cover the wage texts the cards show: type 1 with 25 gives 25/小时, type 2 with 150
  // gives 150/天, and 0 to 0 gives 面议. The cashier posting carries the full set of fields because
  // the preview at the end of the test opens it.
  await cloud.db.insertTrusted('work_position', [
    { _id: 'p_e2e_home_old', ...base, position_name: '洗碗工', state: 1, work_time: 2, wages_type: 2, wages_a: 150, wages_b: 150, create_time: at(1) },
    { _id: 'p_e2e_home_mid', ...base, position_name: '收银员', state: 1, work_time: 1, wages_a: 4500, wages_b: 6000, create_time: at(2),
      inter_view: 0, tag_list: ['五险一金', '包吃'], introduce: '负责前台收银与对账', gender: 0, age_m1: 18, age_m2: 45, education: 1, welfare_stay: 51, addr_detail: '张杨路500号', site: { latitude: 31.22, longitude: 121.54 }, create_id: BOSS._id },
    { _id: 'p_e2e_home_draft', ...base, position_name: '厨师', state: 0, work_time: 1, wages_a: 0, wages_b: 0, belong_id: 'c_e2e_home_cook', create_time: at(3) },
    { _id: 'p_e2e_home_new', ...base, position_name: '服务员', state: 1, work_time: 2, wages_type: 1, wages_a: 25, wages_b: 25, create_time: at(4) },
    { _id: 'p_e2e_home_gone', ...base, position_name: '保洁', state: -1, create_time: at(5) },
  ], { replace: true })
  return { later, earlier }
}

// The second and third tests give the same newcomer different companies, so each test has to start
// from a reset cloud.
test.beforeEach(async ({ cloud }) => {
  await cloud.reset()
  await withReference(cloud)
})

// The steps build on each other: the rename must precede the second list check, and the deletion
// changes which package covers the remaining postings.
test('the company home lists drafts and published postings with their validity; edit opens the form, delete takes one off', async ({ page, cloud }) => {
  const { later, earlier } = await seed(cloud)
  await loginEmployer(page, cloud, BOSS)
  await shown(page).getByText('我的公司', { exact: true }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME.slice(1))
  await expect(shown(page).locator('.company-home__company')).toContainText('上海陈记餐饮有限公司')
  // This label goes with company_type 1 and the user's place in manager_id; a company of type 0
  // reads 标准用户 instead, as the next test checks.
  await expect(shown(page).locator('.company-home__company')).toContainText('集团用户管理员')

  // Five postings were seeded; the one with state -1 is left out, while the draft is counted.
  await expect(cards(page)).toHaveCount(4)
  // Newest first by create_time: at(4), at(3), at(2), at(1).
  await expect(cards(page).locator('.company-position-item__name')).toHaveText(['服务员', '厨师', '收银员', '洗碗工'])
  await expect(card(page, '服务员')).toContainText('25/小时')
  await expect(card(page, '服务员')).toContainText('上海市浦东新区张杨路500号')
  // The newest published posting gets the package that ends last.
  await expect(card(page, '服务员').locator('.company-position-item__validity')).toHaveText(`发布中有效期:${day(later)}`)
  await expect(card(page, '厨师')).toContainText('面议')
  // A draft shows no validity line and takes no slot, so the older cashier posting still gets the
  // second package.
  await expect(card(page, '厨师').locator('.company-position-item__validity')).toHaveCount(0)
  await expect(card(page, '收银员').locator('.company-position-item__validity')).toHaveText(`发布中有效期:${day(earlier)}`)
  // Both slots are taken by the two newer postings, so this one reads as expired although neither
  // package has ended.
  await expect(card(page, '洗碗工').locator('.company-position-item__validity')).toHaveText('发布中有效期:已过期')
  await expect(card(page, '洗碗工')).toContainText('150/天')
  await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('关注我们,实时信息马上知晓')
  await shot(page, 'company-home.png')

  // A group company chooses how to publish.
  await shown(page).locator('.company-home__publish').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('请选择')
  await shot(page, 'company-home-publish.png')
  // Cancelling keeps the test on the company home, where the next step needs the cards.
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()

  // Edit opens the posting form on that posting; its save brings the home back with the list read again.
  await card(page, '厨师').getByRole('button', { name: '编辑' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/companyposition/add')
  // The route alone would also match an empty form; the query parameter shows which posting is
  // being edited.
  expect(new URL(page.url()).searchParams.get('position_uid')).toBe('p_e2e_home_draft')
  const name = shown(page).getByLabel('职位名称', { exact: true })
  await expect(name).toHaveValue('厨师')
  await name.fill('主厨')
  await name.blur()
  await shown(page).locator('.posting-bar').getByRole('button', { name: '保存' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', HOME.slice(1))
  // The new name stands in the old place, so the edit did not move the posting in the list.
  await expect(cards(page).locator('.company-position-item__name')).toHaveText(['服务员', '主厨', '收银员', '洗碗工'])

  // Delete asks, then the posting is marked deleted and the list follows; the older one takes the freed slot.
  await card(page, '服务员').getByRole('button', { name: '删除' }).click()
  const ask = dialog(page, '确定删除本职位')
  await expect(ask).toContainText('删除')
  await shot(page, 'company-home-delete.png')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(cards(page)).toHaveCount(3)
  await expect(card(page, '服务员')).toHaveCount(0)
  // The deletion frees the later package. The cashier posting moves up from the 20-day end to the
  // 60-day end, and the dishwasher posting goes from expired to the 20-day end.
  await expect(card(page, '收银员').locator('.company-position-item__validity')).toHaveText(`发布中有效期:${day(later)}`)
  await expect(card(page, '洗碗工').locator('.company-position-item__validity')).toHaveText(`发布中有效期:${day(earlier)}`)
  // The row is still in the table after the deletion; just its state has changed to -1, which is
  // what keeps it off the list.
  const [deleted] = await records(cloud, 'work_position', `_id = 'p_e2e_home_new'`)
  expect(deleted).toMatchObject({ state: -1 })

  // The same posting in preview, as a seeker would see it.
  await openPage(page, '/pages/bpackc/list/detail_basic?id=p_e2e_home_mid')
  await expect(shown(page).locator('.detail-basic')).toContainText('收银员')
  await expect(shown(page).locator('.detail-basic')).toContainText('提交简历等候面试通知')
  await shot(page, 'detail-basic.png')
  // In the preview this button opens a popup that points to the app for face verification and
  // signing.
  await shown(page).getByRole('button', { name: '投递简历' }).click()
  await expect(page.locator('.van-popup').filter({ hasText: '在线签约需实名认证' })).toContainText('请下载APP人脸核验并在线签署劳动合同')
  await shot(page, 'detail-basic-popup.png')
})

// The same empty list is shown for two situations, and the text depends on the company: none at
// all first, then one with verify_state 0.
test('a user without a company is asked to register it; a company under review without postings is told it is in review', async ({ page, cloud }) => {
  await loginEmployer(page, cloud, NEWCOMER)
  await openPage(page, HOME)
  await expect(shown(page).locator('.company-home__company')).toContainText('未登记公司信息点击立即登记公司信息!')
  await expect(shown(page).locator('.company-home__empty')).toContainText('请登记公司信息')
  await shot(page, 'company-home-no-company.png')
  await shown(page).getByRole('button', { name: '立即登记', exact: true }).click()
  await expect.poll(() => route(page)).toBe('pages/bpackc/company/add_tip')

  // The company is added while the user is already logged in, so the home has to be opened again
  // to show it.
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'c_e2e_home_new', name: '林记小吃', company_type: 0, verify_state: 0, manager_id: [NEWCOMER._id], staff_id: [] }], { replace: true })
  await openPage(page, HOME)
  // The element's text is read as one run, so the company name, the account type and the role
  // stand together without separators.
  await expect(shown(page).locator('.company-home__company')).toContainText('林记小吃标准用户管理员')
  await expect(shown(page).locator('.company-home__empty')).toContainText('您提交的公司资料正在审核中...我们会在提交一个工作日内联系您等待审核期间您可录入职位将在审核通过后自动显示')
  await shot(page, 'company-home-review.png')
})

test('an approved company without postings is shown the way to publish its first one', async ({ page, cloud }) => {
  // The difference from the review case is verify_state 1, which replaces the waiting text with
  // the invitation to publish.
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'c_e2e_home_ok', name: '林记小吃', company_type: 0, verify_state: 1, manager_id: [NEWCOMER._id], staff_id: [] }], { replace: true })
  await loginEmployer(page, cloud, NEWCOMER)
  await openPage(page, HOME)
  const empty = shown(page).locator('.company-home__empty')
  await expect(empty).toContainText('还没有发布职位,发布后求职者即可看到')
  await shot(page, 'company-home-none.png')
  // For this company of type 0 the button leads straight to the posting form, with no choice to
  // make in between.
  await empty.getByRole('button', { name: '发布职位' }).click()
  await expect.poll(() => route(page)).toBe('pages/bpackc/companyposition/add')
})
