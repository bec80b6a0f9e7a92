// @vitest-environment happy-dom
// The shops page's edges against the real cloud: a save tells success only after a write that succeeded
// (an add another phone beat to the last place is refused by the server, and the quota read again says
// so); an address the geocoder does not find writes nothing and keeps the form; an ordinary company's
// form names no interviewer, and an edit keeps the stored one; ten shops fill the first page.
import { expect, test, vi } from 'vitest'

// The real toast module is loaded and wrapped, so toasts are recorded in `told` for the tests to
// read.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
const { told } = await import('../../../../tests/support/toasts')

import { REGIONS, USERS } from '../../../../protocol/collections'
import { settle, usePageCloud } from '../../../../tests/support/page'
const { openAppAs, shownPage: shown } = await import('../../../../tests/support/app-page')

const DAY = 86_400_000
const PUDONG = { addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'] }
const cards = () => [...shown().querySelectorAll<HTMLElement>('.shop-card')]
const quota = () => shown().querySelector('.edit-shop__quota')?.textContent?.trim() ?? ''
const formInput = (label: string) => document.querySelector<HTMLInputElement>(`.shop-form input[aria-label="${label}"]`)
const saveButton = () => document.querySelector<HTMLButtonElement>('.shop-form__save')!
const formOpen = () => !!document.querySelector('.shop-form') && getComputedStyle(document.querySelector('.shop-form')!).display !== 'none'
const shopsOf = async (company: string) =>
  (await tc.db.engine.query(`SELECT _id, doc FROM work_company_shop WHERE doc->>'company_uid' = $1 ORDER BY doc->'create_time'`, [company])).map((r) => ({ _id: r._id, ...(r.doc as object) }) as Record<string, unknown>)
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 5000 })
const placePudong = () => tc.db.insertTrusted('work_city_satellite', [{ _id: 'sat_310115', code: '310115', site: { longitude: 121.5447, latitude: 31.2216 } }], { replace: true })

/**
 * Setting `value` from code fires no event, so the change event is sent by hand to let the form
 * take the text.
 */
async function type(label: string, value: string): Promise<void> {
  const input = formInput(label)!
  input.value = value
  input.dispatchEvent(new Event('change'))
  await settle()
}

async function openAs(uid: string): Promise<void> {
  await openAppAs(tc, uid, '/pages/bpackc/company/edit_shop', { guarded: true })
  await poll(() => shown()?.querySelector('.shop-card, .van-empty') ?? null).not.toBeNull()
  await settle(10)
}

const tc = usePageCloud({
  once: async (tc) => {
    await tc.db.insertTrusted(REGIONS, [
      { code: '310000', name: '上海市', parent_code: '', type: 0, state: 1 },
      { code: '310100', name: '上海市', parent_code: '310000', type: 1, state: 1 },
      { code: '310115', name: '浦东新区', parent_code: '310100', type: 2, state: 1 },
    ])
    await placePudong()
  },
  quiet: true,
  reset: ['work_company_info', 'work_company_shop', 'work_company_stage', USERS],
  each: async (tc) => {
    await tc.db.insertTrusted(USERS, [{ _id: 'boss', nickname: '老板', mobile: '17300000001' }, { _id: 'helper', nickname: '店长甲', mobile: '17300000002' }])
    await tc.db.insertTrusted('work_company_info', [{ _id: 'co', name: '一号公司', company_type: 0, verify_state: 1, manager_id: ['boss'], staff_id: ['helper'] }])
    await tc.db.insertTrusted('work_company_stage', [{ _id: 'k', company_uid: 'co', pay_state: 1, shop_count: 2, valid_date: Date.now() + 30 * DAY }])
    await tc.db.insertTrusted('work_company_shop', [{ _id: 'first', company_uid: 'co', shop_type: 0, quiz_id: 'helper', ...PUDONG, addr_detail: '张杨路500号', create_time: Date.now() - DAY }])
  },
})

