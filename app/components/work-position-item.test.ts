// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { expect, test } from 'vitest'
import { createCloud } from '../../platform/cloud'
import { localStore } from '../../platform/storage'
import { USERS } from '../../protocol/collections'
import { mountAsPage, settle, usePageCloud, type MountedShell } from '../../tests/support/page'
import { createRuvoraApp } from '../common/app'
import { configureCloud } from '../common/cloud'
import { CARD_CACHE_MS, companyKey, interviewerKey } from './card-lookup'
import type { PositionCardData } from './cards'
import WorkPositionItem from './work-position-item.vue'

/** The collections the cards read, one entry per request. */
const reads: string[] = []

/**
 * The address line is built from these fields: the city named twice appears once, then district
 * and street follow, and the text is cut to ten characters, so 上海市浦东新区张杨路500号 shows as 上海市浦东新区张杨路
 * plus "...".
 */
const SHOP = { _id: 'shop1', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: { latitude: 31.225, longitude: 121.54 } }
/**
 * Overrides are spread last and shallowly, so a test that passes shop_id replaces the whole list.
 * The defaults point at the seeded co1 and hr1, so an unchanged row causes two look-ups, one for
 * the company and one for the interviewer.
 */
const row = (over: Partial<PositionCardData> = {}): PositionCardData => ({
  _id: 'pos1',
  position_name: '门店店员',
  wages_a: 5000,
  wages_b: 8000,
  work_time: 1,
  welfare_eat: 0,
  welfare_stay: 0,
  quiz_id: 'hr1',
  company_uid: 'co1',
  shop_id: [SHOP],
  ...over,
})

usePageCloud({
  once: (tc) => {
    // The collection is noted before the request goes out, so reads counts questions asked, not
    // answers received. Tests that need an answer must therefore poll the card or the store after
    // lookedUp. Requests without a collection in the body pass through uncounted.
    const counting: typeof fetch = (input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as { collection?: string }
      if (body.collection) reads.push(body.collection)
      return fetch(input, init)
    }
    configureCloud(createCloud({ baseUrl: tc.url, getToken: () => null, fetch: counting }))
  },
  reset: true,
  each: async (tc) => {
    // Nickname and mobile are seeded so that the first test can show they are left out of the
    // record kept on the phone.
    await tc.db.insertTrusted(USERS, [{ _id: 'hr1', nickname: '王经理', mobile: '13800000001', avatar_file: null }])
    // The companies cover each verify_state the cards are tested with, including co6, which has
    // none. The extra fields of co1 (manager_id, staff_id, license_no) must not reach the stored
    // copy.
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'co1', name: '上海鲜果连锁有限公司', short_name: '', verify_state: 1, manager_id: ['hr1'], staff_id: [], license_no: 'L1' },
      { _id: 'co2', name: '待审核公司', short_name: '审核中', verify_state: 0 },
      { _id: 'co3', name: '退回公司', verify_state: -1 },
      { _id: 'co4', name: '待补充公司', verify_state: -2 },
      { _id: 'co5', name: '代填公司', verify_state: -10 },
      { _id: 'co6', name: '老公司' },
      { _id: 'co7', name: '上海浦东新区连锁餐饮管理有限公司', verify_state: 1 },
    ])
    // A company or interviewer kept by an earlier test would count as fresh and suppress its
    // look-up, and the read counts below would then never be reached.
    localStore.clear()
    // Emptied in place, because the counting fetch keeps pushing to this same array.
    reads.length = 0
    createRuvoraApp()
  },
})

/**
 * All rows go onto one page, so their look-ups add up in reads. The detail route is registered for
 * the test that taps a card.
 */
