// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { describe, expect, test, vi } from 'vitest'
import { configureAccount, createAccount, memoryStorage, TokenKeeper } from '../../../../platform/account'
import { createCloud } from '../../../../platform/cloud'
import { createShell, memoryAddressBar, ShellView, type Shell } from '../../../../platform/shell'
import { localStore } from '../../../../platform/storage'
import type { UserRecord } from '../../../../protocol/account'
import { USERS } from '../../../../protocol/collections'
import { ProgressState } from '../../../../protocol/progress'
import { settle as settleRounds, usePageCloud } from '../../../../tests/support/page'
import { createRuvoraApp, type RuvoraApp } from '../../../common/app'
import { configureCloud } from '../../../common/cloud'
import type { AppMode } from '../../../common/global-data'
import { APP_MODE_KEY, SIDE } from '../../../common/side'
import { pagesConfig, TAB_PAGES } from '../../../pages.config'
import { dispatch, useProgressStore } from '../../../store'

const HOUR = 3_600_000
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, KEPT, REJECTED, CANCELLED } = ProgressState
// The seeker's applications: state, and for a booking how far the interview lies from now.
const APPLICATIONS: [state: number, quizIn?: number][] = [
  [APPLIED], [APPLIED], [APPLIED],
  [BOOKED, 2 * HOUR], [BOOKED, -2 * HOUR], [BOOKED, -48 * HOUR],
  [PASSED], [OFFER_SENT], [SIGNED], [SIGNED], [KEPT], [REJECTED], [CANCELLED],
]

/**
 * The one place that decides who is logged in: the cloud client reads its token, the shell's guard
 * its session. `login` fills it and the setup before each test empties it.
 */
const keeper = new TokenKeeper(memoryStorage())
let app: RuvoraApp
let shell: Shell

const settle = () => settleRounds(10)

const top = () => document.querySelector<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')!
/**
 * Returns null when nothing matches, so a test can also check that an element is absent. Only the
 * visible page is searched, not the hidden ones below it.
 */
const q = (selector: string) => top().querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent!.trim())
/**
 * Matches the whole trimmed title. A title that is not listed gives undefined despite the `!`, so
 * the click that follows throws.
 */
const rowTitled = (title: string) => [...top().querySelectorAll<HTMLElement>('.ucenter__menu .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
/**
 * Routes come without a leading slash. URLSearchParams encodes the query again, so a returnTo path
 * shows its slashes as %2F.
 */
const stack = () => shell.getCurrentPages().map((p) => (Object.keys(p.query).length ? `${p.route}?${new URLSearchParams(p.query as Record<string, string>)}` : p.route))
/**
 * Searched in the whole document, since a dialog need not lie inside the page element; the last
 * match is taken.
 */
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!

/** Logs in as the user with a real token; the login module keeps `user` as the loaded record. */
async function login(uid: string, user: Partial<UserRecord> = {}) {
  // The record holds only the id and the fields passed in, not the seeded row. A test that wants a
  // nickname on the page must pass it here, even if the cloud has one.
  keeper.save({ token: await tc.tokenFor(uid), expiresAt: Date.now() + 3600_000, userInfo: { _id: uid, ...user } })
}

/**
 * Log in and load the progress lists before calling this where a test needs them: it only sets the
 * side, mounts the shell on the "我的" tab and waits for the page.
 */
async function openUcenter(side: AppMode) {
  app.globalData.appMode = side
  // The login guard asks the login module, as the app's start sets it up.
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar(`/${TAB_PAGES.ucenter}`), hasLogin: () => keeper.session() !== null })
  mount(ShellView, { attachTo: document.body, global: { plugins: [shell] } })
  // The page's package loads on its first opening.
  await vi.waitFor(() => expect(q('.ucenter')).not.toBeNull(), { timeout: 10_000 })
  await settle()
}

/**
 * All applications go from the one seeker to the one manager, so both sides count the same rows
 * and must reach the same numbers.
 */
