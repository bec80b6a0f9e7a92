// The whole road on a fresh cloud, two phones: a new employer registers a company from its licence
// photo and is approved; it gets a package, a second shop and a published position; a new seeker fills
// a resume, finds the position on the home feed and applies; the employer books the interview, passes
// the candidate and sends an offer from a template; the seeker signs; both sides see "签约完成".
//
// The position is published through the cloud under the employer's own rules, as the posting form
// will publish it, until that form is built.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { reviewCompany } from '../../cloud/company/review'
import { ProgressState } from '../../protocol/progress'
import type { TestCloud } from '../support/cloud'
import { smsLogin } from '../support/phone-login'
import { expect, test } from './fixtures'
import { dialog } from './employer-kit'
import { boardTab, cards, confirm, PICTURE } from './pipeline-kit'
import { openPage, records, route, shown, toast, withReference } from './resume-kit'
import { shot } from './screens'

const LICENCE_PHOTO = fs.readFileSync(path.resolve(import.meta.dirname, '../../cloud/ocr/fixtures/licence.png'))
const BOSS_MOBILE = '17366680001'
const SEEKER_MOBILE = '17366680002'

let step = 0
/** A picture of each step, in order, once the page has come to rest. */
const screen = (page: Page, name: string) => shot(page, `road-${String(++step).padStart(2, '0')}-${name}.png`)
const loading = (page: Page) => page.locator('.van-toast--loading')
const uidOf = async (cloud: TestCloud, mobile: string) => String((await records(cloud, 'users', `doc->>'mobile' = $1`, [mobile]))[0]._id)

/** A phone of its own on a side, with nobody logged in. */
async function phone(browser: Browser, side: 1 | 2): Promise<Page> {
  const context = await browser.newContext()
  await context.addInitScript((mode) => localStorage.setItem('appMode', mode), String(side))
  await context.route(/\/staticdynamic\//, (r) => r.fulfill({ body: PICTURE, contentType: 'image/png' }))
  return context.newPage()
}

/** Draws a stroke across the signature pad with the mouse. */
async function drawSignature(page: Page): Promise<void> {
  const box = (await shown(page).locator('canvas.ruvo-signature-pad').boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6)
  await page.mouse.down()
  for (const [x, y] of [[0.35, 0.3], [0.5, 0.65], [0.65, 0.35], [0.8, 0.55]]) await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 10 })
  await page.mouse.up()
}

