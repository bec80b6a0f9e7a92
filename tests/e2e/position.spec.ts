/*
 * Drives the position page in a browser, from opening it to applying, booking, saving, chatting
 * and sharing, and checks both the screen and the stored rows. Before each test the cloud is reset
 * and seeded with one company, shop, interviewer and two positions, and image requests are
 * answered locally. A test that needs a logged-in user calls keepSession before the first
 * navigation; without that call the page is seen logged out. Tests then go through openPosition,
 * which waits until the page has left its loading state, and read the outcome with the
 * applications query.
 */
import type { Page } from '@playwright/test'
import { USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession } from '../support/phone-login'
import { expect, test } from './fixtures'

/**
 * Hidden shell pages can stay in the document next to the current one; leaving them out keeps a
 * locator from matching the same element on a page in the background.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
/**
 * Matches any state except loading, so it also matches the frame of a missing position. A test
 * that cares about the difference has to check data-state itself.
 */
const detail = (page: Page) => shown(page).locator('.detail-position:not([data-state="loading"])')
const mainButton = (page: Page) => shown(page).locator('.ruvo-bottom-button')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/**
 * Served for each /staticdynamic/ request, so the pages get a valid PNG without depending on
 * stored files.
 */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGO4eWIHAATXAlp+hCYlAAAAAElFTkSuQmCC', 'base64')
// The shop stands 0.52 km north of the app's default place (Pudong, 31.22 N 121.54 E).
const SHOP_POINT = { latitude: 31.2247, longitude: 121.54 }
const SEEKER = { _id: 'e2e_seeker', nickname: '小李', mobile: '17311110001', mobile_confirmed: 1, my_invite_code: 'E2EINVIT' }

/**
 * Resets first, so rows written by an earlier test, such as applications and favourites, can't
 * affect the counts of the next one.
 */
async function seed(cloud: TestCloud): Promise<void> {
  await cloud.reset()
  const t = cloud.db
  // The second user has no nickname on purpose: the chat test needs one to get the prompt. The
  // interviewer's last login is 10 minutes ago, which the page shows as 刚刚在线.
  await t.insertTrusted(USERS, [
    SEEKER,
    { _id: 'e2e_nonick', mobile: '17311110002', mobile_confirmed: 1 },
    { _id: 'e2e_hr', nickname: '王经理', mobile: '17311110009', last_login_date: Date.now() - 10 * 60_000, location_satellite: { latitude: 31.2, longitude: 121.5 } },
  ])
  await t.insertTrusted('work_company_info', [
    { _id: 'e2e_co', name: '上海鲜果连锁有限公司', short_name: '鲜果连锁', verify_state: 1, manager_id: ['e2e_hr'], staff_id: [], logo: null, banner_list: [], license_no: 'L-E2E' },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'e2e_shop', company_uid: 'e2e_co', quiz_id: 'e2e_hr', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: SHOP_POINT },
  ])
  // extra is spread last, so it overrides the defaults: e2e_book replaces the name and changes
  // apply_type from 1 to 11, and shares everything else with e2e_p1.
  const position = (id: string, extra: Record<string, unknown> = {}) => ({
    _id: id, position_name: '水果店店员', company_uid: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_hr', state: 1, work_time: 1,
    wages_a: 5000, wages_b: 8000, wages_type: 0, welfare_eat: 11, welfare_stay: 52, tag_list: ['五险一金齐全', '周末双休'],
    gender: 0, age_m1: 18, age_m2: 50, age_f1: 18, age_f2: 45, education: 2,
    introduce: '负责门店水果的陈列、称重与收银，保持店面整洁。'.repeat(5), banner_list: [], apply_type: 1,
    geo_point: { type: 'Point', coordinates: [SHOP_POINT.longitude, SHOP_POINT.latitude] }, addr_code_choose: ['310000', '310100', '310115'],
    ...extra,
  })
  await t.insertTrusted('work_position', [position('e2e_p1'), position('e2e_book', { position_name: '自选时间面试岗', apply_type: 11 })])
  // Both seekers own a resume. The application made in the apply test has to point to e2e_r1, the
  // one whose belong_id is SEEKER.
  await t.insertTrusted('work_resume', [
    { _id: 'e2e_r1', belong_id: SEEKER._id, state: 1, name: '李小明', gender: 1 },
    { _id: 'e2e_r2', belong_id: 'e2e_nonick', state: 1, name: '张三' },
  ])
}

