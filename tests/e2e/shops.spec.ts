// The shops page in the browser: a manager adds, edits and removes shops within the quota of the packages
// in force, the quota read again after each; a removed shop's published postings go back to draft and its
// record stays for the applications that name it; a shop manager only sees them.
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { dialog, loginEmployer, screen } from './employer-kit'
import { expect, test } from './fixtures'
import { openPage, records, shown, toast, withReference } from './resume-kit'

/**
 * One day in milliseconds; it places package expiry dates ahead of now and the first shop's
 * creation behind it.
 */
const DAY = 86_400_000
const SHOPS = '/pages/bpackc/company/edit_shop'
const BOSS = { _id: 'u_e2e_shop_boss', mobile: '17355550001', nickname: '周经理' }
const HELPER = { _id: 'u_e2e_shop_helper', mobile: '17355550002', nickname: '小吴' }

/**
 * Playwright looks a locator up anew at each use, so these helpers stay valid while the list
 * redraws and can name a form that is not open yet.
 */
const cards = (page: Page) => shown(page).locator('.shop-card')
const quota = (page: Page) => shown(page).locator('.edit-shop__quota')
const form = (page: Page) => shown(page).locator('.shop-form')
/**
 * By default getByLabel accepts a label that merely contains the text; `exact` ties each name to
 * one label.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true })

/**
 * Writes one company with BOSS as manager and HELPER as staff, two paid packages still in force,
 * its shops and three postings. Only HELPER gets a user row here. The ids are fixed and `replace`
 * is set. Pass `extra.shops` to put other shops in place of the default one.
 */
async function seed(cloud: TestCloud, extra: { shops?: Record<string, unknown>[] } = {}): Promise<void> {
  await cloud.db.insertTrusted(USERS, [HELPER], { replace: true })
  await cloud.db.insertTrusted('work_company_info', [
    { _id: 'c_e2e_shops', name: '上海周记餐饮有限公司', short_name: '周记', company_type: 1, verify_state: 1, manager_id: [BOSS._id], staff_id: [HELPER._id] },
  ], { replace: true })
  // The default package grants one shop, a bought one another.
  await cloud.db.insertTrusted('work_company_stage', [
    { _id: 'k_e2e_default', company_uid: 'c_e2e_shops', name: '新店体验套餐', pay_state: 1, shop_count: 1, valid_date: Date.now() + 60 * DAY, memo: '系统默认' },
    { _id: 'k_e2e_bought', company_uid: 'c_e2e_shops', name: '月度套餐', pay_state: 1, shop_count: 1, valid_date: Date.now() + 20 * DAY, memo: '在线购买' },
  ], { replace: true })
  // `??` falls back only when no list is given, so an empty array really seeds a company without
  // shops.
  await cloud.db.insertTrusted('work_company_shop', extra.shops ?? [
    // the first shop, as registration writes it
    { _id: 's_e2e_first', company_uid: 'c_e2e_shops', shop_type: 0, addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.22, longitude: 121.54 }, create_time: Date.now() - DAY },
  ], { replace: true })
  // All three postings hang on the first shop, one in each of the states 1, 0 and -1, so its
  // removal can be checked against each starting state.
  await cloud.db.insertTrusted('work_position', [
    { _id: 'p_e2e_open', position_name: '服务员', company_uid: 'c_e2e_shops', shop_id: 's_e2e_first', quiz_id: BOSS._id, state: 1 },
    { _id: 'p_e2e_draft', position_name: '厨师', company_uid: 'c_e2e_shops', shop_id: 's_e2e_first', quiz_id: BOSS._id, state: 0 },
    { _id: 'p_e2e_gone', position_name: '收银员', company_uid: 'c_e2e_shops', shop_id: 's_e2e_first', quiz_id: BOSS._id, state: -1 },
  ], { replace: true })
}

// The reset comes before the reference data and before each test's own seed, so the card counts
// and quotas below follow from the seeded rows alone.
test.beforeEach(async ({ cloud }) => {
  await cloud.reset()
  await withReference(cloud)
})

