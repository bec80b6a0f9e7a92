/*
 * Drives the rewards pages in a real browser against a test cloud that is emptied before each
 * test: the earn tab, invitations and team, the score and money ledgers, withdrawal to a bank
 * card, and the download landing page. A test writes its members straight into the database, puts
 * a session in place and then checks what the pages show. Money and score enter through the
 * operator command, so the ledgers and the earn tab's figures are checked against known credits.
 * The withdrawal test also reads the database back, because the pages alone can't prove that a
 * single withdrawal was stored. Order matters throughout: the login and the seeker mode must be in
 * the browser before the page under test loads.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { runOperatorCommand } from '../../cloud/rewards/operator'
import { USERS } from '../../protocol/collections'
import { MONEY_LOG, PERSON_BANK, USER_STAGE } from '../../protocol/rewards'
import type { TestCloud } from '../support/cloud'
import { keepSession, smsLogin } from '../support/phone-login'
import { expect, test } from './fixtures'
import { shot as screenshot } from './screens'

/**
 * Kept with its leading slash for navigation and the returnTo check. The shell's data-route
 * attribute has no leading slash, hence GRID.slice(1) wherever the two are compared.
 */
const GRID = '/pages/packa/grid/grid'
/**
 * Passes the Luhn check: the digit sum, with every second digit from the right doubled, is 60. The
 * same number ending in 445 sums to 59 and fails, which the withdrawal test relies on.
 */
const CARD = '6222020200112233446'

/**
 * Pages lower in the stack stay in the DOM with the hidden class. Without this filter a locator
 * could match elements on several pages at once and fail Playwright's strict mode.
 */
const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
/**
 * Searched from the whole page rather than the visible shell page, so a toast is found even while
 * the route beneath it changes.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Three values in a fixed order that the tests index into: score, expected money, and the amount
 * that can be withdrawn now.
 */
const figures = (page: Page) => shown(page).locator('.grid__figure-value')
const rows = (page: Page, cls = '.record-row') => shown(page).locator(cls)

/** A screenshot of the whole phone once pictures and animations have settled, for the developer to look at. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForLoadState('networkidle')
  await screenshot(page, name)
}

// The content server's pictures: plain shapes in the level's colours, so the pages can be looked at.
const PICTURE_COLOURS: [RegExp, string][] = [
  [/gridbackground/, '#FFF4E6'],
  [/gridcard/, '#FFE2BF'],
  [/gridreward1/, '#EF7E1B'],
  [/gridreward0/, '#C7C7C7'],
  [/gridmission/, '#FFBC81'],
  [/data\.png/, '#DADADA'],
  [/BankImg/, '#FF652E'],
]
/**
 * Registered on the context rather than on one page, so the second phone that the withdrawal test
 * opens gets the same pictures.
 */
