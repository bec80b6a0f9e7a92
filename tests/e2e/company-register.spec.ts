// The employer's company in the browser: registration with the licence read off its photo, the first shop
// geocoded and the default package granted; the review by the operators' command and the home page's
// completion prompt; the edit form's accounts within the quota; the claim of a proxy-filled company.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { reviewCompany } from '../../cloud/company/review'
import { BAD_CODE, LICENCE } from '../../cloud/ocr/fixtures/licence'
import { USERS } from '../../protocol/collections'
import type { UserRecord } from '../../protocol/account'
import type { TestCloud } from '../support/cloud'
import { expect, test } from './fixtures'
import { loginAs, openPage, records, route, shown, toast, withReference } from './resume-kit'
import { shot } from './screens'

/**
 * Read once when the module loads, with the path taken from this module's folder, so the working
 * directory of the run does not matter.
 */
const LICENCE_PHOTO = fs.readFileSync(path.resolve(import.meta.dirname, '../../cloud/ocr/fixtures/licence.png'))
// The licence of LICENCE_PHOTO, its credit code printed with a wrong check character (BAD_CODE).
const BAD_CODE_PHOTO = fs.readFileSync(path.resolve(import.meta.dirname, '../../cloud/ocr/fixtures/licence-bad-code.png'))
const DAY = 86_400_000
const SHOWCASE = 'pages/bpackb/buystageshow/buystageshow'
const EDIT = '/pages/bpackc/company/edit'

/**
 * Takes the full page, including what lies below the visible part, which the long company form
 * needs.
 */
const screen = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true })
/**
 * The exact match keeps a label from also finding fields whose label merely contains it.
 */
const input = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true })
/**
 * Finds companies by jsonb containment: the manager_id array must contain the user's id, so
 * someone listed in staff_id alone is not found. The cast to text is needed because
 * jsonb_build_array accepts any type and PostgreSQL could not work out the type of the bare
 * parameter.
 */
const companiesOf = (cloud: TestCloud, uid: string) => records(cloud, 'work_company_info', `doc->'manager_id' @> jsonb_build_array($1::text)`, [uid])

/** Logged in as an employer: the side kept on the phone is the employer's. */
async function employer(page: Page, cloud: TestCloud, user: UserRecord): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app starts on the
  // employer's side. It also puts the value back on the next load after a test has cleared
  // localStorage.
  await page.addInitScript(() => localStorage.setItem('appMode', '2'))
  // The user's fields are spread last, so a test can override app_mode or mobile_confirmed.
  await loginAs(page, cloud, { app_mode: 2, mobile_confirmed: 1, ...user })
}

/**
 * Fills the mobile dialog of the edit form. An x is typed after the number and must be dropped:
 * 17366661001x has to leave 17366661001. The locator is not filtered by text, so no other dialog
 * may be open at the same time.
 */
async function typeMobile(page: Page, mobile: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请输入已注册用户手机号码')
  // the box takes digits only
  await dialog.locator('input').fill(`${mobile}x`)
  await expect(dialog.locator('input')).toHaveValue(mobile)
  await dialog.getByRole('button', { name: '确定' }).click()
}

// Adds the reference data alone; each test inserts its own users and companies under ids of its
// own.
test.beforeEach(async ({ cloud }) => {
  await withReference(cloud)
})

