// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { computed, defineComponent, h } from 'vue'
import { describe, expect, test, vi } from 'vitest'

// What the card tells the user, as it tells it.
vi.mock('../../platform/shell/toast', async (original) => (await import('../../tests/support/toasts')).recordToasts(await original()))
/**
 * The imports from here on are awaited in the module body, after the mock is declared. `told`
 * comes from the same support module as recordToasts, so the card's toasts can be read from it.
 */
const { told } = await import('../../tests/support/toasts')

const { USERS } = await import('../../protocol/collections')
const { ProgressState } = await import('../../protocol/progress')
const { cardParts, mountAsPage, settle, usePageCloud } = await import('../../tests/support/page')
const { createRuvoraApp } = await import('../common/app')
const { configureCloud } = await import('../common/cloud')
const { settings } = await import('../config/settings')
const { createAppStore, useProgressStore } = await import('../store')
const { default: WorkCompanyProgressItem } = await import('./work-company-progress-item.vue')
import type { MountedShell } from '../../tests/support/page'
import type { ProgressRecord } from '../store/modules/progress'

/**
 * Tests that only look at the card run with the client of as(null); the tests of moves put the
 * client of m1 in its place before they load the store.
 */
const tc = usePageCloud({ once: async (tc) => configureCloud(await tc.as(null)) })
let mounted: MountedShell | null = null

/**
 * One moment for the whole file. The birth date lies 30 years and a day before it, so the birthday
 * has just passed and the age reads 30; the candidate was last seen 30 minutes before it.
 */
const now = Date.now()
/**
 * The position's point has the same longitude and lies 0.01 degrees of latitude further north,
 * about 1.1 km, which the card shows as "距离1公里". Note the order: geo_point lists longitude first,
 * while this object names its fields.
 */
const HERE = { latitude: 31.22, longitude: 121.54 }
/**
 * An application in its joined form, where each reference is an array holding one record.
 * Overrides are spread last within their record, so passing undefined blanks a default field;
 * `extra` goes on the application itself.
 */
const application = (oper_state: number, over: { user?: object; resume?: object; position?: object; shop?: object; extra?: object } = {}): ProgressRecord => ({
  _id: 'a1',
  oper_state,
  position_id: [{ _id: 'p1', position_name: '水果店店员', shop_id: 'shop1', addr_detail: '张杨路500号', geo_point: { type: 'Point', coordinates: [121.54, 31.23] }, ...over.position }],
  shop_id: [{ _id: 'shop1', shop_name: '鲜果连锁张杨店', ...over.shop }],
  user_id: [{ _id: 'seeker1', mobile: '17312345678', mobile_confirmed: 1, realname_auth: { auth_status: 3 }, avatar_file: null, location_choose: HERE, last_login_date: now - 30 * 60_000, ...over.user }],
  resume_id: [{ _id: 'r1', name: '李小明', gender: 1, birth_date: dayjs(now).subtract(30, 'year').subtract(1, 'day').valueOf(), idcard_no: '310101199001011234', ...over.resume }],
  company_id: [{ _id: 'c1' }],
  quiz_id: [{ _id: 'm1' }],
  ...over.extra,
})

/**
 * The routes the buttons lead to, handed to the test's shell so that a tap can open them.
 */
const PAGES = ['pages/bpackc/appointment/appochoose', 'pages/bpackc/work_company_offer/choose_list', 'pages/bpackc/work_company_offer/choose_reedit', 'pages/packc/my/my_order_finish', 'pages/chat/chat']

/** The card on a page of its own; the card shown is the store's copy when one is loaded. */
async function card(item: ProgressRecord | null): Promise<MountedShell> {
  // The app is created before the page is mounted. With a null item the store is read during
  // rendering, so the caller must have run createAppStore() first.
  createRuvoraApp()
  const page = defineComponent({
    setup() {
      // Being computed, the store's copy is followed after a move: a changed state reaches the
      // card as a new item. While the store's list is empty nothing is rendered.
      const shown = computed(() => item ?? useProgressStore().progressList[0])
      return () => (shown.value ? h(WorkCompanyProgressItem, { item: shown.value }) : null)
    },
  })
  mounted = await mountAsPage(page, { routes: PAGES })
  await settle()
  return mounted
}
const { root, text, buttons, tap } = cardParts('.ruvo-company-progress')
const top = (m: MountedShell) => m.shell.getCurrentPages().at(-1)!

