// Proxy fills in the browser: a member fills in a resume and a company for friends known by their mobile
// numbers; each friend registers with that number, claims what was filled in, and the member's record list
// shows it claimed.
import type { BrowserContext, Page } from '@playwright/test'
import { reviewCompany } from '../../cloud/company/review'
import type { TestCloud } from '../support/cloud'
import { smsLogin } from '../support/phone-login'
import { expect, test } from './fixtures'
import { loginAs, openPage, records, route, shown, toast, wheelTo, withReference } from './resume-kit'
import { shot } from './screens'

/**
 * Addresses start with a slash, while the data-route attribute has none. GRID is kept as an
 * address and cut with slice(1) for comparison; the two log routes are kept bare and get a slash
 * when opened.
 */
const GRID = '/pages/packa/grid/grid'
const RESUME_LOG = 'pages/packc/member/replace_resume_log'
const COMPANY_LOG = 'pages/packc/member/replace_company_log'

const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
const rows = (page: Page) => shown(page).locator('.record-row')
const cards = (page: Page) => shown(page).locator('.fill-card')
/**
 * Finds a field by its whole label, with or without the star of a required one: 姓名 matches both 姓名
 * and *姓名, but not a longer label that contains it.
 */
const field = (page: Page, label: string) =>
  shown(page).locator('.resume-field').filter({ has: page.locator('.resume-field__label', { hasText: new RegExp(`^\\*?${label}$`) }) })
const input = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true })

// The content server's pictures: plain shapes, so the pages can be looked at.
async function servePictures(context: BrowserContext): Promise<void> {
  // Set on the context, so it covers each page opened in it. Requests under the two picture
  // folders get a grey 120 by 90 rectangle, which keeps screenshots independent of the network.
  await context.route(/^https:\/\/www\.ruvora\.example\/(staticdynamic|static)\//, (r) =>
    r.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="90"><rect width="120" height="90" fill="#DADADA"/></svg>' }),
  )
}

/** Logged out, the friend opens the claim's address: the login page comes first, and an SMS login registers them with their number. */
async function registerAt(page: Page, url: string, mobile: string): Promise<void> {
  // Clearing the storage ends the current login. It has to run while a page of the app is open,
  // since local storage belongs to the page's origin.
  await page.evaluate(() => localStorage.clear())
  await page.goto(url)
  await expect(bar(page)).toHaveText('登录')
  await smsLogin(page, mobile)
  // After the login the app must return to the address first asked for. The route is that address
  // without its leading slash and query, so /pages/packc/resume/guide_basic?replace=1 becomes
  // pages/packc/resume/guide_basic.
  await expect(shown(page)).toHaveAttribute('data-route', url.slice(1).replace(/\?.*$/, ''))
}

/**
 * Gives undefined when nobody has the number, so call it after the friend has registered.
 */
const userByMobile = async (cloud: TestCloud, mobile: string) => (await records(cloud, 'users', `doc->>'mobile' = $1`, [mobile]))[0]

test.beforeEach(async ({ context, cloud }) => {
  await withReference(cloud)
  await servePictures(context)
})

