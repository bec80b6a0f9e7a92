// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { configureAccount, createAccount, memoryStorage, TokenKeeper } from '../../../../platform/account'
import { createCloud } from '../../../../platform/cloud'
import { createShell, memoryAddressBar, ShellView, type Shell } from '../../../../platform/shell'
import { localStore } from '../../../../platform/storage'
import type { UserRecord } from '../../../../protocol/account'
import { ProgressState } from '../../../../protocol/progress'
import { createRuvoraApp, type RuvoraApp } from '../../../common/app'
import type { AppMode } from '../../../common/global-data'
import { APP_MODE_KEY, SIDE } from '../../../common/side'
import { pagesConfig, TAB_PAGES } from '../../../pages.config'
import { useProgressStore } from '../../../store'
import type { ProgressRecord } from '../../../store/modules/progress'

const keeper = new TokenKeeper(memoryStorage())
let app: RuvoraApp
let shell: Shell
let view: VueWrapper

async function settle() {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

const top = () => document.querySelector<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')!
const q = (selector: string) => top().querySelector<HTMLElement>(selector)
const texts = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent!.trim())
const rowTitled = (title: string) => [...top().querySelectorAll<HTMLElement>('.ucenter__menu .van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)!
const stack = () => shell.getCurrentPages().map((p) => (Object.keys(p.query).length ? `${p.route}?${new URLSearchParams(p.query as Record<string, string>)}` : p.route))
const dialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!

function login(user: Partial<UserRecord> = {}) {
  keeper.save({ token: 't', expiresAt: Date.now() + 3600_000, userInfo: { _id: 'u1', ...user } })
}

async function openUcenter(side: AppMode) {
  app.globalData.appMode = side
  view = mount(ShellView, { attachTo: document.body, global: { plugins: [shell] } })
  // The page's package loads on its first opening.
  await vi.waitFor(() => expect(q('.ucenter')).not.toBeNull(), { timeout: 10_000 })
  await settle()
}

const application = (id: string, oper_state: number) => ({ _id: id, oper_state, quiz_time: 0 }) as unknown as ProgressRecord

beforeAll(() => {
  // No cloud answers here: the page starts no request of its own.
  configureAccount(createAccount({ cloud: createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: keeper.token }), keeper }))
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  keeper.clear()
  localStore.remove(APP_MODE_KEY)
  app = createRuvoraApp()
  setActivePinia(createPinia())
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar(`/${TAB_PAGES.ucenter}`), hasLogin: () => keeper.session() !== null })
})
afterEach(() => {
  view.unmount()
  vi.restoreAllMocks()
})

describe('logged out', () => {
  test('the header asks for a login; the counters show what the module holds; a tap leads to the login page', async () => {
    useProgressStore().SET_PROGRESS_LIST([application('a1', ProgressState.APPLIED), application('a2', ProgressState.SIGNED)])
    await openUcenter(SIDE.SEEKER)
    expect(q('.ucenter__header')!.textContent).toContain('立即登录')
    expect(q('.ucenter__header')!.textContent).toContain('获取最新职位')
    expect(q('.avatar-picker')).toBeNull()
    expect(texts('.ucenter__counter')).toEqual(['我的投递1', '我的面试0', '入职邀请0', '我的合同1'])
    expect(texts('.van-tabbar-item--active')).toEqual(['我的'])

    q('.ucenter__header')!.click()
    await settle()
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
    login()
    await openUcenter(SIDE.SEEKER)
    expect(texts('.ucenter__who > div')).toEqual(['未设置称呼', '未设置手机'])
    expect(q('.avatar-picker')!.style.width).toBe('75px')
    q('.ucenter__name')!.click()
    await settle()
    expect(stack()).toEqual([TAB_PAGES.ucenter, 'pages/account/user-info?showLoginManage=true&title=%E8%AE%BE%E7%BD%AE'])
  })

  test('the nickname and the mobile; the settings row opens the same page', async () => {
    login({ nickname: '小王', mobile: '13800000001' })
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
  const version = () => q('.ucenter__update .ucenter__version')!.textContent
  expect(version()).toBe('')
  app.appVersion = { version: '4.9.201', versionCode: 126, appid: 'a', hasNew: false }
  await nextTick()
  expect(version()).toBe('4.9.201-126')
  expect(q('.ucenter__update .van-badge--dot')).toBeNull()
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
    await openUcenter(from)
    expect(rowTitled(title).querySelector('.van-cell__value')!.textContent).toBe(tip)
    rowTitled(title).click()
    await settle()
    expect(dialog().querySelector('.van-dialog__header')!.textContent).toBe(title)
    expect(dialog().querySelector('.van-dialog__message')!.textContent).toBe(tip)
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(app.globalData.appMode).toBe(to)
    expect(localStore.get(APP_MODE_KEY)).toBe(to)
    expect(stack()).toEqual([TAB_PAGES.home])
  })

  test('a cancel changes nothing', async () => {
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