async function seed() {
  const t = tc.db
  await t.insertTrusted(USERS, [
    { _id: 'seeker', nickname: '求职者' },
    { _id: 'manager', nickname: '经理' },
    { _id: 'other', nickname: '别人' },
    { _id: 'named', nickname: '小王', mobile: '13800000001' },
  ])
  await t.insertTrusted('work_company_info', [{ _id: 'c1', manager_id: ['manager'], staff_id: [] }])
  await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1' }])
  await t.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 'seeker', state: 1 }])
  // One position for each application, joined by index: application a3 belongs to position p3.
  await t.insertTrusted('work_position', APPLICATIONS.map((_, i) => ({ _id: `p${i}`, company_uid: 'c1', shop_id: 'shop1', quiz_id: 'manager', state: 1, group_id: '' })))
  // One moment for all rows keeps the interview times at their exact distance from each other.
  const now = Date.now()
  // Without a booking offset quiz_time is 0. Of the booked ones, a3 lies two hours ahead, a4 two
  // hours back and a5 two days back.
  await t.insertTrusted(
    'work_person_progress',
    APPLICATIONS.map(([oper_state, quizIn], i) => ({
      _id: `a${i}`, user_id: 'seeker', quiz_id: 'manager', resume_id: 'r1', position_id: `p${i}`, company_id: 'c1', shop_id: 'shop1',
      oper_state, oper_log: [], apply_time: now - i, quiz_time: quizIn === undefined ? 0 : now + quizIn,
    })),
  )
}

/**
 * The rows are inserted once and shared by all tests of the file; only the phone's side of the
 * state starts afresh before each test.
 */
const tc = usePageCloud({
  once: async (tc) => {
    await seed()
    const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
    configureCloud(cloud)
    configureAccount(createAccount({ cloud, keeper }))
  },
  quiet: true,
  each: () => {
    // Clearing the session makes a test that does not call `login` run logged out. The stored mode
    // goes too, because the mode switch writes it, and a new Pinia drops the lists loaded by an
    // earlier test.
    keeper.clear()
    localStore.remove(APP_MODE_KEY)
    app = createRuvoraApp()
    setActivePinia(createPinia())
  },
})

// Applied 3; booked ahead or within the last day 2 (the one two days past is left out); offer sent 1; signed 2.
describe.each([
  { side: SIDE.SEEKER, uid: 'seeker', load: 'progress/refreshProgressList', shown: ['我的投递3', '我的面试2', '入职邀请1', '我的合同2'] },
  { side: SIDE.EMPLOYER, uid: 'manager', load: 'progress/refreshCompanyProgressList', shown: ['收到投递3', '面试日程2', '待签合同1', '已签合同2'] },
])('the counters on side $side', ({ side, uid, load, shown }) => {
  test('count the applications the cloud holds for the user, as the last load left them, and follow the module live', async () => {
    await login(uid)
    // The lists are loaded before the page opens, as the counters only take the lengths of what
    // the progress module holds.
    await dispatch(load)
    await openUcenter(side)
    // Caption and number are read as one text. Passed, kept, rejected and cancelled applications
    // appear in no counter, so the thirteen rows give 3, 2, 1 and 2.
    expect(texts('.ucenter__counter')).toEqual(shown)
    // An application rejected elsewhere leaves "applied" at once.
    useProgressStore().SET_PROGRESS_DEL(useProgressStore().waitList[0]._id)
    // The counters are computed from the store, so one tick is enough for the page to show the
    // change without another load.
    await nextTick()
    expect(texts('.ucenter__counter')[0]).toBe(shown[0].replace('3', '2'))
  })
})

// The cloud holds applications, but none of this user. The four counters stay on the page with 0
// rather than disappear.
test("another user's counters count none of them", async () => {
  await login('other')
  await dispatch('progress/refreshProgressList')
  await openUcenter(SIDE.SEEKER)
  expect(texts('.ucenter__counter-count')).toEqual(['0', '0', '0', '0'])
})