test('a member fills in a resume for a friend’s mobile; the friend registers, claims it, and the member sees it claimed', async ({ page, cloud }) => {
  test.setTimeout(120_000)
  const member = { _id: 'u_e2e_proxy_rm', mobile: '13911110001', mobile_confirmed: 1, nickname: '热心会员', my_invite_code: 'CODEPROXYRM' }
  const friend = '13922220001'
  await loginAs(page, cloud, member)

  // Nothing filled in yet.
  await openPage(page, `/${RESUME_LOG}`)
  await expect(bar(page)).toHaveText('简历代填记录')
  await expect(shown(page).getByText('记录为空')).toBeVisible()
  await shot(page, 'resume-log-empty.png')

  // From the earn tab's mission.
  await page.goto(GRID)
  await shown(page).locator('[data-mission="mission2"]').click()
  await expect(bar(page)).toHaveText('简历代填')
  const form = shown(page)
  await expect(form.getByText('帮助您的朋友填写简历,TA用此手机号登录后即可领取')).toBeVisible()
  await expect(input(page, '期望工作城市')).toHaveValue('上海市/浦东新区')
  await shot(page, 'resume-fill-empty.png')

  // Every required field says what it lacks, and nothing is added.
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '请完成带星号的必填项')).toBeVisible()
  for (const [label, problem] of [['手机号码', '手机号码必须输入'], ['姓名', '姓名必须输入'], ['性别', '请选择性别'], ['期望月工资', '请选择期望月工资']]) {
    await expect(field(page, label).getByText(problem)).toBeVisible()
  }
  // Eleven digits long, so a check of the length alone would let it through. The message changes
  // from missing to malformed without another press of 确定.
  await form.getByPlaceholder('请输入手机号码').fill('14012345678')
  await expect(field(page, '手机号码').getByText('手机号码格式不正确，请重新填写')).toBeVisible()
  await shot(page, 'resume-fill-errors.png')
  // Neither the refused form nor the bad number may leave a record behind.
  expect(await records(cloud, 'work_resume', `doc->>'invite_id' = $1`, [member._id])).toEqual([])

  await form.getByPlaceholder('请输入手机号码').fill(friend)
  await expect(field(page, '手机号码').locator('.resume-field__problem')).toHaveCount(0)
  // Five characters are typed and four are kept, which shows the field's length limit. The name is
  // then filled again at its real length.
  await form.getByPlaceholder('请输入姓名').fill('王小明同学')
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('王小明同')
  await form.getByPlaceholder('请输入姓名').fill('王小明')
  await field(page, '性别').locator('.ruvo-large-tag', { hasText: '男' }).click()
  await field(page, '期望月工资').locator('.ruvo-large-tag', { hasText: '5000-8000' }).click()
  // The whole city of Shanghai; cancelling the popup still takes what the wheels show.
  await form.getByRole('button', { name: '更换' }).click()
  const popup = page.locator('.van-popup--bottom')
  // The third column holds the districts, and 全市 stands there for the whole city.
  await wheelTo(popup.locator('.van-picker-column').nth(2), '全市')
  await popup.getByRole('button', { name: '取消' }).click()
  await expect(popup).toBeHidden()
  await expect(input(page, '期望工作城市')).toHaveValue('上海市/全市')
  await shot(page, 'resume-fill-filled.png')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', GRID.slice(1))
  // The second counter belongs to the resume mission. Clicking it further down opens the record
  // list.
  await expect(shown(page).locator('.grid__mission-count').nth(1)).toHaveText('已代填:1')

  const [fill] = await records(cloud, 'work_resume', `doc->>'invite_id' = $1`, [member._id])
  // The city's own record is fetched by the code 310100, so that the stored location can be
  // compared with it instead of with coordinates written into the test.
  const [centre] = await records(cloud, 'work_city_satellite', `doc->>'code' = '310100'`)
  // Birth date, education and work years were not filled in and show the defaults. The birth date
  // is midnight at UTC+8, hence eight hours before midnight UTC. The salary band 5000-8000 is
  // stored as range 2 with its lower end, 5000. For the whole city the third address code repeats
  // the city code.
  expect(fill).toMatchObject({
    mobile: friend, name: '王小明', gender: 1, birth_str: '1980-01-01', birth_date: Date.UTC(1980, 0, 1) - 8 * 3600_000, hope_salary_range: 2, hope_salary: 5000,
    hope_addr_code: ['310000', '310100', '310100'], hope_addr_text: ['上海市', '上海市', '全市'], education: 0, study_state: 0, work_year: 0,
    belong_id: '', invite_id: member._id, create_id: member._id, state: 2,
  })
  // the region centre of the whole city
  expect(centre?.site).toBeTruthy()
  // The check above that the centre has a site matters: without it, two undefined values would
  // count as equal.
  expect(fill.hope_location).toEqual(centre.site)
  // Texts the member was not asked for must be left out of the record, not stored as blanks.
  expect(fill).not.toHaveProperty('strong_point')
  expect(fill).not.toHaveProperty('my_introduce')

  // A second fill for another friend, and one that an operator voided.
  await cloud.db.insertTrusted('work_resume', [
    { _id: 'r_e2e_proxy_void', belong_id: '', state: 3, mobile: '13922220003', name: '作废', invite_id: member._id, create_id: member._id },
  ], { now: Date.now() - 86_400_000 })
  // The voided record was inserted with a time one day back, so the new fill is expected first in
  // the list and the voided one second.
  await shown(page).locator('.grid__mission-count').nth(1).click()
  await expect(bar(page)).toHaveText('简历代填记录')
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).first()).toContainText('待认领')
  await expect(rows(page).first()).toContainText('王小明:139****0001/待TA登录领取')
  await expect(rows(page).nth(1)).toContainText('已失效')
  await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('已显示全部记录')
  // The row shows the number with only its first three and last four digits. This looks through
  // the whole page text to make sure the full number appears nowhere on it.
  expect(await shown(page).textContent()).not.toContain(friend)
  await shot(page, 'resume-log-waiting.png')

  // The friend joins with that number and claims it in the resume form.
  await registerAt(page, '/pages/packc/resume/guide_basic?replace=1', friend)
  await expect(shown(page).getByPlaceholder('请输入姓名')).toHaveValue('王小明')
  await expect(input(page, '期望工作城市')).toHaveValue('上海市/全市')
  // The form arrives filled from the record, so confirming it unchanged is enough to claim it.
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '简历更新成功')).toBeVisible()
  const owner = await userByMobile(cloud, friend)
  // Claiming updates the same record: state goes from 2 to 1 and belong_id becomes the friend's
  // account, while invite_id still names the member, whose list depends on it.
  expect((await records(cloud, 'work_resume', `_id = $1`, [fill._id as string]))[0]).toMatchObject({ state: 1, belong_id: owner._id, invite_id: member._id, name: '王小明' })

  // The member's list: claimed, and no longer showing whose it is.
  await page.evaluate(() => localStorage.clear())
  // The friend was the last one logged in on this page, so the storage had to be cleared before
  // the member comes back.
  await loginAs(page, cloud, member)
  await openPage(page, `/${RESUME_LOG}`)
  await expect(rows(page).first()).toContainText('已认领')
  await expect(rows(page).first()).toContainText('资料仅本人可见')
  await expect(rows(page).first()).not.toContainText('王小明')
  await shot(page, 'resume-log-claimed.png')
})

