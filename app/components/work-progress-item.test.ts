// @vitest-environment happy-dom
// The seeker's application card: what it shows of the position, and what its buttons do by state.
import { computed, defineComponent, h } from 'vue'
import { describe, expect, test, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads its helper itself instead of
// using a variable of this module. It passes the real toast module to recordToasts and mocks with
// the result.
vi.mock('../../platform/shell/toast', async (original) => (await import('../../tests/support/toasts')).recordToasts(await original()))

/**
 * This is the same helper module the mock factory loads, so told holds the toasts that the app's
 * code raises.
 */
const { told } = await import('../../tests/support/toasts')

const { USERS } = await import('../../protocol/collections')
const { ProgressState } = await import('../../protocol/progress')
const { cardParts, settle, usePageCloud } = await import('../../tests/support/page')
const { mountPages } = await import('../../tests/support/offer-pages')
const { createRuvoraApp } = await import('../common/app')
const { configureCloud } = await import('../common/cloud')
const { createAppStore, useProgressStore } = await import('../store')
const { default: WorkProgressItem } = await import('./work-progress-item.vue')
import type { MountedShell } from '../../tests/support/page'
import type { ProgressRecord } from '../store/modules/progress'

/**
 * The client starts signed out, which is enough for the tests that hand the card a finished
 * record. The handle is kept because the deletion test seeds the database and signs in a seeker.
 */
const tc = usePageCloud({ once: async (tc) => configureCloud(await tc.as(null)) })

const SHOP = { latitude: 31.25, longitude: 121.54 }
/**
 * The related records are arrays of one, the shape of a joined query. The GeoJSON point puts
 * longitude first, unlike the latitude and longitude fields elsewhere. A seekerAt of null stays
 * null, since a default applies only to undefined; the test without a GPS location relies on that.
 */
const application = (oper_state: number, position: Record<string, unknown> = {}, seekerAt: object | null = { latitude: 31.22, longitude: 121.54 }): ProgressRecord => ({
  _id: 'a1',
  oper_state,
  position_id: [{ _id: 'p1', position_name: '火锅店服务员', wages_a: 4000, wages_b: 6000, work_time: 1, welfare_eat: 0, welfare_stay: 0, tag_list: ['五险一金齐全'], geo_point: { type: 'Point', coordinates: [121.54, 31.25] }, ...position }],
  shop_id: [{ _id: 'shop1', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: SHOP }],
  company_id: [{ _id: 'c1', name: '上海锦味餐饮有限公司' }],
  quiz_id: [{ _id: 'hr1', avatar_file: null }],
  user_id: [{ _id: 's1', location_satellite: seekerAt }],
  resume_id: [{ _id: 'r1' }],
})

const PAGES = ['pages/packc/my/my_order_detail', 'pages/packc/my/my_order_finish', 'pages/chat/chat']

/**
 * With a record the card shows exactly that one. With null it follows the first entry of the
 * progress store, so changes made by the app reach the card. Call createAppStore first, and for
 * null also fill the list, or nothing is rendered.
 */
async function card(item: ProgressRecord | null): Promise<MountedShell> {
  createRuvoraApp()
  const page = defineComponent({
    setup() {
      const shown = computed(() => item ?? useProgressStore().progressList[0])
      return () => (shown.value ? h(WorkProgressItem, { progress: shown.value }) : null)
    },
  })
  const mounted = await mountPages(PAGES, page)
  await settle()
  return mounted
}
const { text, buttons, tap } = cardParts('.ruvo-progress-item')
const top = (m: MountedShell) => m.shell.getCurrentPages().at(-1)!

describe('what the card shows', () => {
  test('the position, its wage and the shop’s district and street, the tags, the company and the distance', async () => {
    createAppStore()
    await card(application(ProgressState.APPLIED))
    // The tag 五险一金齐全 is cut to four characters, and 诚聘 comes from the card, not the record. From
    // latitude 31.22 to 31.25 is about 3.3 km, shown as 3公里.
    expect(text()).toBe('火锅店服务员4000-6000/月浦东新区：张杨路500号五险一金诚聘上海锦味餐饮有限公司距离3公里聊一聊删除')
  })

  // The title limits match those of the position card: eleven characters stay whole, twelve become
  // ten plus "...". Two wages of 0 read 面议, while only wages_b at 0 gives a single figure.
  test.each([
    ['a name of 11 characters whole', { position_name: '十一个字的职位名称正好' }, '十一个字的职位名称正好'],
    ['a name of 12 cut to 10 and "..."', { position_name: '十二个字的职位名称多一个' }, '十二个字的职位名称多...'],
    ['no wages: negotiable, without unit', { wages_a: 0, wages_b: 0 }, '面议'],
    ['part-time by the hour', { work_time: 2, wages_a: 20, wages_b: 0, wages_type: 1, welfare_eat: 11, welfare_stay: 51, tag_list: [] }, '20/小时'],
  ])('%s', async (_case, position, shown) => {
    createAppStore()
    await card(application(ProgressState.APPLIED, position))
    expect(text()).toContain(shown)
  })

  // The third case puts the seeker exactly on the position's point. A distance of 0 is treated
  // like an unknown one and leaves the line out.
  test.each([
    ['no point of the position', { geo_point: null }, { latitude: 31.22, longitude: 121.54 }],
    ['no GPS location of the seeker', {}, null],
    ['a distance of 0', {}, SHOP],
  ])('%s: no distance', async (_case, position, seekerAt) => {
    createAppStore()
    await card(application(ProgressState.APPLIED, position, seekerAt))
    expect(text()).not.toContain('距离')
  })

  // A sent offer adds the contract button to the usual two. Once signed, the application can no
  // longer be deleted and the details button takes that place. The three closed states offer no
  // buttons, not even the chat.
  test.each([
    ['applied', ProgressState.APPLIED, ['聊一聊', '删除']],
    ['booked', ProgressState.BOOKED, ['聊一聊', '删除']],
    ['passed', ProgressState.PASSED, ['聊一聊', '删除']],
    ['offer sent', ProgressState.OFFER_SENT, ['聊一聊', '删除', '查看/签署合同']],
    ['signed', ProgressState.SIGNED, ['聊一聊', '查看签字详情']],
    ['cancelled', ProgressState.CANCELLED, []],
    ['rejected', ProgressState.REJECTED, []],
    ['kept', ProgressState.KEPT, []],
  ])('%s: %j', async (_case, state, row) => {
    createAppStore()
    await card(application(state))
    expect(buttons()).toEqual(row)
  })
})

describe('where the buttons lead', () => {
  // The contract pages receive the application's own id, whereas the chat receives the
  // interviewer's user id, taken from the joined quiz_id record.
  test.each([
    ['查看/签署合同', ProgressState.OFFER_SENT, 'pages/packc/my/my_order_detail', { progress_id: 'a1' }],
    ['查看签字详情', ProgressState.SIGNED, 'pages/packc/my/my_order_finish', { progress_id: 'a1' }],
    ['聊一聊', ProgressState.APPLIED, 'pages/chat/chat', { user_id: 'hr1' }],
  ])('"%s"', async (label, state, route, query) => {
    createAppStore()
    const m = await card(application(state))
    await tap(label)
    expect(top(m).route).toBe(route)
    expect(top(m).query).toEqual(query)
  })

  test('"删除" on a sent offer asks, then cancels the application itself', async () => {
    // Reset comes first, so the fixed ids below are inserted into a clean database.
    await tc.reset()
    await tc.db.insertTrusted(USERS, [{ _id: 's1' }, { _id: 'hr1' }])
    await tc.db.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号', manager_id: ['hr1'], staff_id: [] }])
    await tc.db.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1' }])
    await tc.db.insertTrusted('work_position', [{ _id: 'p1', company_uid: 'c1', shop_id: 'shop1', state: 1, position_name: '店员' }])
    await tc.db.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 's1', state: 1 }])
    // Stored applications refer to the other records by plain id, not by the joined arrays used
    // above, so each record named here is seeded too.
    await tc.db.insertTrusted('work_person_progress', [
      { _id: 'a1', user_id: 's1', quiz_id: 'hr1', resume_id: 'r1', position_id: 'p1', company_id: 'c1', shop_id: 'shop1', oper_state: ProgressState.OFFER_SENT, oper_log: [], apply_time: 1, offer_text: '<p>合同</p>' },
    ])
    // The seeker has to be signed in before the list is fetched, because the client set up for
    // this file has no user.
    configureCloud(await tc.as('s1'))
    createAppStore()
    // The list is loaded before mounting, because card(null) takes its record from the store.
    await useProgressStore().refreshProgressList()
    await card(null)
    await tap('删除')
    // The dialog is looked up in the whole document, not inside the card.
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.textContent).toContain('取消本次求职？?')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // The toast marks the end of the cancellation; checking the database earlier could still find
    // the old state.
    await vi.waitFor(() => expect(told.toasts).toEqual(['已取消,谢谢']), { timeout: 5000 })
    const [row] = await tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = 'a1'`)
    // The stored row must change state and gain one log entry, starting from an empty log. The
    // next check makes sure the app's own list has followed without another refresh here.
    expect(row.doc).toMatchObject({ oper_state: ProgressState.CANCELLED, oper_log: [{ title: '取消申请', operState: ProgressState.CANCELLED }] })
    expect(useProgressStore().progressById('a1')?.oper_state).toBe(ProgressState.CANCELLED)
  })
})