test('an add another phone beat to the last place tells no success: the form stays, the quota read again says it is used up', async () => {
  await openAs('boss')
  expect(quota()).toContain('尚可添加1个工作地址')
  shown().querySelector<HTMLButtonElement>('.edit-shop__add')!.click()
  await settle()
  expect(formOpen()).toBe(true)
  // Meanwhile the other phone takes the last place.
  expect(await (await tc.as('boss')).database().collection('work_company_shop').add({ company_uid: 'co', ...PUDONG, addr_detail: '世纪大道1号', location_choose: { latitude: 31.23, longitude: 121.51 } })).toMatchObject({ code: 0 })

  await type('工作地址', '世纪大道100号')
  saveButton().click()
  await poll(() => told.toasts.at(-1)).toBe('招聘地址已用满,请升级套餐使用更多地址')
  expect(told.toasts).not.toContain('保存成功,即将返回列表')
  expect(formOpen()).toBe(true)
  expect(formInput('工作地址')!.value).toBe('世纪大道100号')
  await poll(quota).toContain('尚可添加0个工作地址')
  expect((await shopsOf('co')).map((s) => s.addr_detail)).toEqual(['张杨路500号', '世纪大道1号'])
})

test('an address the geocoder does not find writes nothing and keeps the form with its input', async () => {
  await openAs('boss')
  shown().querySelector<HTMLButtonElement>('.edit-shop__add')!.click()
  await settle()
  // A region the region centres do not know.
  await tc.db.engine.query(`TRUNCATE work_city_satellite`)
  // The centre has to come back even when an assertion fails, or later tests that save an address
  // would fail for the wrong reason.
  try {
    await type('名称', '新店')
    await type('工作地址', '世纪大道100号')
    saveButton().click()
    await poll(() => told.toasts.at(-1)).toBe('您的设备无法获取卫星定位,请更换设备后重试')
    expect(formOpen()).toBe(true)
    expect(formInput('名称')!.value).toBe('新店')
    // Still just the shop from beforeEach.
    expect(await shopsOf('co')).toHaveLength(1)
  } finally {
    await placePudong()
  }
})

test('an ordinary company’s form names no interviewer: a new shop has none, an edited one keeps its own', async () => {
  await openAs('boss')
  cards()[0].querySelector<HTMLButtonElement>('.shop-card__link')!.click()
  await settle()
  expect(formInput('店长')).toBeNull()
  expect(document.querySelector('.shop-form')!.textContent).toContain('升级集团用户,同时管理多地职位')
  await type('名称', '张杨店')
  saveButton().click()
  await poll(() => told.toasts.at(-1)).toBe('保存成功,即将返回列表')
  const [edited] = await shopsOf('co')
  // quiz_id survives although the form had no field for it, and the save adds the point found for
  // the address.
  expect(edited).toMatchObject({ shop_name: '张杨店', quiz_id: 'helper', shop_type: 0, geo_point: { type: 'Point' } })

  // The edit form closes after its success message; opening the next one earlier could type into
  // the old form.
  await poll(formOpen).toBe(false)
  shown().querySelector<HTMLButtonElement>('.edit-shop__add')!.click()
  await settle()
  await type('工作地址', '世纪大道100号')
  saveButton().click()
  await poll(async () => (await shopsOf('co')).length).toBe(2)
  // Index 1 is the newer shop by create_time. With no interviewer field to fill, quiz_id is stored
  // as an empty string.
  expect((await shopsOf('co'))[1]).toMatchObject({ quiz_id: '', shop_name: '', addr_detail: '世纪大道100号', company_uid: 'co' })
})

test('a company of ten shops shows them on the first page, then one more, empty, read ends the list', async () => {
  // Nine more shops and the one from beforeEach make ten. Their times are a millisecond apart and
  // later than the first, which fixes the order.
  await tc.db.insertTrusted('work_company_shop', Array.from({ length: 9 }, (_, i) => ({ _id: `more${i}`, company_uid: 'co', ...PUDONG, addr_detail: `路${i}号`, create_time: Date.now() - DAY + i + 1 })))
  await openAs('helper')
  await poll(() => cards().length).toBe(10)
  expect(cards()[0].textContent).toContain('1:')
  // The helper is on the company's staff and not a manager, so the page shows neither the quota
  // nor the edit links.
  expect(shown().querySelector('.edit-shop__quota')).toBeNull()
  expect(shown().querySelectorAll('.shop-card__link')).toHaveLength(0)
  // Ten shops fill a page exactly, so the list cannot know yet that nothing follows and still says
  // it is loading.
  expect(shown().querySelector('.ruvo-list-footer')?.textContent?.trim()).toBe('加载中')
  // happy-dom does no layout and nothing scrolls by itself, so the event is sent by hand to cause
  // the next read, which comes back empty.
  shown().querySelector('.ruvo-shell-body')!.dispatchEvent(new Event('scroll'))
  await poll(() => shown().querySelector('.ruvo-list-footer')?.textContent?.trim()).toBe('已显示全部记录')
})
