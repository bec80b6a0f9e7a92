/*
 * Drives the "我的" page as a logged-out visitor, a seeker and an employer, and follows its
 * counters, menu rows, mode switch, version row and avatar picker to where they lead. A test
 * usually seeds records straight into the cloud database, stores a side with `openWithSide`, logs
 * in through the header, and then compares the page with what was seeded. The mobile number links
 * the two: the SMS login finds the seeded user by it. Seeded ids carry a tag for each test, which
 * keeps their records apart in a shared cloud. The last test changes applications while the app
 * runs, to see the counters follow.
 */
import type { Page } from '@playwright/test'
import { CHAT_OBJECT, singleConversationId, type ChatService } from '../../protocol/chat'
import { APP_VERSIONS, USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import { CURRENT_RELEASE } from '../../protocol/upgrade'
import type { TestCloud } from '../support/cloud'
import { smsLogin } from '../support/phone-login'
import { expect, test } from './fixtures'
import { loginAs, withReference } from './resume-kit'
import { shot } from './screens'

/**
 * With its leading slash this is an address; `data-route` holds the same path without it, hence
 * the `slice(1)` where the two are compared.
 */
const UCENTER = '/pages/packa/ucenter/ucenter'
const HOUR = 3_600_000

const shown = (page: Page) => page.locator('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')
const bar = (page: Page) => shown(page).locator('.ruvo-shell-bar__title')
const header = (page: Page) => shown(page).locator('.ucenter__header')
const counters = (page: Page) => shown(page).locator('.ucenter__counter')
const rows = (page: Page) => shown(page).locator('.ucenter__menu .van-cell__title')
/**
 * The title is matched whole, from `^` to `$`. A plain `hasText` takes substrings, so '设置' would
 * also find '面试设置' in the employer menu.
 */
const row = (page: Page, title: string) =>
  shown(page).locator('.ucenter__menu .van-cell').filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
const toastText = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The natural widths of the pictures drawn there: 0 for one that did not load. */
const pictureWidths = (page: Page, selector: string) =>
  shown(page).locator(selector).evaluateAll((imgs) => Promise.all(imgs.map((i) => (i as HTMLImageElement).decode().then(() => (i as HTMLImageElement).naturalWidth, () => 0))))


/** Opens the page with this side stored, as a user who chose it earlier. */
async function openWithSide(page: Page, side: 1 | 2 | null): Promise<void> {
  // localStorage belongs to an origin, so a page of the app must be open before the side can be
  // written. The second `goto` is a full load and starts the app again with the stored side.
  await page.goto('/')
  // Null removes the key, which stands for a user who has not chosen a side; otherwise the side is
  // kept as the string '1' or '2'.
  await page.evaluate((s) => (s === null ? localStorage.removeItem('appMode') : localStorage.setItem('appMode', String(s))), side)
  await page.goto(UCENTER)
}

/** Logs in through the header, the login page and the SMS code the cloud wrote to its log; back on "我的" after. */
async function logInFromHeader(page: Page, mobile: string): Promise<void> {
  await header(page).click()
  // Waiting for the login page's title makes sure that `smsLogin` does not start on the page being
  // left.
  await expect(bar(page)).toHaveText('登录')
  await smsLogin(page, mobile)
  await expect(shown(page)).toHaveAttribute('data-route', UCENTER.slice(1))
}

/**
 * Gives undefined when there is no such user, so a poll can go on asking instead of throwing.
 */
const userRecord = async (cloud: TestCloud, uid: string) =>
  (await cloud.db.engine.query(`SELECT doc FROM "${USERS}" WHERE _id = $1`, [uid]))[0]?.doc as Record<string, unknown> | undefined

/**
 * A company with one shop and one position per application, a seeker with a resume, and the seeker's
 * applications in these states; the interview of `pastBooked` lies two days back.
 */
async function seedApplications(cloud: TestCloud, tag: string, states: number[], pastBooked = 0) {
  // Every id is built from the tag, so calls need different tags or their inserts would collide on
  // `_id`.
  const seeker = `${tag}_seeker`
  const manager = `${tag}_manager`
  const company = `${tag}_company`
  const shop = `${tag}_shop`
  const t = cloud.db
  await t.insertTrusted('work_company_info', [{ _id: company, name: `${tag}公司`, manager_id: [manager], staff_id: [], verify_state: 1 }])
  await t.insertTrusted('work_company_shop', [{ _id: shop, company_uid: company, quiz_id: manager }])
  await t.insertTrusted('work_resume', [{ _id: `${tag}_resume`, belong_id: seeker, state: 1, name: '张三' }])
  // The past interviews go behind the given states, so an index of `states.length` or more marks
  // one of them. With six states and `pastBooked` 1, index 6 is the past interview.
  const all = [...states, ...Array<number>(pastBooked).fill(ProgressState.BOOKED)]
  await t.insertTrusted(
    'work_position',
    all.map((_, i) => ({ _id: `${tag}_p${i}`, company_uid: company, shop_id: shop, quiz_id: manager, state: 1, group_id: '', position_name: `岗位${i}` })),
  )
  // Read once, so that all rows are dated from the same moment. `apply_time` falls by one
  // millisecond per row, which gives the applications distinct times with index 0 the newest. Only
  // booked rows get a `quiz_time`: 24 hours ahead for those in `states`, 48 hours back for the
  // added ones, and 0 for the rest.
  const now = Date.now()
  await t.insertTrusted(
    'work_person_progress',
    all.map((oper_state, i) => ({
      _id: `${tag}_a${i}`,
      user_id: seeker, quiz_id: manager, resume_id: `${tag}_resume`, position_id: `${tag}_p${i}`, company_id: company, shop_id: shop,
      oper_state, oper_log: [], apply_time: now - i,
      quiz_time: oper_state !== ProgressState.BOOKED ? 0 : i >= states.length ? now - 48 * HOUR : now + 24 * HOUR,
    })),
  )
  return { seeker, manager }
}

// Applied twice, one interview ahead and one two days past, an offer waiting, one signed, one rejected.
const STATES = [ProgressState.APPLIED, ProgressState.APPLIED, ProgressState.BOOKED, ProgressState.OFFER_SENT, ProgressState.SIGNED, ProgressState.REJECTED]
/**
 * Traced from the states: two applied, one interview, one offer waiting and one signed. Two
 * applications are booked, but the one two days past is not counted, and the rejected one appears
 * in no counter. The employer's counters show the same four numbers for the same rows.
 */
const COUNTS = ['2', '1', '1', '1']

test.describe('logged out', () => {
  test('the header leads to the login page; the seeker sees empty counters and menu rows that ask for a login first', async ({ page }) => {
    await openWithSide(page, 1)
    await expect(header(page)).toContainText('立即登录')
    await expect(header(page)).toContainText('获取最新职位')
    // The items are matched as caption and count run together, so '我的投递0' is the caption followed
    // by an empty count.
    await expect(counters(page)).toHaveText(['我的投递0', '我的面试0', '入职邀请0', '我的合同0'])
    const widths = await pictureWidths(page, '.ucenter__avatar img, .ucenter__counter-picture img')
    // One avatar and four counter pictures. The length is checked first because `every` is also
    // true for an empty list.
    expect(widths).toHaveLength(5)
    expect(widths.every((w) => w > 0)).toBe(true)
    await expect(rows(page)).toHaveText(['我的简历', '职业资格', '我的收藏', '检查更新', '设置', '关于', '我要招聘'])
    await expect(shown(page).locator('.van-tabbar-item--active')).toHaveText('我的')
    await shot(page, 'ucenter-logged-out.png')

    await row(page, '我的简历').click()
    await expect(bar(page)).toHaveText('登录')
    // The login page is handed the address that was asked for, so the row's target is not lost on
    // the way.
    expect(new URL(page.url()).searchParams.get('returnTo')).toBe('/pages/packc/resume/guide_basic')
    await page.goBack()
    await header(page).click()
    await expect(bar(page)).toHaveText('登录')
  })

  test('without a side: no counters, the employer menu, and the switch offers the seeker side', async ({ page }) => {
    // Without a stored side the menu is the employer's, yet the counters are left out altogether
    // rather than shown as zero.
    await openWithSide(page, null)
    await expect(shown(page).locator('.ucenter__counters')).toHaveCount(0)
    await expect(rows(page)).toHaveText(['面试设置', '招聘地址', '劳动合同', '支付记录', '发票抬头', '检查更新', '设置', '关于', '我要应聘'])
    await expect(row(page, '我要应聘')).toContainText('转到个人版')
    await expect(row(page, '面试设置')).toContainText('查看编辑面试设置')
    await expect(row(page, '招聘地址')).toContainText('查看编辑工作地址')
    await expect(row(page, '关于')).toContainText('关于我们')
    await expect(row(page, '设置')).toContainText('设置称呼及电话')
    await shot(page, 'ucenter-no-side.png')
  })
})

test('a seeker sees the counters of the applications in the cloud, and each counter opens its tab of the applications page', async ({ page, cloud }) => {
  const { seeker, manager } = await seedApplications(cloud, 'uc_s', STATES, 1)
  const mobile = '17055550001'
  // Both people of the applications get a record, and only the seeker's mobile is used to log in.
  // The seeding comes before the login, so that the login finds this record and its nickname.
  await cloud.db.insertTrusted(USERS, [
    { _id: seeker, mobile, mobile_confirmed: 1, nickname: '小张' },
    { _id: manager, mobile: '17055550008', nickname: '面试官' },
  ])
  await openWithSide(page, 1)
  await logInFromHeader(page, mobile)

  await expect(header(page)).toContainText('小张')
  await expect(header(page)).toContainText(mobile)
  await expect(counters(page).locator('.ucenter__counter-caption')).toHaveText(['我的投递', '我的面试', '入职邀请', '我的合同'])
  await expect(counters(page).locator('.ucenter__counter-count')).toHaveText(COUNTS)
  await shot(page, 'ucenter-seeker.png')

  // The caption picks the counter, since the counts repeat: three of the four are '1'.
  await counters(page).filter({ hasText: '我的面试' }).click()
  await expect(bar(page)).toHaveText('我的面试日程')
  expect(new URL(page.url()).searchParams.get('currentIndex')).toBe('1')
  // Going back must land on "我的" again, or the next row could not be found.
  await page.goBack()
  await row(page, '我的收藏').click()
  await expect(bar(page)).toHaveText('我的收藏')
  await page.goBack()
  // The header of a logged-in user opens the user's own record with the account section.
  await shown(page).locator('.ucenter__name').click()
  await expect(bar(page)).toHaveText('设置')
  await expect(shown(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  await shot(page, 'user-info-settings.png')
})

test("an employer sees the company's applications, and each counter opens its list of the pipeline board", async ({ page, cloud }) => {
  const { seeker, manager } = await seedApplications(cloud, 'uc_e', STATES, 1)
  const mobile = '17055550002'
  // The manager's record has no nickname on purpose; the header's fallback text is checked below.
  await cloud.db.insertTrusted(USERS, [
    { _id: manager, mobile, mobile_confirmed: 1 },
    { _id: seeker, mobile: '17055550009', nickname: '求职者' },
  ])
  await openWithSide(page, 2)
  await logInFromHeader(page, mobile)

  // No nickname on the record.
  await expect(header(page)).toContainText('未设置称呼')
  await expect(counters(page).locator('.ucenter__counter-caption')).toHaveText(['收到投递', '面试日程', '待签合同', '已签合同'])
  await expect(counters(page).locator('.ucenter__counter-count')).toHaveText(COUNTS)
  // Counts the pictures that really loaded: one that failed has width 0 and drops out, so fewer
  // than four remain.
  expect((await pictureWidths(page, '.ucenter__counter-picture img')).filter((w) => w > 0)).toHaveLength(4)
  await expect(rows(page)).toHaveText(['面试设置', '招聘地址', '劳动合同', '支付记录', '发票抬头', '检查更新', '设置', '关于', '我要应聘'])
  await shot(page, 'ucenter-employer.png')

  // The numbers are the board's own list indexes, not the counter positions: the second counter
  // opens list 2, the third list 4 and the fourth list 5.
  for (const [caption, current] of [['收到投递', '0'], ['面试日程', '2'], ['待签合同', '4'], ['已签合同', '5']]) {
    await counters(page).filter({ hasText: caption }).click()
    await expect(bar(page)).toHaveText('日程')
    // Path and query are compared as one exact string, so an additional parameter would fail here
    // too.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(`/pages/bpackc/progress/list?current=${current}`)
    await page.goBack()
  }
  await row(page, '招聘地址').click()
  await expect(bar(page)).toHaveText('招聘地址')
})

test('the mode switch asks first, stores the other side and relaunches the home page; switching twice returns', async ({ page }) => {
  await openWithSide(page, 1)
  // Reads storage anew at each call, so it can be asked before and after a switch.
  const stored = () => page.evaluate(() => localStorage.getItem('appMode'))

  await row(page, '我要招聘').click()
  // A locator is looked up at each use, so this one serves all three dialogs of the test.
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('我要招聘')
  await expect(dialog).toContainText('转到企业版')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // Cancelling must change neither the stored side nor the page.
  expect(await stored()).toBe('1')
  await expect(shown(page)).toHaveAttribute('data-route', UCENTER.slice(1))

  await row(page, '我要招聘').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  expect(new URL(page.url()).pathname).toBe('/pages/packa/index/index')
  // The side is already stored when the home page shows, and the new tab bar follows it without a
  // reload of the document.
  expect(await stored()).toBe('2')
  await expect(shown(page).locator('.van-tabbar-item')).toHaveText(['首页', '消息', '日程', '我的'])
  // Every page was closed: the home page is alone.
  expect(await page.evaluate(() => (window as unknown as { ruvoraShell: { getCurrentPages(): unknown[] } }).ruvoraShell.getCurrentPages().length)).toBe(1)

  // The relaunch closed the old "我的" page, so this tap opens a new one, which has to come up with
  // the employer's captions.
  await shown(page).locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
  await expect(counters(page).first()).toContainText('收到投递')
  await row(page, '我要应聘').click()
  await expect(dialog).toContainText('转到个人版')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/packa/index/index')
  expect(await stored()).toBe('1')
  await expect(shown(page).locator('.van-tabbar-item')).toHaveText(['首页', '消息', '赚钱', '我的'])

  // The next start takes the stored side.
  await page.goto(UCENTER)
  await expect(row(page, '我要招聘')).toBeVisible()
})

test('the version row shows the version with a dot while a newer one is out; a tap offers the upgrade', async ({ page, cloud }) => {
  await openWithSide(page, 1)
  const version = shown(page).locator('.ucenter__version')
  // Matches a form such as 1.2.3-45: three numbers with dots, then a hyphen and one more number.
  await expect(version).toHaveText(/^\d+\.\d+\.\d+-\d+$/)
  // Holds only while the shared cloud has no newer release, which is why tests that insert one
  // delete it again.
  await expect(shown(page).locator('.ucenter__new')).toHaveCount(0)

  await cloud.db.insertTrusted(APP_VERSIONS, [{ _id: 'uc_newer', version: '9.9.9', version_code: CURRENT_RELEASE.versionCode + 1, title: '发现新版本', contents: '修复了一些问题' }])
  try {
    // The page was opened before the release was inserted, so it is loaded again to pick the
    // release up.
    await page.reload()
    await expect(shown(page).locator('.ucenter__new')).toBeVisible()
    await row(page, '检查更新').click()
    await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible()
  } finally {
    // In `finally`, so that a failing step does not leave the release behind for other tests.
    await cloud.db.engine.query(`DELETE FROM "${APP_VERSIONS}" WHERE _id = $1`, ['uc_newer'])
  }
})

test.describe('the avatar picker', () => {
  /** A picture that is not square: the phone's own screen. */
  const photo = (page: Page) => page.screenshot({ type: 'jpeg' })
  const chooser = (page: Page) => shown(page).locator('.avatar-picker__chooser')

  test('a chosen photo goes up cropped to 600 px square with its progress shown, then becomes avatar_file', async ({ page, cloud }) => {
    const uid = 'uc_avatar'
    const mobile = '17055550003'
    await cloud.db.insertTrusted(USERS, [{ _id: uid, mobile, mobile_confirmed: 1, nickname: '头像' }])
    await openWithSide(page, 1)
    // The photo is taken after the login, so it shows the phone's screen: taller than wide, which
    // makes the crop to a square visible in the result.
    await logInFromHeader(page, mobile)
    const picture = await photo(page)

    // A slow line, so the upload's progress can be seen.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Latency is in milliseconds and throughput in bytes per second, with -1 for no limit. Only
    // the upload is slowed, to 40,000 bytes per second, so the progress stays on screen long
    // enough to be seen. This goes through the DevTools protocol, so it needs a Chromium browser.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 40_000 })
    const before = Date.now()
    // A tap on the avatar opens the chooser, not the user-info page the rest of the header leads to.
    const choosing = page.waitForEvent('filechooser')
    // The wait for the chooser was started before this tap and is awaited after it; started later,
    // it could miss the event.
    await shown(page).locator('.avatar-picker').click()
    const fileChooser = await choosing
    expect(fileChooser.isMultiple()).toBe(false)
    await fileChooser.setFiles({ name: 'IMG_0001.jpeg', mimeType: 'image/jpeg', buffer: picture })
    await expect(toastText(page, '更新中')).toBeVisible()
    // Part of the way up.
    await expect(shown(page).locator('.avatar-picker__progress')).toHaveText(/^[1-9]\d?%$/, { timeout: 10_000 })
    await page.screenshot({ path: test.info().outputPath('ucenter-avatar-progress.png') })
    // The record is asked directly until the file is there, because the upload and the write
    // behind it end some time after the progress was seen.
    await expect.poll(async () => (await userRecord(cloud, uid))?.avatar_file, { timeout: 20_000 }).toBeTruthy()
    // The limits are lifted before the new picture is looked at.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    const avatar = (await userRecord(cloud, uid))!.avatar_file as { extname: string; name: string; url: string }
    expect(avatar.extname).toBe('jpeg')
    // The name is the user's id followed by 13 digits, the length of a current time in
    // milliseconds. The backslash is doubled because the pattern is built from a string.
    expect(avatar.name).toMatch(new RegExp(`^${uid}\\d{13}$`))
    // Cutting off the id leaves the time alone, which must not lie before the start of this
    // upload.
    expect(Number(avatar.name.slice(uid.length))).toBeGreaterThanOrEqual(before)
    expect(avatar.url).toMatch(new RegExp(`^cloud://[0-9a-f]{32}/${avatar.name}$`))
    // Still on "我的": the tap on the avatar did not also count as a tap on the header around it.
    await expect(shown(page)).toHaveAttribute('data-route', UCENTER.slice(1))
    await expect(shown(page).locator('.avatar-picker__progress')).toHaveCount(0)
    await expect(toastText(page, '更新中')).toBeHidden()

    // The picture shown is the uploaded one, and it is square.
    const img = shown(page).locator('.avatar-picker__img img')
    await expect(img).toHaveAttribute('src', /\/storage\/file\//)
    // `decode()` waits until the picture is loaded; before that its natural size could read as 0.
    expect(await img.evaluate((el: HTMLImageElement) => el.decode().then(() => [el.naturalWidth, el.naturalHeight]))).toEqual([600, 600])
    await shot(page, 'ucenter-avatar.png')
  })

  test('over the day\'s upload quota the user is told so in Chinese and the avatar stays as it was', async ({ page, cloud }) => {
    const uid = 'uc_quota'
    const mobile = '17055550004'
    await cloud.db.insertTrusted(USERS, [{ _id: uid, mobile, mobile_confirmed: 1 }])
    // The day's uploads are used up already.
    const files = cloud.settings.uploadFilesPerDay
    // The number of rows comes from the cloud's own settings, so the quota is used up exactly,
    // whatever its value. Each row belongs to this user and is dated now, so it falls within the
    // current day.
    for (let i = 0; i < files; i++) {
      await cloud.db.engine.query(`INSERT INTO stored_files (_id, doc) VALUES ($1, $2::jsonb)`, [
        `${uid}_f${i}`,
        JSON.stringify({ path: `x${i}`, owner: uid, mime: 'image/jpeg', size: 1, create_time: Date.now() }),
      ])
    }
    await openWithSide(page, 1)
    await logInFromHeader(page, mobile)
    // Sets the file on the input itself; no chooser opens, so there is no event to wait for.
    await chooser(page).setInputFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(page) })
    await expect(toastText(page, '今天上传的图片已达上限，请明天再试')).toBeVisible()
    // The user was seeded without an avatar, so undefined means that nothing was written.
    expect((await userRecord(cloud, uid))?.avatar_file).toBeUndefined()
    await expect(shown(page).locator('.avatar-picker__img img')).not.toHaveAttribute('src', /\/storage\/file\//)
  })

  test('a file that is no picture is refused before anything goes up', async ({ page, cloud }) => {
    const uid = 'uc_not_picture'
    const mobile = '17055550005'
    await cloud.db.insertTrusted(USERS, [{ _id: uid, mobile, mobile_confirmed: 1 }])
    await openWithSide(page, 1)
    await logInFromHeader(page, mobile)
    let uploads = 0
    // Attached before the file is chosen, so that an upload request from that point on is counted.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/storage/upload') uploads++
    })
    // Name and type both claim a JPEG, so only the contents can show that this is no picture.
    await chooser(page).setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') })
    await expect(toastText(page, '无法读取这张图片，请换一张')).toBeVisible()
    // Read after the message has appeared, when the file has already been refused.
    expect(uploads).toBe(0)
    expect((await userRecord(cloud, uid))?.avatar_file).toBeUndefined()
  })
})

test('the counters are read again each time "我的" shows, and when the chat brings news: offers sent meanwhile are counted', async ({ page, cloud }) => {
  await withReference(cloud)
  // Both applications start as passed, a state none of the four counters includes, so they begin
  // at zero and a change can only come from the offers sent below.
  const { seeker, manager } = await seedApplications(cloud, 'uc_f', [ProgressState.PASSED, ProgressState.PASSED])
  await cloud.db.insertTrusted(USERS, [{ _id: manager, mobile: '17055550010', nickname: '周经理' }])
  await loginAs(page, cloud, { _id: seeker, mobile: '17055550011', mobile_confirmed: 1, nickname: '小周' })
  const switchTab = (url: string) => page.evaluate((u) => (window as unknown as { ruvoraShell: { switchTab(u: string): Promise<void> } }).ruvoraShell.switchTab(u), url)
  await switchTab(UCENTER)
  const counts = counters(page).locator('.ucenter__counter-count')
  await expect(counts).toHaveText(['0', '0', '0', '0'])

  // The manager acts through a client of their own, outside the browser, so the page learns
  // nothing from its own actions.
  const boss = await cloud.as(manager)
  const sendOffer = (id: string) =>
    boss.database().collection('work_person_progress').doc(id).update({
      oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: '<p>劳动合同</p>', offer_keep_time: Date.now() + 7 * 24 * HOUR, offer_keep_time_str: '',
    })
  // One updated row confirms that the manager was allowed to make the change; otherwise the
  // counters would stay the same for another reason.
  expect(await sendOffer('uc_f_a0')).toEqual({ code: 0, updated: 1 })
  // Leaves the tab and comes back, because the first offer is sent without a chat message and is
  // picked up when the page shows again.
  await switchTab('/pages/packa/index/index')
  await switchTab(UCENTER)
  await expect(counts).toHaveText(['0', '0', '1', '0'])
  await shot(page, 'ucenter-offer-counted.png')

  // While the tab shows: a second offer, told in a chat message.
  expect(await sendOffer('uc_f_a1')).toEqual({ code: 0, updated: 1 })
  // The offer itself was written just above; this message is the news that makes the open page
  // read its counters again. The conversation id is derived from the two user ids.
  await boss.importObject<ChatService>(CHAT_OBJECT).sendMessage({ conversation_id: singleConversationId(manager, seeker), client_id: 'uc-f-offer', type: 'text', text: '合同已发给您，请查看' })
  // No tab was switched since the second offer, so the step from 1 to 2 happens on the page while
  // it stays open.
  await expect(counts).toHaveText(['0', '0', '2', '0'])
})