async function cards(rows: PositionCardData[]): Promise<MountedShell> {
  const list = defineComponent({ setup: () => () => h('div', rows.map((posData) => h(WorkPositionItem, { posData }))) })
  return mountAsPage(list, { routes: ['pages/packb/list/detail_position'] })
}
const texts = (m: MountedShell) => m.wrapper.findAll('.ruvo-position-item').map((c) => c.text().replace(/\s+/g, ' '))
/** Until the look-ups (at most 300 ms apart) have been sent; their answers come later. */
const lookedUp = (n: number) => expect.poll(() => reads.length, { timeout: 3000 }).toBe(n)

test('a card shows title, wage, address, tags, the company and the distance, and keeps what it looked up', async () => {
  // The title has twelve characters and is cut to ten plus "...". With wages_b at 0 the wage is a
  // single figure, 25/小时, instead of a range.
  const m = await cards([row({ position_name: '十二个字的职位名称很长啊', work_time: 2, wages_type: 1, wages_a: 25, wages_b: 0, welfare_eat: 11, welfare_stay: 51 })])
  // This must run before the look-ups are awaited: the "..." between 包住 and the distance stands
  // where the company name appears later.
  expect(texts(m)).toEqual(['十二个字的职位名称很...25/小时上海市浦东新区张杨路...兼职包餐包住...距离0.55公里'])
  await lookedUp(2)
  // a busy machine answers the look-ups later than they were asked
  await expect.poll(() => m.wrapper.find('.ruvo-position-item').text(), { timeout: 10_000 }).toContain('上海鲜果连锁有限公司')
  // Kept with the fields the card shows, nothing more; the interviewer's answer may come after the company's.
  expect(localStore.get(companyKey('co1'))).toEqual({ value: { _id: 'co1', name: '上海鲜果连锁有限公司', short_name: '', verify_state: 1 }, saved: expect.any(Number) })
  await expect.poll(() => localStore.get(interviewerKey('hr1')), { timeout: 10_000 }).toEqual({ value: { _id: 'hr1', avatar_file: null }, saved: expect.any(Number) })
})

// Eleven characters still show whole, while the twelve in the test above are cut to ten, so the
// limit for cutting is higher than the length that remains.
test.each([
  ['门店店员', '门店店员'],
  ['十一个字的职位名称正好', '十一个字的职位名称正好'],
])('the title %s shows as %s', async (name, shown) => {
  const m = await cards([row({ position_name: name })])
  expect(m.wrapper.find('.ruvo-position-item__title').text()).toBe(shown)
})

// The address ends in "..." even when nothing was cut: 上海市徐汇区漕溪路 has only nine characters, and a
// row without a shop shows the dots alone. The last row shows that welfare_stay 52 gives 包住, as 51
// does in the first test.
test.each([
  [{ shop_id: [] }, '...'],
  [{ shop_id: [{ addr_text_choose: ['上海市', '上海市', '徐汇区'], addr_detail: '漕溪路' }] }, '上海市徐汇区漕溪路...'],
  [{ welfare_stay: 52 }, '包住'],
])('%j shows %s', async (over, shown) => {
  const m = await cards([row(over)])
  expect(m.wrapper.find('.ruvo-position-item').text()).toContain(shown)
})

test('the card hides while its company is returned, needs completion or awaits its claim', async () => {
  // The company id doubles as the title, so the titles left on the page tell which companies'
  // cards are still shown.
  const m = await cards(['co1', 'co2', 'co3', 'co4', 'co5', 'co6'].map((c, i) => row({ _id: `p${i}`, company_uid: c, position_name: c })))
  // Before the look-ups answer every card shows.
  expect(texts(m)).toHaveLength(6)
  // Six cards make two look-ups each. All six name the interviewer hr1, yet each card asks for
  // itself, hence twelve and not seven.
  await lookedUp(12)
  // States -1, -2 and -10 hide the card; 1, 0 and a missing state leave it visible.
  await expect.poll(() => m.wrapper.findAll('.ruvo-position-item__title').map((t) => t.text()), { timeout: 10_000 }).toEqual(['co1', 'co2', 'co6'])
  // co2 shows before its look-up too: its short name comes with the answer.
  await expect.poll(() => texts(m)[1], { timeout: 10_000 }).toContain('审核中')
})