test('a member fills in a company for a friend’s mobile; the friend registers, claims it on the claim page, and the member sees it claimed', async ({ page, cloud }) => {
  test.setTimeout(150_000)
  const member = { _id: 'u_e2e_proxy_cm', mobile: '13911110002', mobile_confirmed: 1, nickname: '热心会员', my_invite_code: 'CODEPROXYCM' }
  const friend = '13933330001'
  const registered = '13933330009'
  // This number already has an account, which is what the second refusal below needs.
  await cloud.db.insertTrusted('users', [{ _id: 'u_e2e_proxy_taken', mobile: registered, mobile_confirmed: 1, nickname: '已注册' }], { replace: true })
  await loginAs(page, cloud, member)

  await openPage(page, `/${COMPANY_LOG}`)
  await expect(bar(page)).toHaveText('企业代填记录')
  await expect(shown(page).getByText('您可在好友认领前为其添加发布职位')).toBeVisible()
  await expect(shown(page).getByText('记录为空')).toBeVisible()
  await shot(page, 'company-log-empty.png')

  await page.goto(GRID)
  await shown(page).locator('[data-mission="mission3"]').click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/member/replace_company_tip')
  await expect(shown(page).getByText('帮TA登记公司资料发布职位,领取高额奖励。')).toBeVisible()
  await expect(shown(page).getByText('步骤2:让TA登录并确认资料、支付特惠套餐。')).toBeVisible()
  await shot(page, 'company-tip.png')
  await shown(page).getByRole('button', { name: '开始代填' }).click()
  await expect(bar(page)).toHaveText('企业代填')
  await expect(input(page, '工作地区')).toHaveValue('上海市/上海市/浦东新区')
  // no company type and no accounts: its owner sets them when claiming it
  await expect(shown(page).getByText('管理人员:')).toHaveCount(0)
  await expect(shown(page).getByText('公司类型:')).toHaveCount(0)
  // A full-page picture written to the test's output folder, as the form is longer than the
  // viewport.
  await page.screenshot({ path: test.info().outputPath('company-fill-empty.png'), fullPage: true })

  const form = shown(page)
  await form.getByRole('button', { name: '确定' }).click()
  // The toast names the lacking fields in form order. The address is called 招聘职位的地址 there,
  // although its input is labelled 工作地址.
  await expect(toast(page, '请输入必填项目后提交:手机号码、公司名称、公司证照编号、公司法人姓名、招聘职位的地址')).toBeVisible()
  await expect(input(page, '手机号码')).toHaveClass(/company-row__input--wrong/)
  await expect(input(page, '工作地址')).toHaveClass(/company-row__input--wrong/)
  await shot(page, 'company-fill-errors.png')
  await input(page, '工作地址').scrollIntoViewIfNeeded()
  await shot(page, 'company-fill-errors-shop.png')

  await input(page, '公司名称').fill('代填测试餐饮店')
  await input(page, '证照编号').fill('91310115MA1K4LQH3M')
  await input(page, '公司法人').fill('陈店主')
  await input(page, '工作地址').fill('张杨路500号')
  // Tab leaves the address field as a user would. The shop is later expected to have a numeric
  // latitude, though no point is picked by hand.
  await input(page, '工作地址').press('Tab')
  // With the other fields filled in, the mobile alone decides: first the member's own number, then
  // one that already has an account.
  for (const [mobile, refusal] of [
    [member.mobile, '您不可以为自己代填,请直接前往企业端登记'],
    [registered, `该手机号码${registered}已注册,无法为其代填`],
  ]) {
    await input(page, '手机号码').fill(mobile)
    await form.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, refusal)).toBeVisible()
    // Waiting for the toast to go keeps the next round from meeting the message of the one before.
    await expect(toast(page, refusal)).toBeHidden({ timeout: 10_000 })
  }
  // Both refusals must come before anything is stored.
  expect(await records(cloud, 'work_company_info', `doc->>'create_id' = $1`, [member._id])).toEqual([])

  await input(page, '手机号码').fill(friend)
  await form.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '创建成功...')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', COMPANY_LOG, { timeout: 10_000 })

  const [company] = await records(cloud, 'work_company_info', `doc->>'create_id' = $1`, [member._id])
  // Until the claim the company has verify_state -10 and no managers or staff. The friend is known
  // by replace_mobile alone, and create_id ties the record to the member's list.
  expect(company).toMatchObject({
    name: '代填测试餐饮店', license_no: '91310115MA1K4LQH3M', license_person: '陈店主', replace_mobile: friend, verify_state: -10,
    manager_id: [], staff_id: [], company_type: 0, staff_auth_create_position: 0,
  })
  // The time is on a 12-hour clock: hours 01 to 12 match, so 02:05 passes where 14:05 or 00:05
  // would fail.
  expect(company.state_tip).toMatch(/^\d{4}-\d\d-\d\d (0[1-9]|1[0-2]):\d\d代填提交$/)
  const companyId = company._id as string
  const [shop] = await records(cloud, 'work_company_shop', `doc->>'company_uid' = $1`, [companyId])
  expect(shop).toMatchObject({ shop_type: 0, addr_detail: '张杨路500号', addr_code_choose: ['310000', '310100', '310115'], location_choose: { latitude: expect.any(Number) } })
  // the default package waits for the claim
  expect(await records(cloud, 'work_company_stage', `doc->>'company_uid' = $1`, [companyId])).toEqual([])

  // The list: waiting, with its ways to add a position and to invite the owner.
  const card = cards(page).first()
  await expect(card).toContainText('代填测试餐饮店')
  await expect(card).toContainText('139****0001')
  await expect(card).toContainText('待认领')
  await expect(card).toContainText('购买状态:未购买套餐')
  await expect(card).toContainText('代填职位:0')
  expect(await shown(page).textContent()).not.toContain(friend)
  await card.getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.van-share-sheet')
  await expect(sheet).toContainText('请登录认领您的招聘信息')
  await sheet.getByRole('button', { name: '取消分享' }).click()
  // The sheet lies over the card, so it must be gone before the picture and the next button.
  await expect(sheet).toBeHidden()
  await shot(page, 'company-log-waiting.png')
  // A position added to it meanwhile is counted when the list shows again.
  await cloud.db.insertTrusted('work_position', [{ _id: 'p_e2e_proxy', company_uid: companyId, shop_id: shop._id, state: 0, position_name: '服务员' }], { replace: true })
  // Opening the position form and going back makes the list show again, which is when the count
  // moves from 0 to 1. The inserted posting is a draft, so drafts count too.
  await card.getByRole('button', { name: '代填职位' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackc/companyposition/add')
  // The form gets the company through the address, because the member does not manage it.
  expect(new URL(page.url()).searchParams.get('company_id')).toBe(companyId)
  await page.goBack()
  await expect(cards(page).first()).toContainText('代填职位:1')

  // The friend joins with that number and claims it.
  await registerAt(page, '/pages/bpackc/company/replace', friend)
  await expect(input(page, '公司名称')).toHaveValue('代填测试餐饮店')
  await shown(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '保存成功,请选择您的套餐')).toBeVisible()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/bpackb/buystageshow/buystageshow', { timeout: 10_000 })
  const owner = await userByMobile(cloud, friend)
  // The claim moves verify_state from -10 to 0 and makes the new account the manager.
  // replace_mobile and create_id stay, and the member's list goes on showing the company and its
  // masked number.
  expect((await records(cloud, 'work_company_info', `_id = $1`, [companyId]))[0]).toMatchObject({ verify_state: 0, manager_id: [owner._id], replace_mobile: friend, create_id: member._id })
  // its default package runs from the claim
  const [stage] = await records(cloud, 'work_company_stage', `doc->>'company_uid' = $1`, [companyId])
  expect(stage).toMatchObject({ memo: '系统默认', pay_state: 1, order: 1 })
  // Being later than the company's own creation, the package time must come from the claim and not
  // from the fill.
  expect(stage.create_time as number).toBeGreaterThan(company.create_time as number)

  // The member's list: claimed and under review, then verified; no more buttons.
  await page.evaluate(() => localStorage.clear())
  await loginAs(page, cloud, member)
  await openPage(page, `/${COMPANY_LOG}`)
  await expect(cards(page).first()).toContainText('已认领审核中')
  // Adding positions and sharing belong to the waiting state, so a claimed card has no buttons
  // left.
  await expect(cards(page).first().getByRole('button')).toHaveCount(0)
  await shot(page, 'company-log-review.png')
  // The review is run directly on the database in place of an operator's step. True means the
  // verdict was applied.
  expect(await reviewCompany(cloud.db, companyId, { verdict: 'approve' })).toBe(true)
  // Visiting another page and going back makes the list show again, so the new state must appear
  // without opening the list anew.
  await openPage(page, '/pages/packd/about/about')
  await page.goBack()
  await expect.poll(() => route(page)).toBe(COMPANY_LOG)
  // The exact text matters: 已认领审核中 also contains 已认领, so a looser check would pass before the
  // approval.
  await expect(cards(page).first().locator('.ruvo-tag')).toHaveText('已认领')
  await expect(cards(page).first()).toContainText('139****0001')
  await shot(page, 'company-log-claimed.png')
})

test('a member without a mobile is asked to bind one before filling in a company, and cancelling goes back', async ({ page, cloud }) => {
  await loginAs(page, cloud, { _id: 'u_e2e_proxy_nomobile', mobile: '' })
  await page.goto(GRID)
  await shown(page).locator('[data-mission="mission3"]').click()
  const prompt = page.locator('.van-dialog').filter({ hasText: '您尚未绑定手机号' })
  await expect(prompt).toContainText('请绑定手机号后继续操作')
  await prompt.getByRole('button', { name: '取消' }).click()
  // After cancelling, the member is on the grid they started from and not on the page about
  // filling in a company.
  await expect(shown(page)).toHaveAttribute('data-route', GRID.slice(1))
})