async function openPosition(page: Page, posid: string): Promise<void> {
  await page.goto(`/pages/packb/list/detail_position?posid=${posid}`)
  await expect(detail(page)).toBeVisible()
}

/**
 * The query sets no order, so rows may come back in any sequence. That is enough here, because the
 * tests expect at most one application.
 */
const applications = async (cloud: TestCloud, uid: string) =>
  (await cloud.db.engine.query(`SELECT doc FROM work_person_progress WHERE doc->>'user_id' = $1`, [uid])).map((r) => r.doc as Record<string, unknown>)

// The image route is installed before a test navigates, so even the first page load is covered.
test.beforeEach(async ({ page, cloud }) => {
  await seed(cloud)
  await page.route(/\/staticdynamic\//, (route) => route.fulfill({ body: PICTURE, contentType: 'image/png' }))
})

/**
 * The granted point lies more than 6 km from the shop, while the default place is 0.0047 degrees
 * of latitude away, about 0.52 km. Both variants expect 0.52, so the test fails if this page
 * starts measuring from the browser's own location.
 */
const LOCATION: [string, { permissions: string[]; geolocation?: { latitude: number; longitude: number } }][] = [
  ['with the location granted', { permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } }],
  ['with the location denied', { permissions: [] }],
]
for (const [where, options] of LOCATION) {
  test.describe(where, () => {
    // test.use applies to the enclosing describe block, which is why each variant gets its own.
    test.use(options)

    test('a position opens with its wage, distance and requirements; a logged-out apply goes to the login page', async ({ page }) => {
      await openPosition(page, 'e2e_p1')
      const d = detail(page)
      await expect(d).toContainText('水果店店员')
      await expect(d).toContainText('5000-8000/月')
      // Built from the seeded numbers: gender 0 reads as no restriction, the two age pairs give
      // 18-50 and 18-45, and education 2 gives the school level.
      await expect(d).toContainText('性别:不限|年龄:男18-50岁/女18-45岁|学历:中专/高中/职高')
      await expect(d).toContainText('上海市浦东新区张杨路500号')
      // The page measures from the run's GPS location, the default one until the home page takes a fix.
      await expect(d).toContainText('距离0.52公里')
      await expect(d).toContainText('王经理')
      await expect(d).toContainText('刚刚在线')
      // The first two tags come from the welfare_eat and welfare_stay codes, the others from
      // tag_list. The stored 五险一金齐全 has to appear shortened to 五险一金, since the pattern allows just
      // white space before the next tag.
      await expect(d.locator('.detail-position__tags')).toHaveText(/包餐\s*免费住宿\s*五险一金\s*周末双休/)
      await expect(d).toContainText('企业已认证！')
      await expect(mainButton(page)).toHaveText('投递简历')
      // The suffix keeps the second variant from overwriting the first one's picture: an empty
      // permission list adds -denied.
      await page.screenshot({ path: `test-results/screens/position-logged-out${options.permissions.length ? '' : '-denied'}.png`, fullPage: false })

      // No session was stored in this test, so the tap leads to the login page instead of
      // applying.
      await mainButton(page).click()
      await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/login')
    })
  })
}