test('a new employer registers a company from its licence photo, waits for the review, and is asked to complete it', async ({ page, cloud }) => {
  // Reading the licence may take up to 60 seconds by itself, which is more than Playwright's
  // default limit of 30 seconds for a whole test.
  test.setTimeout(120_000)
  const uid = 'u_e2e_boss'
  await employer(page, cloud, { _id: uid, mobile: '17366660001', nickname: '王老板' })
  await openPage(page, '/pages/bpackc/company/add_tip')
  await expect(shown(page).getByText('需登记您的公司信息并由平台审核。')).toBeVisible()
  await screen(page, 'company-intro')
  await shown(page).getByRole('button', { name: '下一步' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/company/add')

  // The empty form: the user the only manager, the chosen location as the region.
  const form = shown(page)
  // An account is shown as mobile, slash, nickname; the later tests look accounts up by the same
  // pattern.
  await expect(form.getByText('17366660001/王老板')).toBeVisible()
  await expect(input(page, '工作地区')).toHaveValue('上海市/上海市/浦东新区')
  await screen(page, 'company-add-empty')
  await form.getByRole('button', { name: '确定' }).click()
  // The message names four missing items. The region is not among them because it was filled in
  // from the location.
  await expect(toast(page, '请输入必填项目后提交:请输入完整的公司名称；请输入完整的公司证照编号；请输入公司法人姓名；请输入招聘职位的地址；')).toBeVisible()
  await expect(input(page, '公司名称')).toHaveClass(/company-row__input--wrong/)
  await screen(page, 'company-add-errors')
  // The rejected form must not have left a company behind.
  expect(await companiesOf(cloud, uid)).toEqual([])

  // The licence photo fills the four fields.
  await form.locator('.company-row').first().locator('input[type="file"]').setInputFiles({ name: '营业执照.png', mimeType: 'image/png', buffer: LICENCE_PHOTO })
  // The toast marks the end of the reading, so the field checks below wait for it.
  await expect(toast(page, '请核对识别内容')).toBeVisible({ timeout: 60_000 })
  await expect(input(page, '公司名称')).toHaveValue(LICENCE.name)
  await expect(input(page, '证照编号')).toHaveValue(LICENCE.creditCode)
  await expect(input(page, '公司法人')).toHaveValue(LICENCE.person)
  // The toast has to be gone before the screenshot, or it would cover part of the form.
  await expect(toast(page, '请核对识别内容')).toBeHidden()
  await form.locator('.company-row').first().scrollIntoViewIfNeeded()
  await screen(page, 'company-add-recognised')
  await input(page, '工作地址').fill('张杨路500号')
  // Tab moves the focus out of the address field before the form is sent.
  await input(page, '工作地址').press('Tab')
  await screen(page, 'company-add-address')

  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功...')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', SHOWCASE, { timeout: 10_000 })

  const [company] = await companiesOf(cloud, uid)
  // The company starts with verify_state 0 and with its creator as the single manager. The
  // expected term shows that the fourth field from the photo was stored too, and the raw reading
  // is kept in license_ocr beside the uploaded file's id.
  expect(company).toMatchObject({
    name: LICENCE.name, license_no: LICENCE.creditCode, license_person: LICENCE.person, license_date: LICENCE.term,
    verify_state: 0, manager_id: [uid], staff_id: [], company_type: 0, create_id: uid,
    license_ocr_file: { fileID: expect.stringMatching(/^cloud:\/\/[0-9a-f]{32}\/company\//) },
    license_ocr: { result: { EnterpriseLicenseInfos: expect.arrayContaining([{ Name: '名称', Value: LICENCE.name }]) } },
  })
  // The pattern accepts a 12-hour clock with hours 01 to 12: five past one in the afternoon has to
  // read 01:05, and 13:05 would fail the match.
  expect(company.state_tip).toMatch(/^\d{4}-\d\d-\d\d (0[1-9]|1[0-2]):\d\d新建提交$/)
  // This field belongs to companies filled in for someone else, as in the claim test below; a
  // company registered by its own manager must not carry it.
  expect(company).not.toHaveProperty('replace_mobile')
  const [shop] = await records(cloud, 'work_company_shop', `doc->>'company_uid' = $1`, [company._id as string])
  // The form was given just a region and a street address; the coordinates were added by geocoding
  // the two.
  expect(shop).toMatchObject({
    shop_type: 0, addr_detail: '张杨路500号', addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'],
    location_choose: { latitude: 31.221461, longitude: 121.544346 },
  })
  // Registration itself grants this package, already marked as paid, with two accounts.
  const [stage] = await records(cloud, 'work_company_stage', `doc->>'company_uid' = $1`, [company._id as string])
  expect(stage).toMatchObject({ memo: '系统默认', pay_state: 1, order: 1, name: '新店体验套餐', sub_account_count: 2 })
  // A lower bound instead of an exact time, because the end date is counted from a moment on the
  // server that the test does not know.
  expect(stage.valid_date as number).toBeGreaterThan(Date.now() + 89 * DAY)

  // Under review, as the edit form says.
  await openPage(page, EDIT)
  // The notice must repeat the stored state_tip word for word, so the text is taken from the
  // record read above.
  await expect(shown(page).locator('.van-notice-bar')).toContainText(`您的资料正在审核:${company.state_tip}`)

  // The operators verify it: no prompt on the home page.
  expect(await reviewCompany(cloud.db, company._id as string, { verdict: 'approve' })).toBe(true)
  // Loads the app anew instead of navigating inside it, so the home page decides afresh whether to
  // prompt after each verdict.
  const home = async () => {
    await page.goto('/')
    await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  }
  await home()
  await expect(page.locator('.van-dialog')).toBeHidden()

  // Returned with a reason, and then asked for more: the home page asks each time and leads to the edit form.
  for (const [verdict, notice] of [
    [{ verdict: 'return', reason: '营业执照照片不清晰' }, '您的审核已退回,退回原因:营业执照照片不清晰'],
    [{ verdict: 'complete' }, null],
  ] as const) {
    // Both verdicts are applied in turn to the same company, so the second pass starts from a
    // returned company with a reason on it.
    expect(await reviewCompany(cloud.db, company._id as string, verdict)).toBe(true)
    await home()
    const prompt = page.locator('.van-dialog').filter({ hasText: '您的公司资料需补充' })
    await expect(prompt).toBeVisible({ timeout: 10_000 })
    await expect(prompt).toContainText('请点击确定查看')
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect(shown(page)).toHaveAttribute('data-route', EDIT.slice(1))
    // A null notice stands for no notice bar at all: on the second pass the reason from the first
    // one must have disappeared.
    if (notice) await expect(shown(page).locator('.van-notice-bar')).toContainText(notice)
    else await expect(shown(page).locator('.van-notice-bar')).toHaveCount(0)
  }
})

test('the edit form adds accounts within the quota of the packages and saves the company for review again', async ({ page, cloud }) => {
  const boss = 'u_e2e_edit_boss'
  // Two users who are free to join and one who already manages another company, which is what
  // makes the third mobile unusable.
  await cloud.db.insertTrusted(USERS, [
    { _id: 'u_e2e_helper1', mobile: '17366661001', nickname: '小李' },
    { _id: 'u_e2e_helper2', mobile: '17366661002', nickname: '小张' },
    { _id: 'u_e2e_taken', mobile: '17366661003', nickname: '别家' },
  ])
  await cloud.db.insertTrusted('work_company_info', [
    { _id: 'c_e2e_edit', name: '编辑测试公司', license_no: '91310115MA1K4LQH3M', license_person: '赵六', verify_state: 1, verify_tip_refuse: '', manager_id: [boss], staff_id: [], state_tip: '', create_id: boss },
    { _id: 'c_e2e_other', name: '别家公司', verify_state: 1, manager_id: ['u_e2e_taken'], staff_id: [], create_id: 'u_e2e_taken' },
  ])
  // The quota of 2 includes the manager already there, so 2 - 1 = 1 account can still be added.
  await cloud.db.insertTrusted('work_company_stage', [{ _id: 'k_e2e_edit', company_uid: 'c_e2e_edit', pay_state: 1, sub_account_count: 2, valid_date: Date.now() + 30 * DAY }])
  await employer(page, cloud, { _id: boss, mobile: '17366660002', nickname: '赵老板' })
  await openPage(page, EDIT)
  const form = shown(page)
  await expect(input(page, '公司名称')).toHaveValue('编辑测试公司')
  // A verified company with an empty state_tip and no refusal text shows no notice.
  await expect(form.locator('.van-notice-bar')).toHaveCount(0)

  // A locator is resolved again at each use, so the same one serves all three additions although
  // the account list grows in between.
  const add = form.locator('.company-row__account').filter({ hasText: '添加管理员' }).getByRole('button', { name: '添加' })
  await add.click()
  await typeMobile(page, '17366661003')
  // A mobile tied to another company is refused as soon as it is entered, unlike the quota, which
  // is checked on saving.
  await expect(toast(page, '此手机号码:17366661003已关联其他公司,每手机号仅可关联一家公司')).toBeVisible()
  await add.click()
  await typeMobile(page, '17366661001')
  await expect(form.getByText('17366661001/小李')).toBeVisible()
  // One place was left; the form still asks, and the save says the quota is used up.
  await add.click()
  await typeMobile(page, '17366661002')
  await expect(form.getByText('17366661002/小张')).toBeVisible()
  // The loading toast of the last lookup must be gone before the screenshot is taken.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await form.locator('.company-row').filter({ hasText: '公司类型' }).scrollIntoViewIfNeeded()
  await screen(page, 'company-edit')
  await form.getByRole('button', { name: '确定' }).click()
  // Three managers stand against a quota of 2, so the save is refused and the form stays open for
  // a correction.
  await expect(toast(page, '添加员工额度已用完，请删除部分员工或向平台客服咨询')).toBeVisible()

  await form.locator('.company-row__account').filter({ hasText: '17366661002/小张' }).getByRole('button', { name: '删除' }).click()
  // The removal has to be confirmed, and until the form is saved it changes the form's list alone.
  await page.locator('.van-dialog').filter({ hasText: '即将从公司删除人员17366661002' }).getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('17366661002/小张')).toHaveCount(0)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存成功,即将返回上一页')).toBeVisible()
  await expect.poll(async () => route(page), { timeout: 10_000 }).toBe('pages/packa/index/index')
  const [saved] = await records(cloud, 'work_company_info', `_id = 'c_e2e_edit'`)
  // Arrays are compared in full here, so the removed helper is shown to be absent and the added
  // one to follow the boss. Saving also takes the company from verify_state 1 back to 0, for a new
  // review.
  expect(saved).toMatchObject({ manager_id: [boss, 'u_e2e_helper1'], staff_id: [], verify_state: 0, name: '编辑测试公司' })
  expect(saved.state_tip).toMatch(/编辑提交$/)

  // The user added by mobile sees the company on "我的", and leaves it.
  await page.evaluate(() => localStorage.clear())
  // Logs in without the employer helper, but the init script added for the boss still applies to
  // this page and writes appMode again on each load.
  await loginAs(page, cloud, { _id: 'u_e2e_helper1', mobile: '17366661001', nickname: '小李', mobile_confirmed: 1 })
  // Switches the tab inside the running app instead of loading a page. The cast is there because
  // the type of window does not know ruvoraShell.
  await page.evaluate(() => (window as unknown as { ruvoraShell: { switchTab(u: string): Promise<void> } }).ruvoraShell.switchTab('/pages/packa/ucenter/ucenter'))
  const membership = shown(page).locator('.company-membership')
  await expect(membership).toContainText('所属公司')
  await expect(membership).toContainText('编辑测试公司')
  await screen(page, 'company-membership')
  await membership.click()
  // Leaving is confirmed in a dialog that names the company.
  await page.locator('.van-dialog').filter({ hasText: '退出后您将不再是编辑测试公司的成员' }).getByRole('button', { name: '退出' }).click()
  await expect(toast(page, '已退出公司')).toBeVisible()
  await expect(membership).toHaveCount(0)
  // Leaving removes the user's id from manager_id; the company and its boss stay as they were.
  expect((await records(cloud, 'work_company_info', `_id = 'c_e2e_edit'`))[0]).toMatchObject({ manager_id: [boss], staff_id: [] })
})

test('a company filled in for a mobile is claimed by the owner of that mobile and by nobody else', async ({ page, cloud }) => {
  // The claim depends on this mobile being equal to the company's replace_mobile; no id links the
  // two beforehand.
  const owner = { _id: 'u_e2e_owner', mobile: '17366662001', nickname: '陈店主' }
  // An unclaimed company has verify_state -10 and neither managers nor staff, so looking it up by
  // manager would find nothing.
  await cloud.db.insertTrusted('work_company_info', [
    { _id: 'c_e2e_proxy', name: '代填餐饮店', license_no: '91310115MA1K4LQH3M', license_person: '陈店主', verify_state: -10, manager_id: [], staff_id: [], replace_mobile: owner.mobile, create_id: 'u_e2e_filler', state_tip: '代填提交', license_ocr_file: '' },
  ])
  // Another user finds nothing to claim and is led back.
  await employer(page, cloud, { _id: 'u_e2e_stranger', mobile: '17366662002', nickname: '路人' })
  await openPage(page, '/pages/bpackc/company/replace')
  await expect(toast(page, '未找到为您代填的信息,即将返回')).toBeVisible()
  await expect.poll(async () => route(page), { timeout: 10_000 }).toBe('pages/packa/index/index')
  // The stranger's visit must leave the record unclaimed, or the owner's part below would have
  // nothing to find.
  expect((await records(cloud, 'work_company_info', `_id = 'c_e2e_proxy'`))[0]).toMatchObject({ verify_state: -10, manager_id: [] })

  // Drops what the stranger's session kept in the browser before the owner logs in on the same
  // page.
  await page.evaluate(() => localStorage.clear())
  await employer(page, cloud, owner)
  await openPage(page, '/pages/bpackc/company/replace')
  const form = shown(page)
  await expect(input(page, '公司名称')).toHaveValue('代填餐饮店')
  // The owner already appears as an account on the form, although the stored manager_id is still
  // empty until the save.
  await expect(form.getByText('17366662001/陈店主')).toBeVisible()
  await screen(page, 'company-claim')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存成功,请选择您的套餐')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', SHOWCASE, { timeout: 10_000 })
  const [claimed] = await records(cloud, 'work_company_info', `_id = 'c_e2e_proxy'`)
  // The claim moves verify_state from -10 to 0 and makes the owner the manager. The mobile and the
  // id of whoever filled the form in are kept, while the empty string in license_ocr_file becomes
  // null.
  expect(claimed).toMatchObject({ verify_state: 0, manager_id: [owner._id], staff_id: [], replace_mobile: owner.mobile, create_id: 'u_e2e_filler', license_ocr_file: null })
  expect(claimed.state_tip).toMatch(/认领提交$/)
})

test('a reading that finds no licence, or drops its code, says so and the user types on; a file that is no picture says so on its tile', async ({ page, cloud }) => {
  // Several waits in this test may each take up to 60 seconds, because two pictures go through the
  // reading.
  test.setTimeout(120_000)
  await employer(page, cloud, { _id: 'u_e2e_ocr_boss', mobile: '17366663001', nickname: '孙老板' })
  await openPage(page, '/pages/bpackc/company/add')
  const licence = shown(page).locator('.company-row').first()
  // The type is given as image/png whatever the buffer holds, so a file that is no picture can be
  // recognised by its content alone.
  const choose = (name: string, buffer: Buffer) => licence.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer })
  // Waits until the tile for adding is back, so that the next file is chosen on an empty row.
  const removeLicence = async () => {
    await licence.getByRole('button', { name: '删除' }).click()
    await expect(licence.locator('.ruvo-file-picker__add')).toBeVisible()
  }
  const loadingGone = () => expect(page.locator('.van-toast--loading')).toBeHidden({ timeout: 60_000 })

  // Text under a picture's name: its tile says so, without a broken picture and without a retry.
  await choose('营业执照.png', Buffer.from('这不是一张图片'))
  const failed = licence.locator('.ruvo-file-picker__tile--failed')
  await expect(failed).toContainText('格式不支持')
  await expect(failed.locator('img')).toHaveCount(0)
  // Trying again would send the same bytes, so the tile offers no such button.
  await expect(failed.getByRole('button', { name: '重试' })).toHaveCount(0)
  await screen(page, 'company-add-not-a-picture')
  await removeLicence()

  // A picture with nothing of a licence on it.
  await input(page, '公司名称').fill('手填的公司')
  await input(page, '公司名称').blur()
  // A plain 800 by 600 area of one colour is a valid PNG, so it passes the check that stopped the
  // text file and reaches the reading.
  const blank = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#e8e4da' } }).png().toBuffer()
  await choose('空白.png', blank)
  await expect(toast(page, '未识别到营业执照信息，请手动填写')).toBeVisible({ timeout: 60_000 })
  await expect(toast(page, '请核对识别内容')).toHaveCount(0)
  // A reading without a result must not clear what the user has typed.
  await expect(input(page, '公司名称')).toHaveValue('手填的公司')
  await loadingGone()
  await screen(page, 'company-add-nothing-read')
  await removeLicence()

  // A licence whose code fails its check: the other rows are filled, the code is asked for.
  await choose('营业执照.png', BAD_CODE_PHOTO)
  await expect(toast(page, '未识别到证照编号，请手动填写')).toBeVisible({ timeout: 60_000 })
  // The name typed by hand earlier gives way to the one read from the licence: a successful
  // reading overwrites the field.
  await expect(input(page, '公司名称')).toHaveValue(LICENCE.name)
  await expect(input(page, '公司法人')).toHaveValue(LICENCE.person)
  // The field stays empty instead of showing the misread code, so the user cannot overlook it.
  await expect(input(page, '证照编号')).toHaveValue('')
  await loadingGone()
  await screen(page, 'company-add-code-unread')
  await input(page, '证照编号').fill(BAD_CODE)
  // The field accepts the same code when typed by hand; the check on the reading does not block
  // typing.
  await expect(input(page, '证照编号')).toHaveValue(BAD_CODE)
})

