// The posting forms in the browser: a manager publishes a position for one shop and a seeker of that
// city finds it on the home feed; a draft is kept and edited into a published posting; a group company
// batch-publishes one copy per shop, and the used-up publish quota stops the next posting.
import type { Browser, Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { dialog, loginEmployer } from './employer-kit'
import { expect, test } from './fixtures'
import { openPage, records, route, shown, toast, withReference } from './resume-kit'
import { shot } from './screens'

/**
 * One day in milliseconds. The fixtures use it to date shops and old postings a day back and to
 * let the package run 30 days ahead, so neither depends on the calendar date of the run.
 */
const DAY = 86_400_000
const ADD = '/pages/bpackc/companyposition/add'
const STEP_A = '/pages/bpackc/companyposition/add_step_a'
const CO = 'c_e2e_post'
const BOSS = { _id: 'u_e2e_post_boss', mobile: '17355560001', nickname: '陈经理' }
const HELPER = { _id: 'u_e2e_post_helper', mobile: '17355560002', nickname: '小林' }

const PUDONG = { addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'] }
const XIHU = { addr_code_choose: ['330000', '330100', '330106'], addr_text_choose: ['浙江省', '杭州市', '西湖区'] }
/**
 * The number feeds the id, name, street and longitude: shop 2 is s_e2e_post_2 on 示范路2号 at
 * longitude 121.52. Adding n to create_time gives the shops distinct times in number order. Only
 * the region fields tell the two cities apart, since the coordinates ignore the region. Extra
 * fields are spread last and so override the defaults.
 */
const shop = (n: number, region: typeof PUDONG, extra: Record<string, unknown> = {}) => ({
  _id: `s_e2e_post_${n}`,
  company_uid: CO,
  shop_type: 0,
  shop_name: `${n}号店`,
  ...region,
  addr_detail: `示范路${n}号`,
  location_choose: { longitude: 121.5 + n / 100, latitude: 31.2 },
  geo_point: { type: 'Point', coordinates: [121.5 + n / 100, 31.2] },
  create_time: Date.now() - DAY + n,
  ...extra,
})

const row = (page: Page, name: string) => shown(page).locator(`.posting-row[data-row="${name}"]`)
/**
 * The exact match matters because labels share characters: a loose match on a short label could
 * also hit a longer one.
 */
const input = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true })
const bar = (page: Page) => shown(page).locator('.posting-bar')
/**
 * Searched on the whole page instead of the shown route. The filter leaves out popups that hold no
 * picker, and last() takes the latest in document order when several are present.
 */
const popup = (page: Page) => page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last()

/**
 * Sets up one company with a paid package and four shops. The quota left is publishCount minus
 * published, so seed(cloud, 4, 1) makes the forms show 3. The manager is not inserted here; each
 * test passes BOSS to loginEmployer after seeding.
 */
async function seed(cloud: TestCloud, publishCount: number, published = 0): Promise<void> {
  await cloud.db.insertTrusted(USERS, [HELPER], { replace: true })
  await cloud.db.insertTrusted('work_company_info', [
    { _id: CO, name: '上海陈记餐饮有限公司', company_type: 1, verify_state: 1, manager_id: [BOSS._id], staff_id: [HELPER._id] },
  ], { replace: true })
  await cloud.db.insertTrusted('work_company_stage', [
    { _id: 'k_e2e_post', company_uid: CO, name: '月度套餐', pay_state: 1, publish_count: publishCount, shop_count: 10, valid_date: Date.now() + 30 * DAY },
  ], { replace: true })
  // Shops 1 and 3 lie in Shanghai, 2 and 4 in Hangzhou. Only shop 2 carries its own quiz_id, which
  // lets the batch test tell a copy that takes the shop's interviewer from one that takes the
  // manager.
  await cloud.db.insertTrusted('work_company_shop', [shop(1, PUDONG), shop(2, XIHU, { quiz_id: HELPER._id }), shop(3, PUDONG), shop(4, XIHU)], { replace: true })
  // These postings have state 1 and so use up quota. With published at 0 the list is empty and the
  // whole quota stays free.
  await cloud.db.insertTrusted('work_position', Array.from({ length: published }, (_, i) => ({
    _id: `p_e2e_post_old${i}`, position_name: `旧职位${i}`, company_uid: CO, shop_id: 's_e2e_post_1', quiz_id: BOSS._id, state: 1, ...PUDONG, create_time: Date.now() - DAY,
  })), { replace: true })
}