test.each([
  [SIDE.SEEKER, 0, '/pages/packc/my/myquiz?currentIndex=0'],
  [SIDE.SEEKER, 3, '/pages/packc/my/myquiz?currentIndex=3'],
  [SIDE.EMPLOYER, 1, '/pages/bpackc/progress/list?current=2'],
  [SIDE.EMPLOYER, 3, '/pages/bpackc/progress/list?current=5'],
])('on side %s counter %s opens %s', async (side, index, url) => {
  // The same user serves both sides, and nothing is loaded: the link of a counter depends on the
  // side and its position, not on the count. The employer's second counter opens list 2, not 1,
  // because the board has six lists for four counters.
  await login('seeker')
  await openUcenter(side)
  top().querySelectorAll<HTMLElement>('.ucenter__counter')[index].click()
  await settle()
  expect(`/${stack().at(-1)}`).toBe(url)
})

describe('logged out', () => {
  test('the header asks for a login; the counters show what the module still holds; a tap leads to the login page', async () => {
    // Loaded before the user logged out.
    await login('seeker')
    await dispatch('progress/refreshProgressList')
    // Only the session is cleared, so the store keeps its lists. The header must follow the
    // session while the counters go on showing the loaded numbers.
    keeper.clear()
    await openUcenter(SIDE.SEEKER)
    expect(q('.ucenter__header')!.textContent).toContain('立即登录')
    expect(q('.ucenter__header')!.textContent).toContain('获取最新职位')
    expect(q('.avatar-picker')).toBeNull()
    expect(texts('.ucenter__counter')).toEqual(['我的投递3', '我的面试2', '入职邀请1', '我的合同2'])
    expect(texts('.van-tabbar-item--active')).toEqual(['我的'])

    q('.ucenter__header')!.click()
    await settle()
    // Opened from the header, the login page gets no returnTo; a menu row tapped while logged out
    // passes its own page along.
    expect(stack()).toEqual([TAB_PAGES.ucenter, 'pages/account/login'])
  })

  test.each([
    [SIDE.SEEKER, '我的收藏', '/pages/packc/my/myfavourite'],
    [SIDE.EMPLOYER, '发票抬头', '/pages/bpackc/pay/invoice_set'],
  ])('on side %s the row "%s" opens the login page first', async (side, title, route) => {
    await openUcenter(side)
    rowTitled(title).click()
    await settle()
    expect(stack()).toEqual([TAB_PAGES.ucenter, `pages/account/login?returnTo=${encodeURIComponent(route)}`])
  })
})

describe('logged in', () => {
  test('a user without nickname and mobile is told so; the header opens the user-info page with the account section', async () => {
    await login('other')
    await openUcenter(SIDE.SEEKER)
    // The seeded row has a nickname, but the record given at login has only the id. The page shows
    // the loaded record, so both fields count as not set.
    expect(texts('.ucenter__who > div')).toEqual(['未设置称呼', '未设置手机'])
    expect(q('.avatar-picker')!.style.width).toBe('75px')
    q('.ucenter__name')!.click()
    await settle()
    // The encoded title is 设置, which the page then shows in its bar.
    expect(stack()).toEqual([TAB_PAGES.ucenter, 'pages/account/user-info?showLoginManage=true&title=%E8%AE%BE%E7%BD%AE'])
    // The page takes the title it is opened with.
    await expect.poll(() => document.querySelector('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-bar__title')?.textContent).toBe('设置')
  })

  test('the nickname and the mobile; the settings row opens the same page', async () => {
    // The record as the cloud holds it: the user-info page opened below reloads it.
    await login('named', { nickname: '小王', mobile: '13800000001' })
    await openUcenter(SIDE.EMPLOYER)
    expect(texts('.ucenter__who > div')).toEqual(['小王', '13800000001'])
    rowTitled('设置').click()
    await settle()
    expect(stack().at(-1)).toBe('pages/account/user-info?showLoginManage=true&title=%E8%AE%BE%E7%BD%AE')
  })
})