test('a manager adds, edits and removes shops within the quota, which is read again after each', async ({ page, cloud }) => {
  // Each step works on the rows the one before left behind, so this stays a single long test with
  // a higher time limit.
  test.setTimeout(90_000)
  await seed(cloud)
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, SHOPS)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('1:')
  await expect(cards(page).first()).toContainText('上海市/浦东新区')
  // Two packages in force with one shop each give 2; one shop exists, so 2 - 1 = 1 is left.
  await expect(quota(page)).toContainText('尚可添加1个工作地址')
  await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('已显示全部记录')
  await screen(page, 'shops-list')

  // A new shop: the form checks, then saves; the list and the quota follow.
  await quota(page).getByRole('button', { name: '添加工作地址' }).click()
  // The region is already filled in when the form opens, matching the first shop's. The test never
  // picks one, yet the saved record below carries these codes.
  await expect(field(page, '工作地区')).toHaveValue('上海市/上海市/浦东新区')
  await expect(form(page)).toContainText('您已是集团用户,可同时管理多地职位')
  // Saved with the address still blank: the toast appears and the address field is flagged.
  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入红框提醒的必填项')).toBeVisible()
  await expect(field(page, '工作地址')).toHaveClass(/shop-form__input--flagged/)
  // The blanks around the name are deliberate: the card and the stored record must show it without
  // them.
  await field(page, '名称').fill(' 世纪店 ')
  await field(page, '工作地址').fill('世纪大道100号')
  // `fill` leaves the focus in the field; Tab moves it out, so the field has lost focus before the
  // form is saved.
  await field(page, '工作地址').press('Tab')
  await screen(page, 'shops-form')
  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回列表')).toBeVisible()
  await expect(form(page)).toBeHidden()
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).nth(1)).toContainText('2:世纪店')
  // Both places are now taken: 2 - 2 = 0.
  await expect(quota(page)).toContainText('尚可添加0个工作地址')
  // Selects by exclusion, since the new shop's id is made during the save and is not known here.
  const [added] = await records(cloud, 'work_company_shop', `_id <> 's_e2e_first'`)
  // The position must be stored in both shapes, but only as numbers: the exact coordinates are not
  // fixed by this test. `quiz_id` is empty because no shop manager was picked.
  expect(added).toMatchObject({
    company_uid: 'c_e2e_shops', shop_name: '世纪店', shop_type: 0, quiz_id: '', addr_detail: '世纪大道100号', addr_code_choose: ['310000', '310100', '310115'],
    location_choose: { latitude: expect.any(Number), longitude: expect.any(Number) }, geo_point: { type: 'Point', coordinates: [expect.any(Number), expect.any(Number)] },
  })

  // The quota is used up: no form opens; an edit still does.
  await quota(page).getByRole('button', { name: '添加工作地址' }).click()
  await expect(toast(page, '招聘地址已用满,请升级套餐使用更多地址')).toBeVisible()
  await expect(form(page)).toBeHidden()
  await screen(page, 'shops-quota-reached')
  await cards(page).first().getByRole('button', { name: '编辑' }).click()
  await expect(field(page, '工作地址')).toHaveValue('张杨路500号')
  await field(page, '名称').fill('张杨店')
  await field(page, '店长').click()
  // The popup is searched for on the whole page rather than inside the form, and told from other
  // popups by its title.
  const picker = page.locator('.van-popup').filter({ hasText: '请选择该地址负责人' })
  await picker.locator('.van-picker-column__item', { hasText: `${HELPER.mobile}-${HELPER.nickname}` }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(field(page, '店长')).toHaveValue(`${HELPER.mobile}-${HELPER.nickname}`)
  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回列表')).toBeVisible()
  await expect(cards(page).first()).toContainText('1:张杨店')
  // The card joins phone and nickname with a slash, while the form field joins them with a hyphen.
  await expect(cards(page).first()).toContainText(`店长:${HELPER.mobile}/${HELPER.nickname}`)
  const [first] = await records(cloud, 'work_company_shop', `_id = 's_e2e_first'`)
  // The seeded row had `location_choose` but no `geo_point`; saving the edit adds it.
  expect(first).toMatchObject({ shop_name: '张杨店', quiz_id: HELPER._id, geo_point: { type: 'Point' } })

  // Removing the first shop: its published posting goes to draft, a deleted one stays deleted, the record stays.
  await cards(page).first().getByRole('button', { name: '删除' }).click()
  // The question names the shop by its street address, even though it has been called 张杨店 since
  // the edit.
  const ask = dialog(page, '删除地址:张杨路500号?')
  await expect(ask).toContainText('删除后自动将涉及该地址的职位移入草稿箱,请更改地址后重新发布。')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '该地址已删除')).toBeVisible()
  await expect(cards(page)).toHaveCount(1)
  // The number in front is the place in the list, not part of the shop: 世纪店 moves from 2 to 1.
  await expect(cards(page).first()).toContainText('1:世纪店')
  // A removed shop no longer counts although its record stays: 2 - 1 = 1.
  await expect(quota(page)).toContainText('尚可添加1个工作地址')
  expect((await records(cloud, 'work_company_shop', `_id = 's_e2e_first'`))[0]).toMatchObject({ state: -1, shop_name: '张杨店' })
  const states = Object.fromEntries((await records(cloud, 'work_position', `doc->>'shop_id' = 's_e2e_first'`)).map((p) => [p._id, p.state]))
  // Traced per posting: 1 becomes 0, 0 stays 0, and -1 stays -1, so a deleted posting is not
  // revived as a draft.
  expect(states).toEqual({ p_e2e_open: 0, p_e2e_draft: 0, p_e2e_gone: -1 })

  // The last shop stays.
  await cards(page).first().getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '不可删除！至少需保留一个工作地址')).toBeVisible()
  // The refusal comes in place of the confirm dialog, not after it.
  await expect(page.locator('.van-dialog')).toBeHidden()
  // A shop in use has no `state` field at all, while a removed one has -1, so the NULL test finds
  // exactly the one still listed.
  expect(await records(cloud, 'work_company_shop', `doc->'state' IS NULL`)).toHaveLength(1)
})

test('a shop manager sees the shops without the quota, the add, edit and delete links', async ({ page, cloud }) => {
  await seed(cloud)
  await loginEmployer(page, cloud, HELPER)
  await openPage(page, SHOPS)
  // Waiting for the card first matters: the two zero counts below would also hold on a page that
  // had not loaded yet.
  await expect(cards(page)).toHaveCount(1)
  await expect(quota(page)).toHaveCount(0)
  await expect(cards(page).getByRole('button')).toHaveCount(0)
})

test('a company without a shop shows an empty list', async ({ page, cloud }) => {
  await seed(cloud, { shops: [] })
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, SHOPS)
  await expect(shown(page).getByText('暂无工作地址')).toBeVisible()
  // With no shop seeded, the whole allowance of both packages is left: 2 - 0 = 2.
  await expect(quota(page)).toContainText('尚可添加2个工作地址')
  await screen(page, 'shops-empty')
})