/** Opens a wheel by its field and confirms it where it stands, or at the entry with this text. */
async function choose(page: Page, label: string, text?: string): Promise<void> {
  await input(page, label).click()
  const wheels = popup(page)
  await expect(wheels).toBeVisible()
  if (text) {
    // The anchors demand the full entry text, so an entry that merely contains the words is not
    // taken. The text goes into the pattern as it is, so pass plain text without regular
    // expression characters.
    const item = wheels.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    // The event is sent straight to the entry because a wheel can hold it scrolled out of sight,
    // where an ordinary click would wait for it to become reachable.
    await item.dispatchEvent('click')
    // Confirming before the entry is marked as selected could take the one the wheel stood at
    // earlier.
    await expect(item).toHaveClass(/van-picker-column__item--selected/)
  }
  await wheels.getByRole('button', { name: '确定' }).click()
  // Until the popup is gone it can cover the form, and a following choose() could pick up the
  // closing wheel instead of its own.
  await expect(wheels).toBeHidden()
}

async function typeInto(page: Page, label: string, value: string): Promise<void> {
  await input(page, label).fill(value)
  // Leaving the field lets the form finish whatever it does on blur before the next step reads or
  // saves the value.
  await input(page, label).blur()
}

/** Opens the home feed as a logged-out seeker in Shanghai and waits until it shows the title. */
async function expectOnFeedOfShanghai(browser: Browser, cloud: TestCloud, title: string): Promise<void> {
  // A separate context keeps the manager's login out of the seeker's session. It starts with no
  // cookies and a single stored key, the appMode the home feed is opened with.
  const context = await browser.newContext({ baseURL: cloud.url, viewport: { width: 375, height: 812 }, storageState: { cookies: [], origins: [{ origin: cloud.url, localStorage: [{ name: 'appMode', value: '1' }] }] } })
  try {
    const seeker = await context.newPage()
    await seeker.route('https://www.ruvora.example/**', (r) => r.fulfill({ status: 404 }))
    await seeker.goto('/')
    await expect(seeker.locator('.home-header__city')).toHaveText('上海市')
    // The count of one fails both when the posting is absent and when the feed lists it twice.
    await expect(seeker.locator('.ruvo-position-item__title').filter({ hasText: title })).toHaveCount(1)
  } finally {
    // Closed in finally so that a failed expectation does not leave the extra context open.
    await context.close()
  }
}

test.beforeEach(async ({ cloud }) => {
  // The tests share fixed ids, and the batch test looks up templates by state 99 alone, without a
  // company filter. A template left by another test would break its count of one.
  await cloud.reset()
  await withReference(cloud)
})

