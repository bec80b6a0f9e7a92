// Contracts in the browser: the employer copies a public template and sends it to a candidate who
// passed the interview; the seeker reads it, draws a signature and signs; both see it signed. An
// employer on the signing route cannot sign, and a hostile contract renders harmless.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import type { TestCloud } from '../support/cloud'
import { HOSTILE_CONTRACT, RICH_TEXT_CASES } from '../support/rich-texts'
import { cleanRichText, richTextCleanerReady } from '../../cloud/rich-text/clean'
import { expect, test } from './fixtures'
import { openPage, records, route, shown, toast, withReference } from './resume-kit'
import { phoneOf as loggedInPhone } from './pipeline-kit'
import { shot } from './screens'

/**
 * Manages the seeded company, and is the quiz_id of its shop, positions and applications.
 */
const BOSS = { _id: 'u_e2e_offer_boss', nickname: '周店长', mobile: '17322220001', mobile_confirmed: 1 }
const SEEKER = { _id: 'u_e2e_offer_seeker', nickname: '小陈', mobile: '17322220002', mobile_confirmed: 1, location_satellite: { latitude: 31.22, longitude: 121.54 } }
const COMPANY = '上海锦味餐饮有限公司'
const RESUME_NAME = '陈小花'
const IDCARD = '310115199901011234'
/**
 * Lies 0.0047 degrees of latitude north of the seeker, on the same longitude. At about 111.2 km a
 * degree that is 0.52 km, the distance the first test expects on the card.
 */
const SHOP_POINT = { latitude: 31.2247, longitude: 121.54 }
const DAY = 86_400_000

const screen = (page: Page, name: string) => shot(page, `${name}.png`)
/**
 * Awaited as hidden before several screenshots, so that a spinner does not end up in the picture.
 */
const loading = (page: Page) => page.locator('.van-toast--loading')
const editorText = (page: Page) => shown(page).locator('.ProseMirror')
/**
 * Reads the record straight from the store, so a test can compare what was saved with what the
 * page claims. An unknown id gives undefined.
 */
const progressOf = async (cloud: TestCloud, id: string) => (await records(cloud, 'work_person_progress', '_id = $1', [id]))[0]

/** Ten o'clock tomorrow, the phone's time. */
function tomorrowAtTen(): number {
  const d = new Date(Date.now() + DAY)
  // Run at 15:30 on the 4th, this gives 10:00 on the 5th. The hours are set in the time zone of
  // the process running the tests.
  d.setHours(10, 0, 0, 0)
  return d.getTime()
}

async function seed(cloud: TestCloud): Promise<void> {
  // The reset comes first, so leftovers of an earlier test cannot collide with the fixed ids below
  // or add to the counted rows.
  await cloud.reset()
  await withReference(cloud)
  const t = cloud.db
  await t.insertTrusted(USERS, [BOSS, SEEKER])
  await t.insertTrusted('work_company_info', [{ _id: 'e2e_offer_co', name: COMPANY, short_name: '锦味', verify_state: 1, manager_id: [BOSS._id], staff_id: [] }])
  await t.insertTrusted('work_company_shop', [
    { _id: 'e2e_offer_shop', company_uid: 'e2e_offer_co', quiz_id: BOSS._id, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: SHOP_POINT },
  ])
  // One position per application, so a test can find its card by the position's name. The point is
  // written longitude first, the order of GeoJSON, unlike the shop's named fields.
  const position = (id: string, name: string) => ({
    _id: id, position_name: name, company_uid: 'e2e_offer_co', shop_id: 'e2e_offer_shop', quiz_id: BOSS._id, state: 1, work_time: 1,
    wages_a: 5000, wages_b: 7000, wages_type: 0, welfare_eat: 11, welfare_stay: 0, tag_list: ['五险一金齐全'], apply_type: 1,
    geo_point: { type: 'Point', coordinates: [SHOP_POINT.longitude, SHOP_POINT.latitude] }, addr_code_choose: ['310000', '310100', '310115'],
  })
  await t.insertTrusted('work_position', [position('e2e_offer_p1', '火锅店服务员'), position('e2e_offer_p2', '传菜员'), position('e2e_offer_p3', '收银员'), position('e2e_offer_p4', '配菜员'), position('e2e_offer_p5', '洗碗工'), position('e2e_offer_p6', '迎宾员')])
  await t.insertTrusted('work_resume', [{ _id: 'e2e_offer_r1', belong_id: SEEKER._id, state: 1, name: RESUME_NAME, idcard_no: IDCARD }])
  // The extra fields are spread last and so win over the defaults: the booked application replaces
  // the quiz_time of 0 with tomorrow at ten. The three days since applying put the application
  // before whatever state it is given.
  const application = (id: string, positionId: string, extra: Record<string, unknown>) => ({
    _id: id, user_id: SEEKER._id, quiz_id: BOSS._id, resume_id: 'e2e_offer_r1', position_id: positionId, company_id: 'e2e_offer_co', shop_id: 'e2e_offer_shop',
    apply_time: Date.now() - 3 * DAY, apply_time_str: '', quiz_time: 0, quiz_time_str: '', memo: '', oper_log: [], ...extra,
  })
  // One application for each situation, all between the same two people. Tests change the state of
  // their own records, which the seeding before each test undoes.
  await t.insertTrusted('work_person_progress', [
    // passed the interview: the offer goes here
    application('e2e_offer_a1', 'e2e_offer_p1', { oper_state: ProgressState.PASSED }),
    // an offer already waiting, whose text was written past the cloud's cleaner
    application('e2e_offer_a2', 'e2e_offer_p2', {
      oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_keep_time: Date.now() + 7 * DAY, offer_keep_time_str: '2099-01-01',
      offer_text: '<p onmouseover="window.hit=1">恶意合同<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script><a href="javascript:window.hit=1">点我</a>',
    }),
    // an offer the employer takes back while the seeker signs
    application('e2e_offer_a4', 'e2e_offer_p4', {
      oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_keep_time: Date.now() + 7 * DAY, offer_keep_time_str: '2099-01-01', offer_text: '<p>将被作废的合同</p>',
    }),
    // an application waiting for an answer, and an interview booked for tomorrow
    application('e2e_offer_a5', 'e2e_offer_p5', { oper_state: ProgressState.APPLIED }),
    application('e2e_offer_a6', 'e2e_offer_p6', { oper_state: ProgressState.BOOKED, quiz_time: tomorrowAtTen(), quiz_time_str: '10:00-11:00' }),
    // an offer that ran out yesterday
    application('e2e_offer_a3', 'e2e_offer_p3', {
      oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_keep_time: Date.now() - DAY, offer_keep_time_str: '2000-01-01', offer_text: '<p>过期合同</p>',
    }),
  ])
}