async function servePictures(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/www\.ruvora\.example\/(staticdynamic|static)\//, (route) => {
    const url = route.request().url()
    // The first matching pattern wins. An address that matches none, such as a logo, gets the
    // default orange.
    const colour = PICTURE_COLOURS.find(([re]) => re.test(url))?.[1] ?? '#FF652E'
    const round = /gridreward|gridmission|BankImg|logo/.test(url)
    // The answer is SVG whatever extension was asked for; the content type below makes the browser
    // draw it even for a .png address.
    const body = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><${round ? 'circle cx="60" cy="60" r="56"' : 'rect width="120" height="120"'} fill="${colour}"/></svg>`
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body })
  })
}

test.beforeEach(async ({ context, cloud }) => {
  await cloud.reset()
  await servePictures(context)
})

/** Opens an address as a job seeker, logged in as `uid` when given. */
async function openAs(cloud: TestCloud, page: Page, url: string, uid: string | null): Promise<void> {
  // The session goes in first, on a page other than the one under test. This also brings the
  // browser to the app's origin, which the localStorage write on the next line needs. The final
  // goto then starts the app with both already in place.
  await keepSession(page, cloud, uid === null ? null : { _id: uid }, { at: '/pages/packd/about/about' })
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await page.goto(url)
}

/**
 * The invite code derives from the id: "inviter" gets CODEINVITER, the code used in the invite
 * link. `extra` is spread last, so it can override any default, including the mobile number that
 * members otherwise share.
 */
async function member(cloud: TestCloud, _id: string, extra: Record<string, unknown> = {}) {
  await cloud.db.insertTrusted(USERS, [{ _id, nickname: _id, mobile: '13600000001', my_invite_code: `CODE${_id.toUpperCase()}`, register_date: Date.now(), ...extra }])
}

test('logged out, the earn tab asks for a login, also from its mission buttons, and comes back after it', async ({ page }) => {
  // localStorage belongs to an origin, so some page of the app must be open before the mode can be
  // set. The goto after it loads the earn tab with that mode.
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await page.goto(GRID)
  await expect(shown(page).locator('.grid__login')).toContainText('请登录后查看')
  await expect(shown(page).locator('.grid__mission-count')).toHaveText(['已邀请:0', '已代填:0', '已代填:0'])
  await expect(shown(page).locator('.grid__welfare-text')).toHaveText(['邀请奖励', '每日积分', '提现额度', '优先面试', '急速提现', '专项活动', '生日好礼', '专属客服'])
  await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('赚钱')
  await shot(page, 'earn-logged-out.png')

  await shown(page).locator('[data-mission="mission4"]').click()
  await expect(toastText(page, '正在跳转登录页...')).toBeVisible()
  await expect(bar(page)).toHaveText('登录')
  // The login page carries the earn tab's path in its address, which is how it knows where to
  // return.
  expect(new URL(page.url()).searchParams.get('returnTo')).toBe(GRID)
})

test('an invited registration appears in the inviter’s invitations and team', async ({ page, cloud }) => {
  await cloud.db.insertTrusted(USER_STAGE, [
    { _id: 'lv1', belong: '白Tamli', name: 'V1', order: 1, keep_point: 0, upgrade_point: 199, welfare1: 1, welfare2: 1 },
  ])
  await member(cloud, 'inviter', { mobile: '13600000009', score: 50 })
  // Through the inviter's link, then a registration from the earn tab.
  await page.goto('/')
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  // The code arrives only in this address, yet the registration happens later on the login page.
  // The inviter_uid check below proves that it survived the way there.
  await page.goto(`${GRID}?invite=CODEINVITER`)
  await shown(page).locator('.grid__login-button').click()
  await expect(bar(page)).toHaveText('登录')
  const mobile = '13912345678'
  await smsLogin(page, mobile)
  await expect(shown(page)).toHaveAttribute('data-route', GRID.slice(1))
  // A new member: no entries yet.
  await expect(figures(page)).toHaveText(['0', '0.00', '0'])
  // Waits for the login toast to go, so that it doesn't cover the screenshot.
  await expect(toastText(page, '登录成功')).toBeHidden()
  await shot(page, 'earn-new-member.png')

  const [invitee] = (await cloud.db.engine.query(`SELECT _id, doc FROM "${USERS}" WHERE doc->>'mobile' = $1`, [mobile])) as { _id: string; doc: { inviter_uid: string[] } }[]
  expect(invitee.doc.inviter_uid).toEqual(['inviter'])
  // Someone the invitee invited in turn stands in the inviter's team, not in the invitations.
  await member(cloud, 'grandchild', { mobile: '13700001111', nickname: '孙', inviter_uid: [invitee._id, 'inviter'], invite_time: Date.now() + 1000 })
  await cloud.db.insertTrusted('work_company_info', [{ _id: 'co1', create_id: 'grandchild', verify_state: 0, manager_id: ['grandchild'], staff_id: [] }])

  await openAs(cloud, page, GRID, 'inviter')
  await expect(shown(page).locator('.grid__mission-count').first()).toHaveText('已邀请:1')
  await expect(shown(page).locator('.grid__level')).toContainText('白TamliV1')
  await shown(page).locator('.grid__mission-count').first().click()
  await expect(bar(page)).toHaveText('邀请记录')
  await expect(rows(page, '.invitee-row')).toHaveCount(1)
  await expect(rows(page, '.invitee-row')).toContainText('139****5678')
  // An invitee without a picture shows the app's own avatar picture.
  const avatar = rows(page, '.invitee-row').locator('img')
  const appAvatar = `data:image/png;base64,${fs.readFileSync(path.resolve(import.meta.dirname, '../../app/static/avatarUrl.png')).toString('base64')}`
  await expect(avatar).toHaveAttribute('src', appAvatar)
  // `complete` is also true for a picture that failed to load, but its naturalWidth is then 0.
  // Only a width above 0 proves that the picture was decoded.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  await expect(shown(page).locator('.ruvo-list-footer')).toHaveText('已显示全部记录')
  // The list may show 139****5678 but must not hold the full number anywhere in its text, even
  // where it isn't visible.
  expect(await shown(page).textContent()).not.toContain(mobile)
  await shot(page, 'invite-log.png')

  await page.goBack()
  // The same button that sent a logged-out visitor to the login opens the team list for a member.
  // That list holds both the invitee and the grandchild, where the invitations held one.
  await shown(page).locator('[data-mission="mission4"]').click()
  await expect(bar(page)).toHaveText('我的团队记录')
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).first()).toContainText('孙:137****1111')
  await expect(rows(page).first()).toContainText('本月成功企业代填:1')
  await expect(rows(page).nth(1)).toContainText(':139****5678')
  await shot(page, 'team-log.png')
})

test('an operator credit shows in the ledgers and the earn tab', async ({ page, cloud }) => {
  await member(cloud, 'earner')
  await openAs(cloud, page, '/pages/packc/member/score_log', 'earner')
  await expect(shown(page).locator('.van-empty')).toContainText('记录为空')
  await shot(page, 'score-log-empty.png')
  await page.goto('/pages/packc/member/money_will')
  await expect(shown(page).locator('.van-empty')).toContainText('记录为空')

  await runOperatorCommand(cloud.db, ['credit', 'money', 'earner', '23.45', '邀请奖励'])
  await runOperatorCommand(cloud.db, ['credit', 'money', 'earner', '1100', '代填奖励'])
  await runOperatorCommand(cloud.db, ['credit', 'score', 'earner', '50', '每日签到'])
  await page.goto(GRID)
  // 23.45 + 1100 gives 1,123.45 expected, of which 1100.00 can be withdrawn; the remaining 23.45
  // stays behind. The middle figure has a thousands separator and the last one has not.
  await expect(figures(page)).toHaveText(['50', '1,123.45', '1100.00'])
  await shot(page, 'earn-member.png')

  await shown(page).locator('.grid__figure').first().click()
  await expect(bar(page)).toHaveText('积分记录')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('积分增加每日签到:50')
  await page.goBack()
  await shown(page).locator('.grid__figure').nth(1).click()
  await expect(bar(page)).toHaveText('预计奖金记录')
  // Newest first, each with the balance after it: 23.45 after the first credit, then 23.45 + 1100
  // = 1123.45.
  await expect(rows(page).locator('.record-row__note')).toHaveText(['代填奖励/本次变化:1100/结余:1123.45', '邀请奖励/本次变化:23.45/结余:23.45'])
  await shot(page, 'money-will.png')
})

test('a withdrawal of an allowed amount succeeds once; a second one at the same moment is refused', async ({ page, context, cloud }) => {
  await member(cloud, 'taker')
  await runOperatorCommand(cloud.db, ['credit', 'money', 'taker', '123.45', '邀请奖励'])
  await openAs(cloud, page, GRID, 'taker')
  await expect(figures(page).nth(2)).toHaveText('100.00')
  await shown(page).locator('.grid__figure').nth(2).click()
  await expect(bar(page)).toHaveText('可提现奖金')
  await expect(shown(page).locator('.money-finish__bank-line')).toHaveText('未设置银行信息')
  await expect(shown(page).locator('.van-empty')).toContainText('记录为空')
  await shown(page).getByRole('button', { name: '提现' }).click()
  await expect(toastText(page, '请选择提现金额')).toBeVisible()

  // The card: a bank from the chooser, then the holder and the number.
  await shown(page).getByRole('button', { name: '编辑' }).click()
  await expect(bar(page)).toHaveText('编辑银行信息')
  await shot(page, 'bank-edit-empty.png')
  await shown(page).getByRole('button', { name: '选择' }).click()
  await expect(bar(page)).toHaveText('银行选择')
  await shot(page, 'bank-choose.png')
  await shown(page).locator('.bank-choose__letter', { hasText: 'Z' }).click()
  await expect(page.locator('.bank-choose__bubble')).toHaveText('Z')
  await shown(page).locator('.bank-choose__bank', { hasText: '招商银行' }).first().click()
  await expect(bar(page)).toHaveText('编辑银行信息')
  await expect(shown(page).locator('.bank-edit__value')).toHaveText('招商银行')
  await shown(page).getByPlaceholder('请输入本人姓名').fill('张三')
  // the number takes digits only
  await shown(page).getByPlaceholder('请输入银行卡号').fill('6222 abc-0202')
  await expect(shown(page).getByPlaceholder('请输入银行卡号')).toHaveValue('62220202')
  // One off in the last digit, so the checksum fails and saving is refused. The corrected number
  // below differs in that digit alone.
  await shown(page).getByPlaceholder('请输入银行卡号').fill('6222 0202 0011 2233 445')
  await shown(page).getByRole('button', { name: '保存' }).click()
  await expect(toastText(page, '银行卡号有误，请核对后重新输入')).toBeVisible()
  await shown(page).getByPlaceholder('请输入银行卡号').fill('6222 0202 0011 2233 446')
  await shown(page).getByRole('button', { name: '保存' }).click()
  await expect(toastText(page, '保存成功')).toBeVisible()
  await expect(bar(page)).toHaveText('可提现奖金')
  await expect(shown(page).locator('.money-finish__bank-line')).toHaveText('招商银行:**** **** **** 3446')
  const [card] = await cloud.db.engine.query(`SELECT doc FROM "${PERSON_BANK}"`)
  // The full number is stored without the spaces it was typed with, while the pages show only its
  // last four digits.
  expect(card.doc).toMatchObject({ belong_id: 'taker', name: '张三', bank_name: '招商银行', bank_no: CARD })
  await page.goto('/pages/packc/member/money_bank_edit')
  await expect(shown(page).locator('.bank-edit__stored')).toHaveText('**** **** **** 3446')
  await shot(page, 'bank-edit-saved.png')
  await page.goBack()

  // The same member on a second phone, both asking for 100.00 at once.
  const other = await context.newPage()
  await other.goto('/pages/packc/member/money_finish')
  // Both pages choose their amount before either submits, so each still shows 100.00 as available
  // when the requests go out.
  for (const p of [page, other]) {
    await expect(shown(p).locator('.money-finish__bank-line')).toHaveText('招商银行:**** **** **** 3446')
    await shown(p).locator('.van-dropdown-menu__item').click()
    await shown(p).locator('.van-dropdown-item .van-cell', { hasText: '100.00' }).click()
    await expect(shown(p).locator('.van-dropdown-menu__title')).toHaveText('100.00')
  }
  await shot(page, 'withdrawal-chosen.png')
  // Asked once more with the amount and the card; a cancel sends nothing.
  const asked = (p: typeof page) => p.locator('.van-dialog').filter({ hasText: '确认提现' })
  await shown(page).getByRole('button', { name: '提现' }).click()
  // Playwright normalises whitespace when it compares with a string, so the line break here
  // matches any whitespace between the two parts.
  await expect(asked(page).locator('.van-dialog__message')).toHaveText('提现金额:100.00元\n到账银行卡:招商银行 尾号3446')
  await shot(page, 'withdrawal-confirm.png')
  await asked(page).getByRole('button', { name: '取消' }).click()
  await expect(asked(page)).toBeHidden()
  // `->` yields jsonb, so '2' is compared as the JSON number 2 and not as a text.
  expect(await cloud.db.engine.query(`SELECT doc FROM "${MONEY_LOG}" WHERE doc->'type' = '2'`)).toEqual([])
  // Both dialogs are opened first and confirmed together in the next step, which brings the two
  // requests as close together as the browser allows.
  await Promise.all([page, other].map((p) => shown(p).getByRole('button', { name: '提现' }).click()))
  await Promise.all([page, other].map((p) => asked(p).getByRole('button', { name: '确认提现' }).click()))
  // Each page waits for whichever of the two toasts appears on it, and both pages wait at the same
  // time, since a toast may be gone by the time the other page has been checked.
  const said = await Promise.all(
    [page, other].map((p) =>
      Promise.race([
        toastText(p, '提取成功,请等候支付').waitFor().then(() => 'accepted'),
        toastText(p, '可提现奖金不足').waitFor().then(() => 'refused'),
      ]),
    ),
  )
  // Either page may win, so the answers are sorted before they are compared. Two acceptances or
  // two refusals fail here.
  expect([...said].sort()).toEqual(['accepted', 'refused'])
  const withdrawals = await cloud.db.engine.query(`SELECT doc FROM "${MONEY_LOG}" WHERE doc->'type' = '2'`)
  // Amounts are stored in hundredths: 12345 - 10000 leaves 2345. Matching against an array also
  // checks its length, so a second withdrawal record would fail the test.
  expect(withdrawals.map((r) => r.doc)).toMatchObject([{ reward: 10000, balance: 2345, take_state: 0, comment: '自主提现' }])

  // The page that was accepted leaves for the earn tab, whose figures follow the withdrawal.
  const winner = said[0] === 'accepted' ? page : other
  await expect(shown(winner)).toHaveAttribute('data-route', GRID.slice(1))
  // The remaining 23.45 is too little for an allowed amount, so the last figure drops to 0.
  await expect(figures(winner)).toHaveText(['0', '23.45', '0'])
  await other.close()
  await page.goto('/pages/packc/member/money_finish')
  // The only row is the withdrawal; the earlier credit of 123.45 isn't listed on this page.
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('提取正在办理自主提现/本次变化:100/结余:23.45')
  await expect(shown(page).locator('.van-dropdown-menu__title')).toHaveText('选择提取金额')
  await shot(page, 'withdrawal-done.png')
})

test('the download landing page opens without a login under both routes and leads to the store; the QR page carries no id', async ({ page, cloud }) => {
  let store = ''
  // Answers the download itself and keeps the requested address, so the test needs no real package
  // file.
  await page.route('**/download/ruvora.apk', (route) => {
    store = route.request().url()
    return route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' })
  })
  for (const route of ['/pages/packc/invite/invite?code=ABC123', '/pages/bpackc/invite/invite']) {
    await page.goto(route)
    // data-route carries neither the leading slash nor the query:
    // "/pages/packc/invite/invite?code=ABC123" becomes "pages/packc/invite/invite".
    await expect(shown(page)).toHaveAttribute('data-route', route.slice(1).split('?')[0])
    await expect(shown(page).locator('.landing__name')).toHaveText('Ruvora')
    await expect(shown(page).locator('.landing__download')).toHaveText('立即下载')
    await expect(shown(page).locator('.landing__version')).toHaveText('version 1.7.0')
  }
  await page.goto('/pages/packc/invite/invite?code=ABC123')
  await shot(page, 'landing.png')
  await shown(page).locator('.landing__download').click()
  // The click doesn't wait for the request, so `store` is polled until the handler has filled it.
  await expect.poll(() => store).toMatch(/\/download\/ruvora\.apk$/)

  await member(cloud, 'qr')
  await openAs(cloud, page, '/pages/packc/myqr/myqr', 'qr')
  await expect(bar(page)).toHaveText('微信扫码查看我的简历')
  await expect(shown(page).locator('canvas#qrcode')).toBeVisible()
  await shot(page, 'myqr.png')
})