test('a manager publishes a position for one shop; a seeker in its city finds it on the home feed', async ({ page, cloud, browser }) => {
  test.setTimeout(90_000)
  await seed(cloud, 2)
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, ADD)
  await expect(bar(page)).toContainText('可用发布额度:2')
  await expect(input(page, '面试负责')).toHaveValue(`${BOSS.mobile}-${BOSS.nickname}`)
  await shot(page, 'postings-add-new.png')

  // Nothing filled: the required rows are framed.
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  await expect(input(page, '职位名称')).toHaveClass(/posting-row__input--flagged/)
  await expect(row(page, 'wages').locator('.posting-row__box')).toHaveClass(/posting-row__box--flagged/)
  await expect(input(page, '工作地址')).toHaveClass(/posting-row__input--flagged/)
  await shot(page, 'postings-add-flagged.png')

  // The spaces around the name are deliberate: the record is expected to hold it trimmed.
  await typeInto(page, '职位名称', ' 咖啡师 ')
  await choose(page, '工作分类')
  await typeInto(page, '工资从', '8000元')
  await expect(input(page, '工资从')).toHaveValue('8000')
  // The range is typed backwards, 8000 to 5000. The saved record must have it in order, with
  // wages_a 5000 and wages_b 8000.
  await typeInto(page, '工资到', '5000')
  // Below the lowest age the form takes, so the field goes up to 16. The upper age is left alone
  // and is saved as 60.
  await typeInto(page, '年龄从', '12')
  await expect(input(page, '年龄从')).toHaveValue('16')
  await choose(page, '工作地址', '上海市浦东新区-示范路1号')
  await row(page, 'state').getByRole('radio', { name: '发布' }).click()
  await shot(page, 'postings-add-filled.png')
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  // Polled because the form shows its toast first and goes back afterwards.
  await expect.poll(() => route(page)).toBe('pages/packa/index/index')

  // seed() ran without old postings, so the company's first record is the one just saved.
  const [saved] = await records(cloud, 'work_position', `doc->>'company_uid' = $1`, [CO])
  expect(saved).toMatchObject({
    position_name: '咖啡师', state: 1, wages_a: 5000, wages_b: 8000, age_m1: 16, age_m2: 60, shop_id: 's_e2e_post_1', quiz_id: BOSS._id,
    create_id: BOSS._id, service_id: BOSS._id, company_name: '上海陈记餐饮有限公司', group_id: '', ...PUDONG, addr_detail: '示范路1号',
    geo_point: { type: 'Point' }, belong_a: expect.any(String), belong_b: expect.any(String),
  })
  await expectOnFeedOfShanghai(browser, cloud, '咖啡师')
})

test('a draft is kept with a negotiable wage, then edited and published', async ({ page, cloud }) => {
  test.setTimeout(90_000)
  await seed(cloud, 1)
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, ADD)
  await typeInto(page, '职位名称', '厨师')
  await choose(page, '工作分类')
  // A negotiable wage has no flag of its own in these checks: it shows in the record as 0 for both
  // wage ends, and the edit form turns that back into 工资面议.
  await row(page, 'wages').getByRole('button', { name: '面议' }).click()
  await expect(row(page, 'wages')).toContainText('工资面议')
  await choose(page, '工作地址')
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/packa/index/index')
  const [draft] = await records(cloud, 'work_position', `doc->>'company_uid' = $1`, [CO])
  // The state row was not touched, so this also checks that a new posting is saved as a draft,
  // state 0, by default.
  expect(draft).toMatchObject({ position_name: '厨师', state: 0, wages_a: 0, wages_b: 0, create_id: BOSS._id })

  await openPage(page, `${ADD}?position_uid=${draft._id}`)
  await expect(input(page, '职位名称')).toHaveValue('厨师')
  await expect(row(page, 'wages')).toContainText('工资面议')
  await expect(row(page, 'wages').getByRole('button', { name: '输入金额' })).toBeVisible()
  await shot(page, 'postings-edit.png')
  await typeInto(page, '职位名称', '厨师长')
  await choose(page, '工作类型', '兼职')
  // The wage is still negotiable at this point, so the amount has to be switched on before it can
  // be typed. Part-time work has a single wage field, and its 25 is saved as both wages_a and
  // wages_b.
  await row(page, 'wages').getByRole('button', { name: '输入金额' }).click()
  await typeInto(page, '兼职工资', '25')
  await row(page, 'state').getByRole('radio', { name: '发布' }).click()
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  // Looked up by the draft's own id, which proves that publishing changed the same record instead
  // of adding another.
  await expect.poll(async () => (await records(cloud, 'work_position', `_id = $1`, [String(draft._id)]))[0]).toMatchObject({
    position_name: '厨师长', state: 1, work_time: 2, wages_a: 25, wages_b: 25, create_id: BOSS._id,
  })
})