test('with fresh records on the phone nothing is read; a day later they are read again', async () => {
  const saved = Date.now()
  // The kept copy says 1 while the cloud says -1. A card that asked the cloud would hide, so a
  // visible card shows that the kept copy was used.
  localStore.set(companyKey('co3'), { value: { _id: 'co3', name: '退回公司', verify_state: 1 }, saved })
  localStore.set(interviewerKey('hr1'), { value: { _id: 'hr1', avatar_file: null }, saved })
  const m = await cards([row({ company_uid: 'co3' })])
  // Look-ups go out within 300 ms, so after 400 ms an empty list means that none was sent, not
  // that it is still to come.
  await new Promise((r) => setTimeout(r, 400))
  expect(reads).toEqual([])
  expect(texts(m)).toHaveLength(1)
  m.wrapper.unmount()

  // The company was returned meanwhile: a day on, the card learns it and hides.
  localStore.set(companyKey('co3'), { value: { _id: 'co3', name: '退回公司', verify_state: 1 }, saved: saved - CARD_CACHE_MS - 1 })
  // Both records are one millisecond past the cache time, so both are read again, which gives the
  // two look-ups awaited below.
  localStore.set(interviewerKey('hr1'), { value: { _id: 'hr1' }, saved: saved - CARD_CACHE_MS - 1 })
  const later = await cards([row({ company_uid: 'co3' })])
  await lookedUp(2)
  await expect.poll(() => texts(later), { timeout: 10_000 }).toEqual([])
  // The new answer also replaces the outdated copy on the phone, so the next card starts from -1.
  expect(localStore.get<{ value: unknown }>(companyKey('co3'))?.value).toMatchObject({ verify_state: -1 })
})

test('an old undated record counts as none; a missing id looks nothing up; an unknown one stores nothing', async () => {
  // This record lacks the value and saved wrapper. If it were accepted, its company would not be
  // looked up and only one read would follow.
  localStore.set(companyKey('co1'), { _id: 'co1', name: '旧格式', verify_state: -1 })
  const m = await cards([row({ quiz_id: '', company_uid: 'co1' }), row({ _id: 'p2', quiz_id: undefined, company_uid: 'gone' })])
  await lookedUp(2)
  // lookedUp passes as soon as two reads are noted; the extra wait gives a wrongly sent
  // interviewer look-up time to appear. Neither the empty nor the undefined quiz_id may cause one.
  await new Promise((r) => setTimeout(r, 400))
  expect(reads).toEqual(['work_company_info', 'work_company_info'])
  expect(localStore.has(companyKey('gone'))).toBe(false)
  expect(texts(m)).toHaveLength(2)
  expect(texts(m)[1]).toContain('...')
})

test('a tap opens the position page with the id, also when a reverse join hands it as _value', async () => {
  // The space and the "&" check that the id is encoded in the page address. Unencoded, the "&"
  // would end posid early and add a second parameter.
  const m = await cards([row({ _id: { _value: 'pos 9&x' } })])
  await m.wrapper.find('.ruvo-position-item').trigger('click')
  await flushPromises()
  await settle()
  const top = m.shell.getCurrentPages().at(-1)!
  expect(top.route).toBe('pages/packb/list/detail_position')
  expect(top.query).toEqual({ posid: 'pos 9&x' })
})

test('a company name longer than ten characters is cut with an ellipsis; a name of ten shows whole', async () => {
  // The name of co7 has sixteen characters and keeps its first ten; the name of co1 has exactly
  // ten and stays whole.
  const m = await cards([row({ _id: 'p_long', company_uid: 'co7' }), row({ _id: 'p_ten', company_uid: 'co1' })])
  const names = () => m.wrapper.findAll('.ruvo-position-item__company').map((n) => n.text())
  await expect.poll(names, { timeout: 10_000 }).toEqual(['上海浦东新区连锁餐饮...', '上海鲜果连锁有限公司'])
})