describe('what the card shows', () => {
  test('the position and shop, the candidate with age, name, mobile, tags and distance, and the actions of an application', async () => {
    createAppStore()
    await card(application(ProgressState.APPLIED))
    // The shop name is cut to its first four characters: "鲜果连锁张杨店" shows as "鲜果连锁". The last four
    // labels are the buttons of the APPLIED state in their order.
    expect(text()).toBe('水果店店员鲜果连锁男30周岁李小明17312345678手机已验真真人已核验距离1公里聊一聊保留删除安排面试')
    // The candidate has no avatar file, so the service picture of the content server stands in.
    expect(root()!.querySelector('img')!.getAttribute('src')).toBe(`${settings.contentUrl}/staticdynamic/kefu.png`)
    expect(root()!.querySelector('.ruvo-company-progress__auth--done')).not.toBeNull()
  })

  test.each([
    ['kept', ProgressState.KEPT, ['聊一聊', '删除', '安排面试', '面试通过']],
    ['booked', ProgressState.BOOKED, ['聊一聊', '删除', '更改预约', '面试通过']],
    ['passed', ProgressState.PASSED, ['聊一聊', '删除', '发起签约']],
    ['offer sent', ProgressState.OFFER_SENT, ['聊一聊', '合同作废', '修改合同']],
    ['signed', ProgressState.SIGNED, ['聊一聊', '查看签字详情']],
    ['rejected', ProgressState.REJECTED, []],
    ['cancelled', ProgressState.CANCELLED, []],
    ['failed', ProgressState.FAILED, []],
  ])('%s: %j', async (_, state, row) => {
    createAppStore()
    await card(application(state))
    expect(buttons()).toEqual(row)
    // Name and mobile are still there in the states without buttons, so an empty row does not come
    // from a card that failed to render.
    expect(text()).toContain('李小明17312345678')
  })

  // The place after the tags depends on location and last visit. At the position's own point the
  // distance is nil and the tip for 30 minutes ago, "刚刚在线", takes its place; with no location and
  // a visit eight days back there is neither. An address standing in for the shop name is cut
  // after six characters and gets dots, unlike the name's four.
  test.each([
    ['a candidate at the position’s point: the last-seen tip, no age, no name, unverified', { user: { location_choose: { latitude: 31.23, longitude: 121.54 }, realname_auth: undefined, mobile_confirmed: 0 }, resume: { birth_date: undefined, name: '', gender: 2 } }, '水果店店员鲜果连锁女未填写姓名17312345678真人未核验刚刚在线'],
    ['no location and seen eight days ago: nothing at that place', { user: { location_choose: undefined, last_login_date: now - 8 * 24 * 3600_000 } }, '水果店店员鲜果连锁男30周岁李小明17312345678手机已验真真人已核验'],
    ['a shop without a name: the position’s address', { shop: { shop_name: '' }, position: { addr_detail: '张杨路五百号一楼' } }, '水果店店员张杨路五百号...'],
    ['a position without a shop: no shop text', { position: { shop_id: '' } }, '水果店店员男30周岁'],
  ])('%s', async (_, over, starts) => {
    createAppStore()
    await card(application(ProgressState.SIGNED, over))
    expect(text().startsWith(starts)).toBe(true)
  })

  test('a kept application shows until when it is kept; without a date no line', async () => {
    createAppStore()
    await card(application(ProgressState.KEPT, { extra: { keep_time_str: '2025-07-16' } }))
    expect(text()).toContain('简历将自动保留至:2025-07-16')
    // text() takes no wrapper, so the first card has to be gone before the second one is read.
    mounted!.wrapper.unmount()
    await card(application(ProgressState.KEPT))
    expect(text()).not.toContain('简历将自动保留至')
  })
})

describe('where the buttons lead', () => {
  // An empty name and a missing identity number must arrive as their placeholder texts, not as
  // blanks. The "&" in the candidate's id would split the query if it were not encoded, so getting
  // "seeker&1" back whole shows that it survives the address.
  test.each([
    ['安排面试', ProgressState.APPLIED, {}, 'pages/bpackc/appointment/appochoose', { id: 'a1' }],
    ['更改预约', ProgressState.BOOKED, {}, 'pages/bpackc/appointment/appochoose', { id: 'a1' }],
    ['发起签约', ProgressState.PASSED, {}, 'pages/bpackc/work_company_offer/choose_list', { progress_id: 'a1', name: '李小明', idcard_no: '310101199001011234' }],
    ['发起签约', ProgressState.PASSED, { resume: { name: '', idcard_no: undefined } }, 'pages/bpackc/work_company_offer/choose_list', { progress_id: 'a1', name: '未填写姓名', idcard_no: '未填写证件号' }],
    ['修改合同', ProgressState.OFFER_SENT, {}, 'pages/bpackc/work_company_offer/choose_reedit', { progress_id: 'a1' }],
    ['查看签字详情', ProgressState.SIGNED, {}, 'pages/packc/my/my_order_finish', { progress_id: 'a1' }],
    ['聊一聊', ProgressState.SIGNED, { user: { _id: 'seeker&1' } }, 'pages/chat/chat', { user_id: 'seeker&1' }],
  ])('"%s" of an application in state %i', async (label, state, over, route, query) => {
    createAppStore()
    const m = await card(application(state, over))
    await tap(label)
    expect(top(m).route).toBe(route)
    expect(top(m).query).toEqual(query)
  })
})