describe('menus by side', () => {
  test.each([
    [SIDE.SEEKER, ['我的简历', '职业资格', '我的收藏', '检查更新', '设置', '关于', '我要招聘'], ['我的投递', '我的面试', '入职邀请', '我的合同']],
    [SIDE.EMPLOYER, ['面试设置', '招聘地址', '劳动合同', '支付记录', '发票抬头', '检查更新', '设置', '关于', '我要应聘'], ['收到投递', '面试日程', '待签合同', '已签合同']],
    [SIDE.NONE, ['面试设置', '招聘地址', '劳动合同', '支付记录', '发票抬头', '检查更新', '设置', '关于', '我要应聘'], []],
  ])('side %s lists %j', async (side, titles, captions) => {
    // No login is needed for the lists. Without a side the employer's menu is shown, but no
    // counters; the rows from "检查更新" on follow the side's own, and the last one names the side to
    // switch to.
    await openUcenter(side)
    expect(texts('.ucenter__menu .van-cell__title')).toEqual(titles)
    expect(texts('.ucenter__counter-caption')).toEqual(captions)
  })

  test('the about row opens the about-us page', async () => {
    await openUcenter(SIDE.SEEKER)
    rowTitled('关于').click()
    await settle()
    expect(stack()).toEqual([TAB_PAGES.ucenter, 'pages/packd/work_about/work_about'])
  })
})

test('the update row shows no version until it is read, then version-code, with a dot while a newer one is out', async () => {
  await openUcenter(SIDE.SEEKER)
  // A function, so that each check reads the element as it is now.
  const version = () => q('.ucenter__update .ucenter__version')!.textContent
  expect(version()).toBe('')
  app.appVersion = { version: '4.9.201', versionCode: 126, appid: 'a', hasNew: false }
  await nextTick()
  expect(version()).toBe('4.9.201-126')
  expect(q('.ucenter__update .van-badge--dot')).toBeNull()
  // Changes a field inside the version object instead of replacing the object; the dot must follow
  // that as well.
  app.appVersion.hasNew = true
  await nextTick()
  expect(q('.ucenter__update .van-badge--dot')).not.toBeNull()
})

describe('the mode switch', () => {
  test.each([
    [SIDE.SEEKER, '我要招聘', '转到企业版', SIDE.EMPLOYER],
    [SIDE.EMPLOYER, '我要应聘', '转到个人版', SIDE.SEEKER],
    [SIDE.NONE, '我要应聘', '转到个人版', SIDE.SEEKER],
  ])('from side %s asks "%s" / "%s"; a confirm stores side %s and relaunches the home page', async (from, title, tip, to) => {
    // A user without a side is treated like an employer here: the switch leads to the seeker's
    // side.
    await openUcenter(from)
    expect(rowTitled(title).querySelector('.van-cell__value')!.textContent).toBe(tip)
    rowTitled(title).click()
    await settle()
    expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe(title)
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe(tip)
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    // The choice must reach both the running app and the storage, which keeps it for the next
    // start. The relaunch empties the page stack, so no page of the old side is left to go back
    // to.
    expect(app.globalData.appMode).toBe(to)
    expect(localStore.get(APP_MODE_KEY)).toBe(to)
    expect(stack()).toEqual([TAB_PAGES.home])
  })

  test('a cancel changes nothing', async () => {
    // `openUcenter` sets the side only in the running app. The stored one is written here, so that
    // the check after the cancel has a value to find unchanged.
    localStore.set(APP_MODE_KEY, SIDE.SEEKER)
    await openUcenter(SIDE.SEEKER)
    rowTitled('我要招聘').click()
    await settle()
    dialog().querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(app.globalData.appMode).toBe(SIDE.SEEKER)
    expect(localStore.get(APP_MODE_KEY)).toBe(SIDE.SEEKER)
    expect(stack()).toEqual([TAB_PAGES.ucenter])
  })
})
