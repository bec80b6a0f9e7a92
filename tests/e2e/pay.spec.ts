// Buying a package in the browser: the showcase, the purchase page and the sandbox's cashier, the
// success page, the new package on "我的套餐" and the shop quota it raises; the payment records, the
// invoice header and the invoice request for the paid order; the sales consultant's chat.
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { PAY_ORDERS, SALES_CONSULTANT_ID } from '../../protocol/pay'
import { dialog, loginEmployer, screen } from './employer-kit'
import { expect, test } from './fixtures'
import { openPage, records, route, shown, toast, withReference } from './resume-kit'

const DAY = 86_400_000
/**
 * The id ties the seeded data together: it is the company's manager, and later the expected owner
 * of the order and of the invoice header.
 */
const BOSS = { _id: 'u_e2e_pay_boss', mobile: '17355560001', nickname: '孙老板' }
const SHOWCASE = '/pages/bpackb/buystageshow/buystageshow'
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')

/**
 * These helpers search the visible shell page alone, so cards and buttons of pages kept hidden
 * underneath do not count.
 */
const bar = (page: Page) => shown(page).locator('.stage-buy-bar')
const stageCards = (page: Page) => shown(page).locator('.mystage__card')
const orderCards = (page: Page) => shown(page).locator('.pay-list__card')
const input = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true })

// The reset comes first, since it would wipe whatever was seeded before it. Starting from an empty
// store is also what lets the tests read whole collections and expect exact rows.
test.beforeEach(async ({ page, cloud }) => {
  await cloud.reset()
  await withReference(cloud)
  await cloud.db.insertTrusted(USERS, [{ _id: SALES_CONSULTANT_ID, nickname: '销售顾问', mobile: '17040000001', mobile_confirmed: 1 }])
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'c_e2e_pay', name: '上海孙记便利店有限公司', company_type: 0, verify_state: 1, manager_id: [BOSS._id], staff_id: [] }])
  // This one shop uses up the single address the trial package below allows.
  await cloud.db.insertTrusted('work_company_shop', [
    { _id: 's_e2e_pay', company_uid: 'c_e2e_pay', shop_type: 0, addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号' },
  ])
  // `shop_count` 1 is the starting quota. The end date lies 60 days ahead of the run, so the
  // package is still valid whenever the test runs.
  await cloud.db.insertTrusted('work_company_stage', [
    { _id: 'k_e2e_pay', company_uid: 'c_e2e_pay', name: '新店体验套餐', order: 1, pay_state: 1, publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20, valid_date: Date.now() + 60 * DAY, valid_date_str: `${new Date(Date.now() + 60 * DAY).toISOString().slice(0, 10)} 23:59:59`, memo: '系统默认' },
  ])
  await page.route(/\/staticdynamic\//, (r) => r.fulfill({ body: PICTURE, contentType: 'image/png' }))
})