test('a group company batch-publishes one copy per chosen shop; the used-up quota stops the next posting', async ({ page, cloud }) => {
  test.setTimeout(120_000)
  await seed(cloud, 4, 1)
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, STEP_A)
  await expect(bar(page)).toContainText('可用发布额度:3')
  await expect(row(page, 'shop')).toHaveCount(0)
  await expect(row(page, 'pictures')).toContainText('其他资质:')
  await typeInto(page, '职位名称', '店员')
  await choose(page, '工作分类')
  // Only the lower end is typed. The template is expected to carry 6000 at both ends.
  await typeInto(page, '工资从', '6000')
  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect.poll(() => route(page)).toBe('pages/bpackc/companyposition/add_step_b')
  // Step A stores a template with state 99, which step B then copies per shop. The arrow without
  // text output compares as JSON, so it matches the number 99 and not a string.
  const [template] = await records(cloud, 'work_position', `doc->'state' = '99'`)
  expect(template).toMatchObject({ position_name: '店员', wages_a: 6000, wages_b: 6000, shop_id: '', company_uid: CO, create_id: BOSS._id })

  const rows = shown(page).locator('.batch-shops__row')
  await expect(rows).toHaveCount(4)
  // The footer shows that the list has ended, so 全选 below works on all four shops.
  await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('已显示全部记录')
  await shown(page).getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '请至少选择一个发布地址...')).toBeVisible()
  await shown(page).getByRole('button', { name: '全选' }).click()
  await expect(shown(page)).toContainText('已选择4个工作地址')
  // nth counts from zero, so this unticks the fourth shop. Three remain, exactly the quota of 4 -
  // 1.
  await rows.nth(3).locator('.van-checkbox').click()
  await expect(shown(page)).toContainText('已选择3个工作地址')
  await shot(page, 'postings-batch-shops.png')
  await shown(page).getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '保存成功...')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/packa/index/index')

  const copies = await records(cloud, 'work_position', `doc->>'group_id' = $1`, [String(template._id)])
  // Each copy takes the region of its shop. Shop 2 brings its own interviewer, while shops 1 and 3
  // fall back to the template's. Shop 4 was unticked and has no copy.
  expect(copies.map((c) => [c.shop_id, c.state, c.quiz_id, c.addr_code_choose])).toEqual([
    ['s_e2e_post_1', 1, BOSS._id, PUDONG.addr_code_choose],
    ['s_e2e_post_2', 1, HELPER._id, XIHU.addr_code_choose],
    ['s_e2e_post_3', 1, BOSS._id, PUDONG.addr_code_choose],
  ])

  // The quota is used up: the single form offers drafts only, and a new batch stops at once.
  await openPage(page, ADD)
  // 4 in the package, less 1 old posting and 3 copies, leaves 0. The template itself uses no
  // quota, or the third copy could not have been published.
  await expect(bar(page)).toContainText('可用发布额度:0')
  await expect(row(page, 'state')).toContainText('当前无发布额度,请保存在草稿箱')
  await expect(row(page, 'state').getByRole('radio', { name: '发布' })).toHaveClass(/van-radio--disabled/)
  await shot(page, 'postings-no-quota.png')
  await openPage(page, STEP_A)
  await bar(page).getByRole('button', { name: '下一步' }).click()
  await expect(toast(page, '您的发布额度已用尽,咨询客服申请发布职位！')).toBeVisible()
  // Still the one template of the first batch: the refusal came before a second was stored.
  expect(await records(cloud, 'work_position', `doc->'state' = '99'`)).toHaveLength(1)
})