test('the whole road: registration, review, posting, resume, application, interview, offer, signature', async ({ browser, cloud }) => {
  test.setTimeout(240_000)
  await cloud.reset()
  await withReference(cloud)

  // ---- the employer registers a company; its licence photo fills the form ----
  const boss = await phone(browser, 2)
  await boss.goto('/pages/bpackc/company/add_tip')
  await smsLogin(boss, BOSS_MOBILE)
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/bpackc/company/add_tip')
  await screen(boss, 'company-intro')
  await shown(boss).getByRole('button', { name: '下一步' }).click()
  const form = shown(boss)
  await expect(form).toHaveAttribute('data-route', 'pages/bpackc/company/add')
  await form.locator('.company-row').first().locator('input[type="file"]').setInputFiles({ name: '营业执照.png', mimeType: 'image/png', buffer: LICENCE_PHOTO })
  await expect(toast(boss, '请核对识别内容')).toBeVisible({ timeout: 60_000 })
  await form.getByLabel('工作地址', { exact: true }).fill('张杨路500号')
  await form.getByLabel('工作地址', { exact: true }).press('Tab')
  await expect(toast(boss, '请核对识别内容')).toBeHidden()
  await form.locator('.company-row').first().scrollIntoViewIfNeeded()
  await screen(boss, 'company-recognised')
  await form.getByRole('button', { name: '确定' }).click()
  // a new user has no nickname yet: asked for it once, here
  const ask = boss.locator('.van-dialog').filter({ hasText: '您尚未设置称呼' })
  await ask.locator('input').fill('王老板')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(boss, '创建成功...')).toBeVisible()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/bpackb/buystageshow/buystageshow', { timeout: 10_000 })
  await screen(boss, 'package-showcase')
  const bossUid = await uidOf(cloud, BOSS_MOBILE)
  const [company] = await records(cloud, 'work_company_info', `doc->'manager_id' @> jsonb_build_array($1::text)`, [bossUid])
  const companyId = company._id as string
  const [firstShop] = await records(cloud, 'work_company_shop', `doc->>'company_uid' = $1`, [companyId])

  // ---- an operator approves it with the review command ----
  expect(await reviewCompany(cloud.db, companyId, { verdict: 'approve' })).toBe(true)

  // ---- a package bought in the sandbox, from the showcase registration ends on ----
  await shown(boss).locator('.stage-buy-bar').getByRole('button', { name: '在线购买' }).click()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/pay/buy')
  await expect(shown(boss).locator('.ruvo-pay-buy__goods').first()).toContainText('月度套餐')
  await screen(boss, 'package-buy')
  await shown(boss).getByRole('button', { name: '立即支付' }).click()
  await dialog(boss, '沙箱支付').getByRole('button', { name: '确认支付' }).click()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/pay/success')
  await expect(shown(boss)).toContainText('支付成功')
  await screen(boss, 'package-paid')
  expect(await records(cloud, 'work_company_stage', `doc->>'company_uid' = $1 AND doc->>'name' = '月度套餐'`, [companyId])).toMatchObject([{ pay_state: 1 }])

  // ---- a second shop on the shops page ----
  await openPage(boss, '/pages/bpackc/company/edit_shop')
  await shown(boss).locator('.edit-shop__quota').getByRole('button', { name: '添加工作地址' }).click()
  const shopForm = shown(boss).locator('.shop-form')
  await shopForm.getByLabel('名称', { exact: true }).fill('世纪店')
  await shopForm.getByLabel('工作地址', { exact: true }).fill('世纪大道100号')
  await shopForm.getByLabel('工作地址', { exact: true }).press('Tab')
  await screen(boss, 'shop-form')
  await shopForm.getByRole('button', { name: '保存' }).click()
  await expect(toast(boss, '保存成功,即将返回列表')).toBeVisible()
  await expect(shown(boss).locator('.shop-card')).toHaveCount(2)
  await expect(shown(boss).locator('.shop-card').nth(1)).toContainText('世纪店')
  await screen(boss, 'shops')

  // ---- a published position in the first shop ----
  const bossCloud = await cloud.as(bossUid)
  // The single posting form (pages/bpackc/companyposition/…) takes this over; written here under the employer's rules.
  const shopPoint = firstShop.location_choose as { latitude: number; longitude: number }
  const posted = await bossCloud.database().collection('work_position').add({
    position_name: '火锅店服务员', company_uid: companyId, shop_id: firstShop._id, quiz_id: bossUid, state: 1, work_time: 1, wages_a: 5000, wages_b: 7000, wages_type: 0,
    welfare_eat: 11, welfare_stay: 0, tag_list: ['五险一金齐全'], apply_type: 1, gender: 0, age_m1: 18, age_m2: 45, age_f1: 18, age_f2: 45, education: 0,
    introduce: '负责门店的点单与上菜，服务热情。', banner_list: [],
    geo_point: { type: 'Point', coordinates: [shopPoint.longitude, shopPoint.latitude] },
    addr_code_choose: firstShop.addr_code_choose, addr_text_choose: firstShop.addr_text_choose, addr_detail: firstShop.addr_detail,
  })
  expect(posted.code).toBe(0)
  const positionId = (posted as { id: string }).id

  // ---- the seeker fills a resume, finds the position on the home feed and applies ----
  const seeker = await phone(browser, 1)
  await seeker.goto('/pages/packc/resume/guide_basic')
  await smsLogin(seeker, SEEKER_MOBILE)
  const resumeForm = shown(seeker)
  await expect(resumeForm).toHaveAttribute('data-route', 'pages/packc/resume/guide_basic')
  await resumeForm.getByPlaceholder('请输入姓名').fill('陈小花')
  const field = (label: string) => resumeForm.locator('.resume-field').filter({ has: seeker.locator('.resume-field__label', { hasText: new RegExp(`^${label}$`) }) })
  await field('性别').locator('.ruvo-large-tag', { hasText: '女' }).click()
  await field('期望月工资').locator('.ruvo-large-tag', { hasText: '5000-8000' }).click()
  await screen(seeker, 'resume')
  await resumeForm.getByRole('button', { name: '确定' }).click()
  await expect(shown(seeker)).toHaveAttribute('data-route', 'pages/packa/index/index')
  const seekerUid = await uidOf(cloud, SEEKER_MOBILE)
  const [resume] = await records(cloud, 'work_resume', `doc->>'belong_id' = $1`, [seekerUid])
  expect(resume).toMatchObject({ name: '陈小花', state: 1 })

  const card = shown(seeker).locator('.ruvo-position-item').filter({ hasText: '火锅店服务员' })
  await expect(card).toBeVisible()
  await expect(loading(seeker)).toBeHidden()
  await screen(seeker, 'home-feed')
  await card.click()
  await expect(shown(seeker)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
  await shown(seeker).locator('.ruvo-bottom-button').click()
  await expect(toast(seeker, '职位已申请,请等候反馈')).toBeVisible()
  await screen(seeker, 'applied')
  const [applied] = await records(cloud, 'work_person_progress', `doc->>'user_id' = $1`, [seekerUid])
  expect(applied).toMatchObject({ oper_state: ProgressState.APPLIED, position_id: positionId, company_id: companyId })
  const progressId = applied._id as string

  // ---- the employer copies a public template for its contracts ----
  await openPage(boss, '/pages/bpackc/work_company_offer/list')
  await shown(boss).getByRole('button', { name: '公共模板' }).click()
  await shown(boss).locator('.template-row').filter({ hasText: '全日制劳动合同' }).click()
  await expect(shown(boss).locator('.ProseMirror')).toContainText('{乙方姓名}')
  await shown(boss).getByRole('button', { name: '保存' }).click()
  await expect(toast(boss, '新增成功')).toBeVisible()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/public_list')

  // ---- on the pipeline board: books the interview, passes the candidate, sends the offer ----
  await boss.goto('/')
  await shown(boss).locator('.van-tabbar-item').filter({ hasText: '日程' }).click()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/packa/grid/bgrid')
  await expect(cards(boss)).toContainText('陈小花')
  await screen(boss, 'board-new')
  await cards(boss).getByRole('button', { name: '安排面试' }).click()
  await shown(boss).locator('.slot-booking__day').nth(1).click()
  await shown(boss).locator('.slot-booking__slot').nth(2).getByRole('button', { name: '预约' }).click()
  await expect(toast(boss, '预约完成,对方可在面试日程中查看')).toBeVisible()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/packa/grid/bgrid')
  await boardTab(boss, '面试日程').click()
  await cards(boss).getByRole('button', { name: '面试通过' }).click()
  await confirm(boss)
  await boardTab(boss, '面试通过').click()
  expect((await records(cloud, 'work_person_progress', '_id = $1', [progressId]))[0]).toMatchObject({ oper_state: ProgressState.PASSED })
  await screen(boss, 'board-passed')
  await cards(boss).getByRole('button', { name: '发起签约' }).click()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/choose_list')
  await shown(boss).locator('.template-row').filter({ hasText: '全日制劳动合同' }).click()
  await expect(shown(boss).locator('.ProseMirror')).toContainText('乙方（劳动者）：陈小花')
  await expect(shown(boss).locator('.ProseMirror')).toContainText('乙方证件号码：未填写证件号')
  await expect(loading(boss)).toBeHidden()
  await screen(boss, 'offer')
  await shown(boss).getByRole('button', { name: '发起合同' }).click()
  await expect(toast(boss, '操作成功')).toBeVisible()
  // Back on the board, past the choice list.
  await expect.poll(() => route(boss)).toBe('pages/packa/grid/bgrid')
  expect((await records(cloud, 'work_person_progress', '_id = $1', [progressId]))[0]).toMatchObject({ oper_state: ProgressState.OFFER_SENT })

  // ---- the seeker signs ----
  await openPage(seeker, '/pages/packc/my/myquiz?currentIndex=2')
  const waiting = shown(seeker).locator('.myquiz__tab[data-tab="2"] .ruvo-progress-item').filter({ hasText: '火锅店服务员' })
  await waiting.getByRole('button', { name: '查看/签署合同' }).click()
  await expect(shown(seeker).locator('.ruvo-rich-text')).toContainText('乙方（劳动者）：陈小花')
  await screen(seeker, 'contract')
  await shown(seeker).getByRole('button', { name: '签署' }).click()
  // the contract was sent without the seeker's identity number: asked for before the pad
  await shown(seeker).getByLabel('证件号码').fill('11010519491231002X')
  await shown(seeker).getByRole('button', { name: '下一步' }).click()
  await drawSignature(seeker)
  await screen(seeker, 'signing')
  await shown(seeker).getByRole('button', { name: '保存' }).click()
  await expect(toast(seeker, '签约完成')).toBeVisible()
  await screen(seeker, 'signed-toast')
  await expect.poll(() => route(seeker), { timeout: 10_000 }).toBe('pages/packc/my/myquiz')
  const [signed] = await records(cloud, 'work_person_progress', '_id = $1', [progressId])
  expect(signed).toMatchObject({ oper_state: ProgressState.SIGNED, offer_idcard_no: '11010519491231002X', offer_sign_file_id: expect.stringMatching(new RegExp(`/sign/${progressId}-\\d{14}\\.jpg$`)) })

  // ---- both sides see it signed ----
  await shown(seeker).locator('.van-tab', { hasText: '签约完成' }).click()
  await expect(shown(seeker).locator('.myquiz__tab[data-tab="3"]')).toContainText('已完成在线合同签约')
  await expect(shown(seeker).locator('.myquiz__tab[data-tab="3"] .ruvo-progress-item')).toContainText('火锅店服务员')
  await screen(seeker, 'seeker-signed-list')
  // The employer's board lists it under "签约完成" once it reads the company's applications again.
  await boss.goto('/')
  await shown(boss).locator('.van-tabbar-item').filter({ hasText: '日程' }).click()
  await boardTab(boss, '签约完成').click()
  await expect(cards(boss)).toContainText('陈小花')
  await screen(boss, 'board-signed')
  await cards(boss).getByRole('button', { name: '查看签字详情' }).click()
  await expect(shown(boss)).toHaveAttribute('data-route', 'pages/packc/my/my_order_finish')
  await expect(shown(boss)).toContainText(`合同签署于:${signed.offer_sign_time_str}`)
  await expect(shown(boss).locator('.ruvo-rich-text')).toContainText('乙方证件号码：11010519491231002X')
  const picture = shown(boss).locator('img.order-finish__signature')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
  await picture.scrollIntoViewIfNeeded()
  await screen(boss, 'employer-signed')
})