test('an employer buys a package in the sandbox, sees it on "我的套餐" and the shop quota rise, and asks for an invoice', async ({ page, cloud }) => {
  // One test walks through purchase, quota, records and invoice, each step building on the data of
  // the one before, so it gets 90 seconds.
  test.setTimeout(90_000)
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, '/pages/bpackc/company/edit_shop')
  // 1 address allowed by the trial package - 1 shop seeded = 0.
  await expect(shown(page).locator('.edit-shop__quota')).toContainText('尚可添加0个工作地址')

  await openPage(page, SHOWCASE)
  await expect(shown(page).locator('.buystageshow__poster')).toBeVisible()
  await screen(page, 'pay-showcase')
  await bar(page).getByRole('button', { name: '在线购买' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/pay/buy')
  const goods = shown(page).locator('.ruvo-pay-buy__goods')
  await expect(goods).toHaveCount(4)
  await expect(goods.first()).toContainText('月度套餐')
  await expect(goods.first()).toContainText('¥299.00')
  // The first package is already selected, so the test can pay without choosing one.
  await expect(goods.first()).toHaveAttribute('aria-pressed', 'true')
  await screen(page, 'pay-buy')

  // The cashier cancelled: an order is left unpaid, nothing granted.
  await shown(page).getByRole('button', { name: '立即支付' }).click()
  await dialog(page, '沙箱支付').getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '已取消支付')).toBeVisible()
  // The filter `true` reads every order: exactly one exists, with status 0.
  expect((await records(cloud, PAY_ORDERS, 'true')).map((o) => o.status)).toEqual([0])

  await shown(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = dialog(page, '沙箱支付')
  // A new locator, resolved again on each use, so it finds the cashier opened by the second click
  // and not the cancelled one.
  await expect(cashier).toContainText('月度套餐 实付¥299.00')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/pay/success')
  await expect(shown(page)).toContainText('支付成功')
  await expect(shown(page)).toContainText('¥299.00')
  await expect(shown(page)).toContainText('月度套餐')
  // Dialog and toast must be gone before the screenshot, or they would cover the success page.
  await expect(page.locator('.van-dialog')).toBeHidden()
  await expect(page.locator('.van-toast')).toBeHidden()
  await screen(page, 'pay-success')

  // The status is compared as a JSON number, which leaves out the order cancelled above. The
  // one-element list proves that the second attempt was paid exactly once.
  const paid = await records(cloud, PAY_ORDERS, `doc->'status' = '1'::jsonb`)
  // The fee is stored in hundredths: 29900 is the ¥299.00 shown by the cashier.
  expect(paid).toEqual([expect.objectContaining({ user_id: BOSS._id, company_uid: 'c_e2e_pay', total_fee: 29900, provider: 'sandbox' })])
  // The package is found through the order it came from, which keeps it apart from the seeded
  // trial package. `bought` is used again below for the expiry date.
  const [bought] = await records(cloud, 'work_company_stage', `doc->>'order_id' = $1`, [paid[0]._id as string])
  expect(bought).toMatchObject({ company_uid: 'c_e2e_pay', name: '月度套餐', pay_state: 1, shop_count: 3, memo: '在线购买' })
  // The company carries the very time of payment of the order, not a second clock reading.
  expect((await records(cloud, 'work_company_info', `_id = 'c_e2e_pay'`))[0].buy_time).toBe(paid[0].pay_date)

  // "完成" goes back to the showcase; "我的套餐" lists both packages, the quota has risen.
  await shown(page).getByRole('button', { name: '完成' }).click()
  // `data-route` has no leading slash, so it is cut from the address.
  await expect(shown(page)).toHaveAttribute('data-route', SHOWCASE.slice(1))
  await openPage(page, '/pages/bpackc/mystage/mystage')
  await expect(stageCards(page)).toHaveCount(2)
  await expect(stageCards(page).first()).toContainText('新店体验套餐')
  await expect(stageCards(page).nth(1)).toContainText('月度套餐')
  await expect(stageCards(page).nth(1)).toContainText('生效中')
  await expect(stageCards(page).nth(1)).toContainText('工作地址:3')
  // Compared with the stored text, since the date depends on the day of the run.
  await expect(stageCards(page).nth(1)).toContainText(`有效期至:${bought.valid_date_str as string}`)
  await expect(stageCards(page).nth(1)).toContainText('备注信息:在线购买')
  await screen(page, 'pay-mystage')
  await openPage(page, '/pages/bpackc/company/edit_shop')
  // Quotas of both packages add up: 1 + 3 allowed - 1 shop in use = 3.
  await expect(shown(page).locator('.edit-shop__quota')).toContainText('尚可添加3个工作地址')

  // The payment records: no header yet, so the request leads to the header form first.
  await openPage(page, '/pages/bpackc/pay/pay_list')
  // One card, although the cashier was opened twice: the cancelled attempt does not show up as a
  // record.
  await expect(orderCards(page)).toHaveCount(1)
  const card = orderCards(page).first()
  await expect(card).toContainText('月度套餐')
  await expect(card).toContainText('实付:299')
  await expect(card).toContainText('支付方式:其他支付')
  await expect(card).toContainText(`流水单号:${paid[0].transaction_id as string}`)
  await expect(card).toContainText('未开发票')
  await screen(page, 'pay-records')
  await card.getByRole('button', { name: '开具发票' }).click()
  const missing = dialog(page, '尚未设置发票信息')
  await expect(missing).toContainText('前往设置发票抬头？')
  await missing.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/pay/invoice_set')

  await input(page, '发票抬头').fill('上海孙记便利店有限公司')
  // One character is not accepted as a code. The save is refused and this field flagged, while the
  // header, which is filled in, stays unflagged.
  await input(page, '证照编号').fill('9')
  await shown(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  // A pattern, because the class attribute may hold further classes beside the flag.
  await expect(input(page, '证照编号')).toHaveClass(/invoice-set__input--flagged/)
  await expect(input(page, '发票抬头')).not.toHaveClass(/invoice-set__input--flagged/)
  await screen(page, 'pay-invoice-set')
  await input(page, '证照编号').fill('91310115MA1K4LQH3M')
  await input(page, '电子邮件').fill('caiwu@sunji.cn')
  await shown(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  // The form leaves by itself some time after the toast, so the route is polled for up to 10
  // seconds instead of read once.
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe('pages/bpackc/pay/pay_list')
  // Exactly one header row: the refused save left none behind.
  expect(await records(cloud, 'work_invoice', 'true')).toEqual([
    expect.objectContaining({ belong_id: BOSS._id, company_type: 0, invoice_type: 0, invoice_name: '上海孙记便利店有限公司', invoice_code: '91310115MA1K4LQH3M', email: 'caiwu@sunji.cn' }),
  ])

  // With a header stored, the same button now leads straight to the confirmation, which names that
  // header.
  await orderCards(page).first().getByRole('button', { name: '开具发票' }).click()
  const ask = dialog(page, '开具发票?')
  await expect(ask).toContainText('为上海孙记便利店有限公司开具发票')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(orderCards(page).first()).toContainText('发票开具中')
  // The button goes away with the request, so the same order cannot be asked for twice from this
  // card.
  await expect(orderCards(page).first().getByRole('button', { name: '开具发票' })).toHaveCount(0)
  // The request adds its state and date to the order; status and fee are checked again to show
  // that the payment itself is untouched.
  expect((await records(cloud, PAY_ORDERS, `_id = $1`, [paid[0]._id as string]))[0]).toMatchObject({ invoice_state: 1, invoice_1_date: expect.any(Number), status: 1, total_fee: 29900 })

  // The header page edits the one header.
  await openPage(page, '/pages/bpackc/pay/invoice_set')
  await expect(input(page, '发票抬头')).toHaveValue('上海孙记便利店有限公司')
})

test('"咨询客服" opens a chat with the sales consultant the reference data names', async ({ page, cloud }) => {
  await loginEmployer(page, cloud, BOSS)
  await openPage(page, '/pages/bpackc/mystage/mystage')
  // The seeded trial package alone, as the reset before each test removes the one bought above.
  await expect(stageCards(page)).toHaveCount(1)
  await bar(page).getByRole('button', { name: '咨询客服' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/chat/chat')
  // The chat partner travels in the address, so the id is checked there and not by the name on
  // screen.
  expect(new URL(page.url()).searchParams.get('user_id')).toBe(SALES_CONSULTANT_ID)
})