// Checks the guard against a double application twice: right after applying, and again after a
// reload.
test('a seeker applies once: state 1 in the cloud; another tap does nothing', async ({ page, cloud }) => {
  await keepSession(page, cloud, SEEKER)
  await openPosition(page, 'e2e_p1')
  await page.screenshot({ path: 'test-results/screens/position-logged-in.png' })
  await mainButton(page).click()
  await expect(toast(page, '职位已申请,请等候反馈')).toBeVisible()
  const tip = shown(page).locator('.detail-position__tip')
  await expect(tip).toContainText('您已申请该位置,请等候企业反馈。')
  await expect(tip).toContainText('取消申请')
  // After applying, the button changes its caption as well as being disabled, so both are checked.
  await expect(mainButton(page)).toHaveText('预约面试')
  await expect(mainButton(page)).toBeDisabled()
  await expect(detail(page)).toContainText('申请记录')
  await expect(detail(page)).toContainText('申请面试')
  const [made] = await applications(cloud, SEEKER._id)
  // The page is opened with nothing but a position id; the company, shop, interviewer and resume
  // ids have to be filled in from the seeded rows.
  expect(made).toMatchObject({ oper_state: 1, position_id: 'e2e_p1', company_id: 'e2e_co', shop_id: 'e2e_shop', quiz_id: 'e2e_hr', resume_id: 'e2e_r1' })
  // The toast would otherwise still cover part of the page in the screenshot.
  await expect(toast(page, '职位已申请,请等候反馈')).toBeHidden()
  await page.screenshot({ path: 'test-results/screens/position-applied.png' })

  // force skips Playwright's wait for an enabled button; a plain click on the disabled one would
  // run into the timeout.
  await mainButton(page).click({ force: true })
  // After a reload the page has lost its memory, so a disabled button now proves that it read the
  // stored application.
  await page.reload()
  await expect(detail(page)).toBeVisible()
  await expect(mainButton(page)).toBeDisabled()
  await mainButton(page).click({ force: true })
  // Gives a request wrongly sent by the forced click time to finish, so that the count below would
  // see its row.
  await page.waitForLoadState('networkidle')
  expect(await applications(cloud, SEEKER._id)).toHaveLength(1)
  // A repeated apply could also show up as a second log entry on the same row, which the row count
  // alone would miss.
  expect((await applications(cloud, SEEKER._id))[0].oper_log).toHaveLength(1)
})

// apply_type 11 turns the main button into a way to the booking page. Opening that page must not
// create an application yet, hence the empty list at the end.
test('a position whose seeker books the slot opens the booking page', async ({ page, cloud }) => {
  await keepSession(page, cloud, SEEKER)
  await openPosition(page, 'e2e_book')
  await expect(mainButton(page)).toHaveText('预约面试')
  await mainButton(page).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packc/appointment/appochoose')
  expect(new URL(page.url()).searchParams.get('posid')).toBe('e2e_book')
  expect(await applications(cloud, SEEKER._id)).toEqual([])
})

test('the favourite goes on and off', async ({ page, cloud }) => {
  await keepSession(page, cloud, SEEKER)
  await openPosition(page, 'e2e_p1')
  // The first item is the favourite; the share entry is the second, which the share test reaches
  // with nth(1).
  const fav = shown(page).locator('.detail-position__item').first()
  await expect(fav).toHaveText('收藏')
  await fav.click()
  await expect(fav).toHaveText('已收藏')
  await expect(fav.locator('.icon-like')).toBeVisible()
  // A function rather than a value, because the table is read twice: one row after the first tap,
  // none after the second. Taking a favourite off removes its row.
  const favourites = () => cloud.db.engine.query(`SELECT doc->>'position_id' AS p FROM work_person_fav_position WHERE doc->>'user_id' = $1`, [SEEKER._id])
  expect(await favourites()).toEqual([{ p: 'e2e_p1' }])
  await fav.click()
  await expect(fav).toHaveText('收藏')
  expect(await favourites()).toEqual([])
})