test('step B tells the shops the server refused and keeps the copies it published', async ({ page, cloud }) => {
  test.setTimeout(90_000)
  await seed(cloud, 3, 1)
  // Inserting the template directly lets the test start at step B without going through step A.
  await cloud.db.insertTrusted('work_position', [
    { _id: 'p_e2e_post_tpl', position_name: '理货员', company_uid: CO, company_name: '上海陈记餐饮有限公司', state: 99, wages_a: 5000, wages_b: 5000, work_time: 1, quiz_id: BOSS._id, shop_id: '', group_id: '' },
  ], { replace: true })
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, '/pages/bpackc/companyposition/add_step_b?position_uid=p_e2e_post_tpl')
  await shown(page).getByRole('button', { name: '全选' }).click()
  await shown(page).getByRole('button', { name: '发布' }).click()
  const told = dialog(page, '部分地址未发布')
  // The quota left is 3 - 1 = 2 for four chosen shops, so shops 1 and 2 are published and 3 and 4
  // refused. Refusals with the same reason are told in one line.
  await expect(told).toContainText('已发布2/4个工作地址')
  await expect(told).toContainText('3号店、4号店:您的发布额度已用尽,咨询客服申请发布职位！')
  await shot(page, 'postings-batch-partial.png')
  await told.getByRole('button', { name: '确定' }).click()
  await expect(shown(page).locator('.batch-shops__done')).toHaveCount(2)
  // The published shops drop out of the selection and the refused ones stay ticked.
  await expect(shown(page)).toContainText('已选择2个工作地址')
  expect((await records(cloud, 'work_position', `doc->>'group_id' = 'p_e2e_post_tpl'`)).map((c) => c.shop_id)).toEqual(['s_e2e_post_1', 's_e2e_post_2'])
})

test('a refused save frames every row it names in the main colour, the wage row and the interviewer row too', async ({ page, cloud }) => {
  test.setTimeout(90_000)
  await seed(cloud, 2)
  await cloud.db.insertTrusted('work_position', [
    { _id: 'p_e2e_post_noquiz', position_name: '帮厨', company_uid: CO, shop_id: 's_e2e_post_1', quiz_id: '', state: 0, wages_a: 5000, wages_b: 6000, work_time: 1, ...PUDONG },
  ], { replace: true })
  await loginEmployer(page, cloud, BOSS)
  // Reads the computed colour of the row's first input or box instead of its class, so a frame
  // whose style is overridden by another rule would fail here.
  const frame = (name: string) => row(page, name).locator('.posting-row__input, .posting-row__box').first().evaluate((el) => getComputedStyle(el).borderTopColor)
  const MAIN = 'rgb(255, 101, 46)'
  const GREY = 'rgb(136, 136, 136)'

  // A new posting with the wage left at 0 到 0.
  await openPage(page, ADD)
  await expect(input(page, '工资从')).toHaveValue('0')
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  // Age and interviewer are filled in by default and must stay grey, which shows that the form
  // marks the lacking rows and not the whole form. The message names the row when a poll fails.
  for (const [name, colour] of [['name', MAIN], ['category', MAIN], ['wages', MAIN], ['shop', MAIN], ['age', GREY], ['interviewer', GREY]] as const) {
    await expect.poll(() => frame(name), { message: name }).toBe(colour)
  }
  await row(page, 'wages').scrollIntoViewIfNeeded()
  await shot(page, 'postings-wage-framed.png')
  // The other required rows are still lacking, so the second save is refused as well, but the wage
  // row must lose its frame.
  await typeInto(page, '工资从', '6000')
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  await expect.poll(() => frame('wages')).toBe(GREY)

  // A posting kept without an interviewer is not saved until one is chosen.
  await openPage(page, `${ADD}?position_uid=p_e2e_post_noquiz`)
  await expect(input(page, '职位名称')).toHaveValue('帮厨')
  // The inserted posting has no category. Choosing one leaves the interviewer as the row that
  // holds up the save.
  await choose(page, '工作分类')
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  await expect.poll(() => frame('interviewer')).toBe(MAIN)
  // The wheel lists people as mobile-nickname. HELPER can be chosen here as a member of the
  // company's staff_id.
  await choose(page, '面试负责', `${HELPER.mobile}-${HELPER.nickname}`)
  await bar(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  await expect.poll(async () => (await records(cloud, 'work_position', `_id = 'p_e2e_post_noquiz'`))[0]?.quiz_id).toBe(HELPER._id)
})