test('an employer without a nickname is asked for one once, at the registration, before the company is saved', async ({ page, cloud }) => {
  const uid = 'u_e2e_nameless'
  const mobile = '17366664001'
  await employer(page, cloud, { _id: uid, mobile, nickname: '' })
  await openPage(page, '/pages/bpackc/company/add')
  const form = shown(page)
  // The exact match matters here: without it the text would also match once a nickname follows the
  // slash.
  await expect(form.getByText(`${mobile}/`, { exact: true })).toBeVisible()
  // The four items the empty form complains about are typed by hand, so the registration goes
  // through without a licence photo.
  for (const [label, value] of [['公司名称', '孙记面馆有限公司'], ['证照编号', LICENCE.creditCode], ['公司法人', '孙大勇'], ['工作地址', '张杨路500号']]) {
    await input(page, label).fill(value)
    await input(page, label).blur()
  }
  // The locator is resolved at each use, so it serves both openings of the dialog and the check at
  // the end that it stays away.
  const ask = page.locator('.van-dialog').filter({ hasText: '您尚未设置称呼' })

  // Not set: nothing is saved, and the user is told why.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(ask).toBeVisible()
  await shot(page, 'company-add-nickname.png')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '请先设置您的称呼')).toBeVisible()
  // Cancelling the question cancels the registration as well.
  expect(await companiesOf(cloud, uid)).toEqual([])

  // Cancelling stored no nickname, so the second press brings the same question again.
  await form.getByRole('button', { name: '确定' }).click()
  await ask.locator('input').fill('孙老板')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText(`${mobile}/孙老板`)).toBeVisible()
  // Confirming the nickname carries the registration on by itself; the form's button is not
  // pressed a third time.
  await expect(toast(page, '创建成功...')).toBeVisible({ timeout: 10_000 })
  await expect(shown(page)).toHaveAttribute('data-route', SHOWCASE, { timeout: 10_000 })
  expect((await records(cloud, USERS, '_id = $1', [uid]))[0]).toMatchObject({ nickname: '孙老板' })
  // Exactly one company: the cancelled attempt added none, and the confirmed one was not saved
  // twice.
  expect(await companiesOf(cloud, uid)).toHaveLength(1)

  // Asked once: with the nickname set, a posting is saved without another question.
  await openPage(page, '/pages/bpackc/companyposition/add')
  // The posting form is left unfilled, so this save ends at the check of the required fields.
  await shown(page).locator('.posting-bar').getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填入橙框提醒的必填项')).toBeVisible()
  // Checked after the toast, when the save has already answered, so the question is known not to
  // have come before it.
  await expect(ask).toBeHidden()
})