/** A phone of its own, logged in, on a side, on its first page. */
async function phoneOf(browser: Browser, cloud: TestCloud, user: { _id: string }, side: 1 | 2): Promise<{ context: BrowserContext; page: Page }> {
  // The pipeline kit does the login. This wrapper adds the wait for the home page, so that a
  // test's next navigation starts from a shell that is up. The caller closes the returned context.
  const phone = await loggedInPhone(browser, cloud, user, side)
  await phone.page.goto('/')
  await expect(shown(phone.page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  return phone
}

/** Draws a stroke with the mouse across the signature pad, as a finger would. */
async function drawSignature(page: Page): Promise<void> {
  const pad = shown(page).locator('canvas.ruvo-signature-pad')
  await expect(pad).toBeVisible()
  // boundingBox gives null for an element that is not visible, which the wait above has ruled out.
  const box = (await pad.boundingBox())!
  // Turns fractions of the pad into page coordinates, so the stroke fits a pad of whatever size.
  // With a box starting at x 10 and 300 wide, 0.15 becomes 10 + 45 = 55.
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const
  await page.mouse.move(...at(0.15, 0.5))
  await page.mouse.down()
  // A zigzag in one unbroken stroke. The steps send eight mouse moves per leg instead of a single
  // jump, so the pad receives points along the way.
  for (const [x, y] of [[0.3, 0.3], [0.45, 0.7], [0.6, 0.3], [0.75, 0.7], [0.85, 0.45]] as const) await page.mouse.move(...at(x, y), { steps: 8 })
  await page.mouse.up()
}

test.beforeEach(async ({ cloud }) => {
  await seed(cloud)
})

test('the employer copies a public template and sends it; the seeker signs; both see the signed contract', async ({ browser, cloud }) => {
  // Two phones and many screenshots in one test need more time than the usual limit.
  test.setTimeout(120_000)
  const boss = await phoneOf(browser, cloud, BOSS, 2)
  const p = boss.page

  // The template list, empty, then a public template copied into it.
  await openPage(p, '/pages/bpackc/work_company_offer/list')
  await expect(shown(p).getByText('暂无合同模板')).toBeVisible()
  await expect(shown(p).getByText('添加新的劳动合同模板')).toBeVisible()
  await screen(p, 'offer-list-empty')
  await shown(p).getByRole('button', { name: '公共模板' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/public_list')
  await expect(shown(p).locator('.template-row').first()).toContainText('模板 : 全日制劳动合同')
  await screen(p, 'offer-public-list')
  await shown(p).locator('.template-row').filter({ hasText: '全日制劳动合同' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/add')
  await expect(shown(p).getByLabel('模板名')).toHaveValue('全日制劳动合同')
  await expect(editorText(p)).toContainText('甲方（用人单位）：{公司名称}')
  // A copy that has not been saved yet has nothing to delete, and the title below says it is new.
  await expect(shown(p).getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(shown(p).locator('.ruvo-shell-bar__title')).toHaveText('新增')
  await expect(loading(p)).toBeHidden()
  await screen(p, 'offer-editor')
  await shown(p).getByRole('button', { name: '保存' }).click()
  await expect(toast(p, '新增成功')).toBeVisible()
  // Back to the public list it was copied from, and from there to the company's list, which has it.
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/public_list')
  await shown(p).getByRole('button', { name: '返回' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/list')
  // Given a list, toHaveText also fixes the number of rows: exactly one template, with its edit
  // button.
  await expect(shown(p).locator('.template-row')).toHaveText([/模板 : 全日制劳动合同\s*编辑/])
  await expect(toast(p, '新增成功')).toBeHidden()
  await screen(p, 'offer-list-filled')
  const [template] = await records(cloud, 'work_company_offer', `doc->>'company_uid' = $1`, ['e2e_offer_co'])
  // The stored template keeps its markers. They are filled in when a contract is made for a
  // candidate, so the same template serves the next one.
  expect(template).toMatchObject({ name: '全日制劳动合同', text: expect.stringContaining('{乙方姓名}') })
  // Copying must leave the public template in its place under its own name.
  expect((await records(cloud, 'work_common_company_offer', `_id = 'offer_full_time'`))[0].name).toBe('全日制劳动合同')

  // Sending it, as the pipeline card's "发起签约" opens the choice: the markers filled for this candidate.
  await openPage(p, `/pages/bpackc/work_company_offer/choose_list?progress_id=e2e_offer_a1&name=${encodeURIComponent(RESUME_NAME)}&idcard_no=${IDCARD}`)
  await shown(p).locator('.template-row').filter({ hasText: '全日制劳动合同' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/choose_edit')
  await expect(editorText(p)).toContainText(`甲方（用人单位）：${COMPANY}`)
  await expect(editorText(p)).toContainText(`乙方（劳动者）：${RESUME_NAME}`)
  await expect(editorText(p)).toContainText(`乙方证件号码：${IDCARD}`)
  // Markers are written in braces, so a remaining brace would mean one was left unfilled. The
  // editor must hold its text before this is asked, which the three checks above ensure.
  await expect(editorText(p)).not.toContainText('{')
  await expect(loading(p)).toBeHidden()
  await screen(p, 'offer-send')
  await shown(p).getByRole('button', { name: '发起合同' }).click()
  await expect(toast(p, '操作成功')).toBeVisible()
  // Back past the choice list, to the page the sending started from.
  await expect.poll(() => route(p)).toBe('pages/bpackc/work_company_offer/list')
  const sent = await progressOf(cloud, 'e2e_offer_a1')
  expect(sent).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: expect.stringContaining(RESUME_NAME) })
  // The offer is kept for about seven days. The lower bound is 6.9 because time has passed between
  // sending and this line, so a full seven days from now would not be reached.
  expect(sent.offer_keep_time as number).toBeGreaterThan(Date.now() + 6.9 * DAY)

  // The seeker reads and signs it.
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const s = seeker.page
  await openPage(s, '/pages/packc/my/myquiz?currentIndex=2')
  // Tabs are counted from 0, and currentIndex=2 opens the one with offers awaiting a signature.
  const waiting = shown(s).locator('.myquiz__tab[data-tab="2"]')
  await expect(waiting).toContainText('公司为您准备在线合同签约在线合同请查阅')
  const card = waiting.locator('.ruvo-progress-item').filter({ hasText: '火锅店服务员' })
  await expect(card).toContainText('5000-7000/月')
  await expect(card).toContainText('浦东新区：张杨路500号')
  // Worked out from the seeker's location and the shop's point: 0.0047 degrees of latitude, about
  // 0.52 km.
  await expect(card).toContainText('距离0.52公里')
  await expect(card).toContainText(COMPANY)
  // The list fixes both the number of buttons and their order.
  await expect(card.getByRole('button')).toHaveText(['聊一聊', '删除', '查看/签署合同'])
  await expect(loading(s)).toBeHidden()
  await screen(s, 'myquiz-2-waiting')
  // Visits the other three tabs. Each has one known text to wait for, so the screenshot is taken
  // after that tab's content has arrived. The signed tab must still be empty here, as nothing has
  // been signed.
  for (const [i, name, shows] of [[0, 'myquiz-0-applied', '洗碗工'], [1, 'myquiz-1-booked', '迎宾员'], [3, 'myquiz-3-signed-empty', '暂无记录']] as const) {
    await shown(s).locator('.van-tab').nth(i).click()
    await expect(shown(s).locator(`.myquiz__tab[data-tab="${i}"]`)).toContainText(shows)
    await screen(s, name)
  }
  // The date part is matched by shape, since it is tomorrow's and changes with the day of the run.
  await expect(shown(s).locator('.myquiz__tab[data-tab="1"] .myquiz__booked')).toHaveText(/^预约时间:\d{4}-\d{2}-\d{2} 10:00-11:00$/)
  // The loop ended on the last tab, so the waiting tab has to be chosen again before its card can
  // be tapped.
  await shown(s).locator('.van-tab').nth(2).click()
  await card.getByRole('button', { name: '查看/签署合同' }).click()
  await expect(shown(s)).toHaveAttribute('data-route', 'pages/packc/my/my_order_detail')
  await expect(shown(s).locator('.ruvo-rich-text')).toContainText(`乙方（劳动者）：${RESUME_NAME}`)
  // Compared with the text stored at sending, so the seeker is told the same deadline the record
  // holds.
  await expect(shown(s)).toContainText(`该待签合同将保留至:${sent.offer_keep_time_str}自动作废`)
  await screen(s, 'contract-view')
  await shown(s).getByRole('button', { name: '签署' }).click()
  await expect(shown(s)).toHaveAttribute('data-route', 'pages/packc/my/my_order_sign')
  await expect(shown(s)).toContainText('请在上方签字后按保存生效')
  // Saving with nothing drawn comes first, while the pad is still untouched.
  await shown(s).getByRole('button', { name: '保存' }).click()
  // A refusal, told without the success mark.
  await expect(toast(s, '请签名后保存')).toBeVisible()
  await expect(toast(s, '请签名后保存').locator('.van-icon')).toHaveCount(0)
  await screen(s, 'contract-sign-empty')
  // Lets the refusal disappear, so that it does not cover the pictures of the signed pad.
  await expect(toast(s, '请签名后保存')).toBeHidden()
  await drawSignature(s)
  await screen(s, 'contract-sign')
  await shown(s).getByRole('button', { name: '保存' }).click()
  await expect(toast(s, '签约完成')).toBeVisible()
  // The page leaves by itself some time after the success message, hence the poll with a longer
  // limit.
  await expect.poll(() => route(s), { timeout: 10_000 }).toBe('pages/packc/my/myquiz')
  const signed = await progressOf(cloud, 'e2e_offer_a1')
  // The signature is stored under the application's own id followed by 14 digits, in the sign
  // folder, and the record keeps the file's cloud address and not the picture.
  expect(signed).toMatchObject({ oper_state: ProgressState.SIGNED, offer_sign_file_id: expect.stringMatching(/^cloud:\/\/[0-9a-f]{32}\/sign\/e2e_offer_a1-\d{14}\.jpg$/) })
  // The seeded log was empty, so an exact list shows that signing adds a single entry and that
  // sending the offer added none.
  expect((signed.oper_log as { title: string }[]).map((e) => e.title)).toEqual(['合同签署'])

  // Both sides see it signed, with the signature.
  await shown(s).locator('.van-tab').nth(3).click()
  const done = shown(s).locator('.myquiz__tab[data-tab="3"]')
  await expect(done).toContainText('已完成在线合同签约')
  await done.locator('.ruvo-progress-item').filter({ hasText: '火锅店服务员' }).getByRole('button', { name: '查看签字详情' }).click()
  // The time is read from the record, so both sides are checked against one value and not against
  // the test's clock.
  await expectSigned(s, signed.offer_sign_time_str as string)
  await screen(s, 'contract-signed-seeker')

  // The employer's phone has been open since before the signing, so the page has to fetch the
  // signed record now.
  await openPage(p, '/pages/packc/my/my_order_finish?progress_id=e2e_offer_a1')
  await expectSigned(p, signed.offer_sign_time_str as string)
  await screen(p, 'contract-signed-employer')
  await boss.context.close()
  await seeker.context.close()
})

/**
 * Shared by both sides: checks the route, the contract text, the time of signing and the signature
 * picture. It expects the page to be opening already, and leaves it scrolled to the signature for
 * the screenshot that follows.
 */
async function expectSigned(page: Page, time: string): Promise<void> {
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/my/my_order_finish')
  await expect(shown(page).locator('.ruvo-rich-text')).toContainText(`乙方（劳动者）：${RESUME_NAME}`)
  await expect(shown(page)).toContainText(`合同签署于:${time}`)
  const picture = shown(page).locator('img.order-finish__signature')
  await expect(picture).toBeVisible()
  // Visible is not yet loaded: the expression gives false until the picture is complete, and 0 if
  // it failed, so the poll goes on. A width above 100 shows that real picture data arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100)
  await picture.scrollIntoViewIfNeeded()
}

test('an employer on the signing route cannot sign, and a run-out offer is not signed', async ({ browser, cloud }) => {
  const boss = await phoneOf(browser, cloud, BOSS, 2)
  // This offer is still valid, so the refusal comes from who is asking and not from the state of
  // the contract.
  await openPage(boss.page, '/pages/packc/my/my_order_sign?progress_id=e2e_offer_a2')
  await expect(shown(boss.page).getByRole('alert')).toHaveText('仅限求职者本人签署合同')
  // Without a pad there is nothing to draw on or save.
  await expect(shown(boss.page).locator('canvas')).toHaveCount(0)
  await screen(boss.page, 'contract-sign-employer')

  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  await openPage(seeker.page, '/pages/packc/my/my_order_sign?progress_id=e2e_offer_a3')
  // The deadline of this one was yesterday, while its state still says it was sent: the date alone
  // makes it void.
  await expect(shown(seeker.page).getByRole('alert')).toHaveText('该合同已过期作废')
  // Opening the signing page must not change either record.
  expect(await progressOf(cloud, 'e2e_offer_a2')).toMatchObject({ oper_state: ProgressState.OFFER_SENT })
  expect(await progressOf(cloud, 'e2e_offer_a3')).toMatchObject({ oper_state: ProgressState.OFFER_SENT })
  // No signature file may have been stored along the way either. This holds for the whole store,
  // because the seeding before the test resets it.
  expect(await cloud.db.engine.query(`SELECT 1 FROM stored_files WHERE doc->>'path' LIKE 'sign/%'`)).toEqual([])
  await boss.context.close()
  await seeker.context.close()
})

test('a hostile contract renders harmless on the seeker’s page', async ({ browser, cloud }) => {
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const s = seeker.page
  const errors: string[] = []
  // Registered before the contract is opened, so that an error thrown while it renders is caught
  // too.
  s.on('pageerror', (e) => errors.push(e.message))
  await openPage(s, '/pages/packc/my/my_order_detail?progress_id=e2e_offer_a2')
  const text = shown(s).locator('.ruvo-rich-text')
  await expect(text).toContainText('恶意合同')
  // The stored text carries a mouseover handler, a failing picture with an error handler, a script
  // and a script link. The hover and the click give the first and the last their chance to run.
  await text.hover()
  await text.getByText('点我').click()
  expect(await text.locator('script').count()).toBe(0)
  // Collects every attribute of every element inside the text as name=value, for one check over
  // the whole contract.
  const attrs = await text.evaluate((el) => [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`)))
  // Matches names that begin with "on", and "javascript:" anywhere, as in an address.
  expect(attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
  // Each of the seeded handlers would set this same variable, so undefined means that none of them
  // ran.
  expect(await s.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
  // The click on the link must not have led away from the contract.
  expect(await route(s)).toBe('pages/packc/my/my_order_detail')
  expect(errors).toEqual([])
  await screen(s, 'contract-hostile')
  await seeker.context.close()
})

test('a signature the cloud does not take is not told as done: the offer was taken back meanwhile', async ({ browser, cloud }) => {
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const s = seeker.page
  await openPage(s, '/pages/packc/my/my_order_sign?progress_id=e2e_offer_a4')
  // Drawn before the offer is withdrawn, so the page holds a finished signature for a contract
  // that no longer stands.
  await drawSignature(s)
  // The employer's "合同作废" on the pipeline card, after the seeker opened the page.
  const boss = await cloud.as(BOSS._id)
  // Goes through the employer's own access to the cloud, not the trusted insert used for seeding,
  // so it passes the checks a real withdrawal meets.
  const withdrawn = await boss.database().collection('work_person_progress').doc('e2e_offer_a4').update({ oper_state: ProgressState.PASSED, offer_name: '', offer_text: '', offer_keep_time: null, offer_keep_time_str: '' })
  // If the update had not taken effect, the signing below would succeed and the test would be
  // about something else.
  expect(withdrawn).toEqual({ code: 0, updated: 1 })
  await shown(s).getByRole('button', { name: '保存' }).click()
  await expect(toast(s, '签署失败，请稍后再试')).toBeVisible()
  await expect(toast(s, '签约完成')).toHaveCount(0)
  await screen(s, 'contract-sign-refused')
  // The seeker stays on the signing page, where the failure is told, and is not sent on as after a
  // success.
  expect(await route(s)).toBe('pages/packc/my/my_order_sign')
  // The refused signature must not have moved the record on from the state the employer put it in.
  expect(await progressOf(cloud, 'e2e_offer_a4')).toMatchObject({ oper_state: ProgressState.PASSED })
  await seeker.context.close()
})

// Every way of hiding a clause or reporting an opening that the cleaning knows, in one contract.
const HIDING_CONTRACT = HOSTILE_CONTRACT + RICH_TEXT_CASES.map(([, html]) => html).join('')

/** Text of the contract a reader could miss: off the screen's width, empty, invisible, faint, tiny or the colour of its ground. */
function unseenText(el: Element): string[] {
  // Finds the colour behind an element by climbing to the nearest ancestor that paints one. Where
  // none does, the browser's white ground is assumed.
  const background = (e: Element | null): string => {
    for (; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg
    }
    return 'rgb(255, 255, 255)'
  }
  const width = document.documentElement.clientWidth
  const unseen: string[] = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    // Line breaks and spaces between tags are text nodes too, and have no need to be seen.
    if (!n.textContent?.trim()) continue
    // A text node has no box of its own, so a range around it is measured. Wrapped text gives one
    // rectangle around all its lines.
    const range = document.createRange()
    range.selectNodeContents(n)
    const r = range.getBoundingClientRect()
    const p = n.parentElement!
    const style = getComputedStyle(p)
    let opacity = 1
    // Opacity is not inherited in the computed style, yet a faint parent fades its children.
    // Multiplying up the tree catches this: 0.5 inside 0.5 gives 0.25.
    for (let e: Element | null = p; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
    // The extra pixel on the right forgives rounding: on a 390 px screen a right edge of 390.6
    // passes and 392 does not. The top is measured from the start of the document, so text further
    // down that can be scrolled to counts as seen, and text pushed above the start does not.
    const seen = r.width > 0 && r.height > 0 && r.left >= 0 && r.right <= width + 1 && r.top + window.scrollY >= 0 && style.visibility === 'visible' &&
      opacity > 0.99 && parseFloat(style.fontSize) >= 12 && style.color !== background(p)
    // Carries the measured values, so a failing test shows which of the conditions the text
    // missed.
    if (!seen) unseen.push(`${n.textContent}: ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)} ${style.fontSize} ${style.color} ${opacity}`)
  }
  return unseen
}

test('a contract that hides clauses or reports its opening shows all it holds, fetches nothing from outside, and is signed as shown', async ({ browser, cloud }) => {
  test.setTimeout(90_000)
  // The test calls cleanRichText itself further down, without awaiting it, so the cleaner has to
  // be ready first.
  await richTextCleanerReady()
  // The company stores the template and sends it, as its phone would write them.
  const boss = (await cloud.as(BOSS._id)).database()
  // Written with the employer's own access, so the text passes through the cloud's cleaning. The
  // trusted insert would not show what the cloud does with it.
  const added = (await boss.collection('work_company_offer').add({ company_uid: 'e2e_offer_co', name: '藏条款的合同', text: HIDING_CONTRACT })) as { code: number; id: string }
  expect(added.code).toBe(0)
  const template = String((await records(cloud, 'work_company_offer', '_id = $1', [added.id]))[0].text)
  // Pieces that must not survive in the stored markup. The login address is listed with a closing
  // quote, which finds it inside an attribute but lets it stand as readable text, as the next
  // check demands.
  for (const outside of ['tracker.example', 'evil.example/login"', '<a', 'hidden', 'font-size: 0', 'margin', 'position', 'opacity', 'display', 'color:', 'title=', 'alt=']) {
    expect(template, outside).not.toContain(outside)
  }
  // The hidden clause has become an ordinary paragraph, and the link has become its words followed
  // by the address it pointed to, so the reader sees where it would have led.
  expect(template).toContain('<p>隐藏条款</p>点此签约（https://evil.example/login）')
  const sent = { oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: HIDING_CONTRACT, offer_keep_time: Date.now() + 7 * DAY, offer_keep_time_str: '2099-01-01' }
  expect(await boss.collection('work_person_progress').doc('e2e_offer_a1').update(sent)).toEqual({ code: 0, updated: 1 })
  const stored = String((await progressOf(cloud, 'e2e_offer_a1')).offer_text)
  // The same input stored as a template and as an offer must come out the same, so the contract
  // sent does not differ from the template.
  expect(stored).toBe(template)
  // And one written past the cloud's cleaning, as an old record or an operator's import would be.
  await cloud.db.engine.query(`UPDATE "work_person_progress" SET doc = doc || jsonb_build_object('offer_text', $2::text) WHERE _id = $1`, ['e2e_offer_a2', HIDING_CONTRACT])

  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const s = seeker.page
  const origin = new URL(cloud.url).origin
  const outside: string[] = []
  // Listening on the context and not on one page covers whatever page the phone opens. The data
  // and blob addresses are left out because they cause no traffic. The list is checked at the end,
  // after signing.
  seeker.context.on('request', (r) => {
    if (!/^(data|blob):/.test(r.url()) && new URL(r.url()).origin !== origin) outside.push(r.url())
  })
  const text = shown(s).locator('.ruvo-rich-text')
  // The first record holds the raw text, so the phone has to do the cleaning, and the result must
  // equal what the same function gives here. The second was cleaned when stored and must pass
  // through the phone unchanged. It comes last because the page left open is the one signed below.
  for (const [id, asStored] of [['e2e_offer_a2', cleanRichText(HIDING_CONTRACT)], ['e2e_offer_a1', stored]] as const) {
    await openPage(s, `/pages/packc/my/my_order_detail?progress_id=${id}`)
    await expect(text).toContainText('隐藏条款')
    await expect(text).toContainText('点此签约（https://evil.example/login）')
    // The text checks above come first: an empty contract would have no unseen text either.
    expect(await text.evaluate(unseenText)).toEqual([])
    // What the phone shows is what the cloud stores, byte for byte.
    expect(await text.evaluate((el) => el.innerHTML)).toBe(asStored)
    await expect(text.locator('a, [style*="display"], [hidden]')).toHaveCount(0)
  }
  await screen(s, 'contract-hiding-shown')

  // Signed as shown: the signed view shows the very text the seeker read.
  const read = await text.evaluate((el) => el.innerHTML)
  await shown(s).getByRole('button', { name: '签署' }).click()
  await expect(shown(s)).toHaveAttribute('data-route', 'pages/packc/my/my_order_sign')
  await drawSignature(s)
  await shown(s).getByRole('button', { name: '保存' }).click()
  await expect(toast(s, '签约完成')).toBeVisible()
  // Signing changes the state and leaves the contract's text as it was.
  expect(await progressOf(cloud, 'e2e_offer_a1')).toMatchObject({ oper_state: ProgressState.SIGNED, offer_text: stored })
  await openPage(s, '/pages/packc/my/my_order_finish?progress_id=e2e_offer_a1')
  await expect(text).toContainText('隐藏条款')
  expect(await text.evaluate((el) => el.innerHTML)).toBe(read)
  expect(await text.evaluate(unseenText)).toEqual([])
  await expect(toast(s, '签约完成')).toBeHidden()
  await screen(s, 'contract-hiding-signed')
  // Covers both contracts, the signing and the signed view, because the listener has been
  // collecting throughout.
  expect(outside).toEqual([])
  await seeker.context.close()
})

test('"发起签约" without a template of the company’s own offers the public ones and the editor right there', async ({ browser, cloud }) => {
  test.setTimeout(90_000)
  const boss = await phoneOf(browser, cloud, BOSS, 2)
  const p = boss.page
  const choice = `/pages/bpackc/work_company_offer/choose_list?progress_id=e2e_offer_a1&name=${encodeURIComponent(RESUME_NAME)}&idcard_no=${IDCARD}`
  // The seeding creates no company template, so the choice starts in its empty state.
  await openPage(p, choice)
  await expect(shown(p).getByText('暂无合同模板')).toBeVisible()
  // Resolved at each use, so it still finds the row after the editor has been opened and left.
  const publicRow = shown(p).locator('.template-row').filter({ hasText: '全日制劳动合同' })
  await expect(publicRow).toBeVisible()
  await expect(loading(p)).toBeHidden()
  await screen(p, 'offer-choose-none')

  // The editor is one tap away; coming back without saving, the public ones are still offered.
  await shown(p).getByRole('button', { name: '填写添加' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/add')
  await shown(p).getByRole('button', { name: '返回' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/choose_list')

  // A public template, filled for the candidate and sent.
  await publicRow.click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/choose_edit')
  await expect(editorText(p)).toContainText(`甲方（用人单位）：${COMPANY}`)
  await expect(editorText(p)).toContainText(`乙方证件号码：${IDCARD}`)
  await expect(loading(p)).toBeHidden()
  await shown(p).getByRole('button', { name: '发起合同' }).click()
  await expect(toast(p, '操作成功')).toBeVisible()
  // The choice was opened from the home page this time, so sending returns there. In the first
  // test it was opened from the template list and went back to that.
  await expect.poll(() => route(p)).toBe('pages/packa/index/index')
  expect(await progressOf(cloud, 'e2e_offer_a1')).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_text: expect.stringContaining(RESUME_NAME) })
  // Sending from a public template must not leave a copy among the company's own.
  expect(await records(cloud, 'work_company_offer', `doc->>'company_uid' = 'e2e_offer_co'`)).toEqual([])

  // A template the company saved meanwhile is in the choice on coming back to it.
  await openPage(p, choice)
  await shown(p).getByRole('button', { name: '填写添加' }).click()
  await expect(shown(p)).toHaveAttribute('data-route', 'pages/bpackc/work_company_offer/add')
  // Inserted while the editor lies over the choice, so the row can appear only if the choice asks
  // the cloud again on return.
  await cloud.db.insertTrusted('work_company_offer', [{ _id: 'e2e_offer_own', company_uid: 'e2e_offer_co', name: '门店合同', text: '<p>门店合同</p>' }])
  await shown(p).getByRole('button', { name: '返回' }).click()
  // Exactly one row: with a template of its own, the company is no longer offered the public ones
  // here.
  await expect(shown(p).locator('.template-row')).toHaveText([/模板 : 门店合同\s*选择/])
  await expect(shown(p).getByText('暂无合同模板')).toHaveCount(0)
  await boss.context.close()
})

test('a contract sent without the seeker’s identity number asks for it before the pad, and the signed contract shows it to both sides', async ({ browser, cloud }) => {
  test.setTimeout(90_000)
  // Ends in a capital X, which the steps below type in lower case to see it put right.
  const GIVEN = '11010519491231002X'
  await cloud.db.insertTrusted('work_position', [{ _id: 'e2e_offer_p7', position_name: '后厨帮工', company_uid: 'e2e_offer_co', shop_id: 'e2e_offer_shop', quiz_id: BOSS._id, state: 1, work_time: 1, apply_type: 1 }])
  // The contract's text says that the number was not filled in. The résumé does hold one, so the
  // page must go by the contract and not by the résumé.
  await cloud.db.insertTrusted('work_person_progress', [{
    _id: 'e2e_offer_a7', user_id: SEEKER._id, quiz_id: BOSS._id, resume_id: 'e2e_offer_r1', position_id: 'e2e_offer_p7', company_id: 'e2e_offer_co', shop_id: 'e2e_offer_shop',
    apply_time: Date.now() - DAY, oper_log: [], oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_keep_time: Date.now() + 7 * DAY, offer_keep_time_str: '2099-01-01',
    offer_text: `<p>乙方（劳动者）：${RESUME_NAME}</p><p>乙方证件号码：未填写证件号</p>`,
  }])
  const seeker = await phoneOf(browser, cloud, SEEKER, 1)
  const s = seeker.page
  await openPage(s, '/pages/packc/my/my_order_sign?progress_id=e2e_offer_a7')
  const number = shown(s).getByLabel('证件号码')
  await expect(number).toBeVisible()
  // The pad must not appear before a number has been accepted.
  await expect(shown(s).locator('canvas')).toHaveCount(0)
  await screen(s, 'contract-sign-idcard')
  // The same as the right number but for its last character, 1 in place of X. The length and the
  // digits look right, and the page must still refuse it.
  await number.fill('110105194912310021')
  await shown(s).getByRole('button', { name: '下一步' }).click()
  await expect(toast(s, '身份证号码有误，请核对后重新输入')).toBeVisible()
  await expect(shown(s).locator('canvas')).toHaveCount(0)
  // The x is typed in lower case, and the page must show and store it as a capital.
  await number.fill(GIVEN.toLowerCase())
  await shown(s).getByRole('button', { name: '下一步' }).click()
  await expect(shown(s)).toContainText(`乙方证件号码:${GIVEN}`)
  await drawSignature(s)
  await screen(s, 'contract-sign-idcard-pad')
  await shown(s).getByRole('button', { name: '保存' }).click()
  await expect(toast(s, '签约完成')).toBeVisible()
  // The message on the page and the record in the store are separate things, so the state is
  // awaited before the record is read in full.
  await expect.poll(async () => (await progressOf(cloud, 'e2e_offer_a7')).oper_state).toBe(ProgressState.SIGNED)
  const signed = await progressOf(cloud, 'e2e_offer_a7')
  // The number is stored in a field of its own, and the text keeps the words it was sent with. The
  // signed view below puts the two together when it is shown.
  expect(signed).toMatchObject({ offer_idcard_no: GIVEN, offer_text: expect.stringContaining('未填写证件号') })

  // The employer logs in while this list is built, so both phones are ready before the first one
  // is checked. The seeker's phone is the one that has just signed.
  for (const [phone, name] of [[s, 'contract-signed-idcard'], [(await phoneOf(browser, cloud, BOSS, 2)).page, 'contract-signed-idcard-employer']] as const) {
    await openPage(phone, '/pages/packc/my/my_order_finish?progress_id=e2e_offer_a7')
    await expect(shown(phone).locator('.ruvo-rich-text')).toContainText(`乙方证件号码：${GIVEN}`)
    // The words for a missing number must be replaced in the view, not merely followed by the
    // number.
    await expect(shown(phone).locator('.ruvo-rich-text')).not.toContainText('未填写证件号')
    await screen(phone, name)
  }
  await seeker.context.close()
})