describe('moves', () => {
  // The smallest set of linked records for application a1: its seeker, resume, position, shop and
  // company. m1 is both the company's manager and the interviewer, and is the user the moves are
  // made as. References are plain ids here; the joined arrays arise when the list is read.
  async function seed(state: number): Promise<void> {
    await tc.reset()
    const t = tc.db
    await t.insertTrusted(USERS, [{ _id: 'seeker1', nickname: '小李', mobile: '17312345678' }, { _id: 'm1', nickname: '王经理' }])
    await t.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号', manager_id: ['m1'], staff_id: [], verify_state: 1 }])
    await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1', quiz_id: 'm1', shop_name: '一号店' }])
    await t.insertTrusted('work_position', [{ _id: 'p1', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'm1', state: 1, position_name: '店员', apply_type: 1 }])
    await t.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 'seeker1', state: 1, name: '李小明' }])
    await t.insertTrusted('work_person_progress', [
      { _id: 'a1', user_id: 'seeker1', quiz_id: 'm1', resume_id: 'r1', position_id: 'p1', company_id: 'c1', shop_id: 'shop1', oper_state: state, oper_log: [], apply_time: 1 },
    ])
  }
  // Reads the row from the database itself, not through the store, so a change made only to the
  // store's copy would not pass for a saved one.
  const stored = async () => ((await tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = 'a1'`))[0].doc as { oper_state: number })
  async function confirm(): Promise<void> {
    // The dialog appears some time after the tap and is looked up in the whole document, not in
    // the card. Clicking without waiting would find no button.
    await expect.poll(() => document.querySelector('.van-dialog__confirm')).not.toBeNull()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    await settle(10)
  }

  test('keeping asks first, then keeps the application for 31 days, with no toast', async () => {
    await seed(ProgressState.APPLIED)
    configureCloud(await tc.as('m1'))
    createAppStore()
    // The list is read with the client configured just above, so the client has to be set first.
    // card(null) then shows the store's copy, not a fixed item.
    await useProgressStore().refreshCompanyProgressList()
    await card(null)
    await tap('保留')
    expect(document.querySelector('.van-dialog')!.textContent).toContain('保留此简历30天?')
    expect(document.querySelector('.van-dialog')!.textContent).toContain('对方将收到您正在考虑的提示')
    await confirm()
    // The move runs on after the dialog closes, so the store is polled until the application is in
    // its kept list; the stored state and the new buttons are checked after that.
    await expect.poll(() => useProgressStore().keepList).toHaveLength(1)
    expect((await stored()).oper_state).toBe(ProgressState.KEPT)
    expect(buttons()).toEqual(['聊一聊', '删除', '安排面试', '面试通过'])
    expect(told.toasts).toEqual([])
  })

  test('a stale card of an application the seeker cancelled: the move is refused, told, and the card takes its state', async () => {
    await seed(ProgressState.APPLIED)
    configureCloud(await tc.as('m1'))
    createAppStore()
    await useProgressStore().refreshCompanyProgressList()
    // Changed behind the store's back, after the list was loaded: the card still holds APPLIED and
    // offers "删除", while the database already says cancelled. Run before the refresh, this would
    // leave no button to tap.
    await tc.db.engine.query(`UPDATE work_person_progress SET doc = jsonb_set(doc, '{oper_state}', '-1') WHERE _id = 'a1'`)
    // The refusal is expected here, so error output is silenced for this test.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await card(null)
    await tap('删除')
    await confirm()
    await expect.poll(() => told.toasts).toEqual(['操作失败,该求职已有变化'])
    // The refused move must not overwrite the seeker's cancellation with a rejection.
    expect((await stored()).oper_state).toBe(ProgressState.CANCELLED)
    // The store's copy has to change from APPLIED to the database's state. That state has no row
    // of buttons, which is why the card ends up with none.
    expect(useProgressStore().progressList[0].oper_state).toBe(ProgressState.CANCELLED)
    expect(buttons()).toEqual([])
    vi.restoreAllMocks()
  })
})