test('"聊一聊" opens the chat with the interviewer', async ({ page, cloud }) => {
  await keepSession(page, cloud, SEEKER)
  await openPosition(page, 'e2e_p1')
  await shown(page).getByRole('button', { name: '聊一聊' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/chat/chat')
  // The chat partner is the interviewer from the position's quiz_id, not the company.
  expect(new URL(page.url()).searchParams.get('user_id')).toBe('e2e_hr')
})

test('"聊一聊" without a nickname asks for one and leads to the user-info page', async ({ page, cloud }) => {
  // The session belongs to the seeded user without a nickname, so the page asks for one instead of
  // opening the chat.
  await keepSession(page, cloud, { _id: 'e2e_nonick', mobile: '17311110002' })
  await openPosition(page, 'e2e_p1')
  await shown(page).getByRole('button', { name: '聊一聊' }).click()
  await expect(dialog(page)).toContainText('您尚未设置称呼')
  await expect(dialog(page)).toContainText('请设置后开始聊一聊')
  await page.screenshot({ path: 'test-results/screens/position-nickname-prompt.png' })
  await dialog(page).locator('.van-dialog__confirm').click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/account/user-info')
})

test('the share panel lists its entries, copies the link, and the back button closes it and keeps the page', async ({ page, context }) => {
  // Without the read permission the test could not look at the clipboard afterwards to check what
  // was copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Opened from another page, so that the back button has a page to go back to.
  await page.goto('/pages/packb/news/list')
  // Opens the position through the shell's own function inside the running app, unlike the full
  // load that page.goto does. The cast is there because the standard Window type doesn't know
  // ruvoraShell.
  await page.evaluate(() => (window as unknown as { ruvoraShell: { open(url: string): Promise<void> } }).ruvoraShell.open('/pages/packb/list/detail_position?posid=e2e_p1'))
  await expect(detail(page)).toBeVisible()
  await shown(page).locator('.detail-position__item').nth(1).click()
  const panel = page.locator('.ruvo-share-panel')
  await expect(panel.locator('.van-share-sheet__option')).toHaveText(['微信好友', '微信朋友圈', '一个好职位', '微博', 'QQ', '复制', '更多'])
  await expect(panel.locator('.van-share-sheet__cancel')).toHaveText('取消分享')
  // A ratio of 1 demands that the whole cancel button is within the viewport, so a panel cut off
  // at the lower edge fails.
  await expect(panel.locator('.van-share-sheet__cancel')).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: 'test-results/screens/position-share.png' })
  await panel.locator('.van-share-sheet__option').filter({ hasText: '微信好友' }).click()
  await expect(toast(page, '浏览器中无法直接分享到微信，请复制链接后分享')).toBeVisible()

  // Choosing an entry closes the panel, so it has to be opened again for each action.
  await shown(page).locator('.detail-position__item').nth(1).click()
  await panel.locator('.van-share-sheet__option').filter({ hasText: '复制' }).click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The copied text is the site's origin alone, without the path or posid of the open position.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(page.url()).origin)

  await shown(page).locator('.detail-position__item').nth(1).click()
  await expect(panel).toBeVisible()
  // The first step back is used up by the open panel: it closes, and the route stays on the
  // position page.
  await page.goBack()
  await expect(panel).toBeHidden()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packb/list/detail_position')
})

// The listener is attached before navigating so that errors thrown while the page starts up are
// collected too.
test('a missing position, or a malformed id, shows the frame with its notice', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // The id is a broken percent sequence: the last % has one hex digit instead of two, so
  // decodeURIComponent throws a URIError on it. The page has to handle that itself, or the error
  // would end up in the list checked at the end.
  await page.goto('/pages/packb/list/detail_position?posid=%E0%A4%A')
  await expect(shown(page).locator('.detail-position[data-state="missing"]')).toBeVisible()
  await expect(shown(page)).toContainText('该职位不存在或已停止招聘，欢迎查看其他职位')
  await expect(shown(page)).toContainText('面议')
  await expect(shown(page)).toContainText('暂无详情')
  // Nothing to apply for, keep or share.
  for (const name of ['收藏', '分享', '投递简历']) await expect(shown(page).getByRole('button', { name })).toBeDisabled()
  await page.screenshot({ path: 'test-results/screens/position-missing.png' })
  // The notice alone isn't enough: an uncaught error could occur while the frame still looks
  // right.
  expect(errors).toEqual([])
})
