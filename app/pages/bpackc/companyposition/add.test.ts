// @vitest-environment happy-dom
// The posting forms' edges against the real cloud: a proxy filler adds a draft to the company they
// filled, with no interviewer and no quota; a refusal of the server is told in its words and nothing is
// reported saved, and a second tap while a save runs writes nothing more; the older form deletes an
// edited posting and keeps typed ages as typed; batch step A updates its template on a second pass.
import { expect, test, vi } from 'vitest'

// The factory loads its helper with a dynamic import because vitest hoists this call above the
// static imports, where an imported binding would not be ready yet.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
const { told } = await import('../../../../tests/support/toasts')

import type { Shell } from '../../../../platform/shell'
import { USERS } from '../../../../protocol/collections'
import { PositionRefusal } from '../../../../protocol/position'
import { settle, usePageCloud } from '../../../../tests/support/page'
const { openAppAs, shownPage: shown } = await import('../../../../tests/support/app-page')

const DAY = 86_400_000
/**
 * A region path runs province, city, district, and the forms read entries 1 and 2. The choice text
 * of the shop "unplaced" is therefore 上海市浦东新区-张杨路500号.
 */
const PUDONG = { addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'] }
/**
 * The value has to equal the leaf of the tree in openAs: a save looks the category up by it and
 * takes belong_a from belong and belong_b from text.
 */
const CATEGORY = { value: 'cat1', text: '服务员', belong: '餐饮', content: '', vocationalida: '', vocationalidb: '', vocationalidc: '', vocationalidd: '', vocationalforce: '' }
let shell: Shell

const field = (label: string) => shown().querySelector<HTMLInputElement>(`[aria-label="${label}"]`)
const row = (name: string) => shown().querySelector<HTMLElement>(`.posting-row[data-row="${name}"]`)
const barButton = () => shown().querySelector<HTMLButtonElement>('.posting-bar__button')!
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 5000 })
/**
 * Reads the table directly and filters on the company alone, so the counts below include drafts,
 * deleted postings and batch templates. The second sort key keeps the order stable when create
 * times are equal or absent.
 */
const positionsOf = async (company: string) =>
  (await tc.db.engine.query(`SELECT _id, doc FROM work_position WHERE doc->>'company_uid' = $1 ORDER BY doc->'create_time', _id`, [company])).map((r) => ({ _id: r._id, ...(r.doc as object) }) as Record<string, unknown>)

/**
 * Setting value from a script fires no event, so the event is dispatched by hand. The 'input'
 * variant also blurs the field, since some entries, such as ages, are corrected only when the
 * field is left.
 */
async function type(label: string, value: string, event: 'change' | 'input' = 'change'): Promise<void> {
  const input = field(label)!
  input.value = value
  input.dispatchEvent(new Event(event))
  if (event === 'input') input.dispatchEvent(new Event('blur'))
  await settle()
}

/** Opens a wheel and confirms it where it stands. */
async function confirmWheel(label: string): Promise<void> {
  const confirms = () => [...document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')]
  // Confirm buttons of wheels opened earlier may still be in the document, so the wait is for
  // their number to rise and the last one is clicked. A wheel whose button is already there would
  // let this wait time out.
  const before = confirms().length
  field(label)!.click()
  await poll(() => confirms().length).toBeGreaterThan(before)
  confirms().at(-1)!.click()
  await settle(10)
}

async function openAs(uid: string, address: string, user: Record<string, unknown> = { nickname: uid }): Promise<void> {
  // With one group holding one category, a wheel confirmed without turning it yields cat1.
  const comPosTree = [{ text: '餐饮', value: '餐饮', children: [{ text: '服务员', value: 'cat1' }] }]
  ;({ shell } = await openAppAs(tc, uid, address, { userInfo: user, globalData: { comPosData: [CATEGORY], comPosTree }, guarded: true }))
  // The fallback to null matters: without a shown page the optional chain gives undefined, which
  // would satisfy not.toBeNull() too early. The three selectors stand for a form, an empty state
  // and the batch shop list.
  await poll(() => shown()?.querySelector('.posting-rows, .van-empty, .batch-shops__head') ?? null).not.toBeNull()
  await settle(10)
}

/**
 * The helpers above use tc before this declaration; that works because they run only inside tests,
 * after the module has been evaluated.
 */
const tc = usePageCloud({
  quiet: true,
  reset: ['work_company_info', 'work_company_shop', 'work_company_stage', 'work_position', USERS],
  each: async (tc) => {
    await tc.db.insertTrusted(USERS, [{ _id: 'boss', nickname: '老板', mobile: '17300000001' }, { _id: 'filler', nickname: '代填人', mobile: '17300000009' }])
    // The user "filler" is tied to the proxy company by create_id alone and is in neither of its
    // account lists.
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'co', name: '一号公司', company_type: 1, verify_state: 1, manager_id: ['boss'], staff_id: [] },
      { _id: 'proxy', name: '代填公司', verify_state: -10, manager_id: [], staff_id: [], create_id: 'filler', mobile: '17300000005' },
    ])
    // Only "co" gets a stage record, valid for 30 days from now so that it cannot run out with the
    // calendar. The proxy company has none, and its draft must be saved all the same.
    await tc.db.insertTrusted('work_company_stage', [{ _id: 'k', company_uid: 'co', pay_state: 1, publish_count: 3, valid_date: Date.now() + 30 * DAY }])
    // One shop per company leaves the address wheel a single choice. "unplaced" has neither
    // location_choose nor geo_point, which is what makes publishing there fail while a draft goes
    // through.
    await tc.db.insertTrusted('work_company_shop', [
      // the first shop of a registration whose address the geocoder did not find
      { _id: 'unplaced', company_uid: 'co', ...PUDONG, addr_detail: '张杨路500号', create_time: Date.now() - DAY },
      { _id: 'proxyshop', company_uid: 'proxy', ...PUDONG, addr_detail: '世纪大道1号', location_choose: { longitude: 121.5, latitude: 31.2 }, create_time: Date.now() - DAY },
    ])
  },
})

test('a proxy filler adds a draft for the company they filled: no interviewer, no quota, the state fixed on draft', async () => {
  await openAs('filler', '/pages/bpackc/companyposition/add?company_id=proxy')
  expect(row('interviewer')).toBeNull()
  expect(shown().querySelector('.posting-bar')!.textContent).toContain('您正在为代填的公司添加职位')
  expect(row('state')!.textContent).toContain('当前状态为代填写,请保存在草稿箱')
  expect(row('state')!.querySelectorAll('.van-radio--disabled')).toHaveLength(2)
  await type('职位名称', '保洁')
  await confirmWheel('工作分类')
  // Only the lower amount is typed; the missing upper one is taken from it, hence 4000 for both
  // wages_a and wages_b below.
  await type('工资从', '4000', 'input')
  await confirmWheel('工作地址')
  barButton().click()
  await poll(() => told.toasts.at(-1)).toBe('保存成功,即将返回上一页')
  const [added] = await positionsOf('proxy')
  expect(added).toMatchObject({
    position_name: '保洁', state: 0, company_uid: 'proxy', company_name: '', quiz_id: '', service_id: 'filler', create_id: 'filler',
    shop_id: 'proxyshop', wages_a: 4000, wages_b: 4000, belong_a: '餐饮', belong_b: '服务员', geo_point: { type: 'Point', coordinates: [121.5, 31.2] },
  })
})

test('the server’s refusal is told in its words, nothing is told saved, and a second tap meanwhile writes nothing more', async () => {
  await openAs('boss', '/pages/bpackc/companyposition/add')
  await type('职位名称', '厨师')
  await confirmWheel('工作分类')
  await type('工资从', '6000', 'input')
  await confirmWheel('工作地址')
  // The options stand in the order draft, publish, so index 1 publishes.
  row('state')!.querySelectorAll<HTMLElement>('.van-radio')[1].click()
  await settle()
  // Both clicks go out without an await between them, so the second arrives while the first save
  // is still unanswered.
  barButton().click()
  barButton().click()
  await poll(() => told.toasts.at(-1)).toBe(PositionRefusal.SHOP_WITHOUT_POINT)
  expect(told.toasts).not.toContain('保存成功,即将返回上一页')
  expect(await positionsOf('co')).toHaveLength(0)
  expect(field('职位名称')!.value).toBe('厨师')

  // As a draft it is kept; a second tap while it saves adds no second one.
  row('state')!.querySelectorAll<HTMLElement>('.van-radio')[0].click()
  await settle()
  barButton().click()
  barButton().click()
  await poll(() => told.toasts.at(-1)).toBe('保存成功,即将返回上一页')
  // The extra settling gives a wrongly started second save time to write its row; counting
  // straight after the toast could miss it.
  await settle(20)
  expect(await positionsOf('co')).toHaveLength(1)
})

test('a manager without a nickname is asked for one before the first posting is saved', async () => {
  // The nickname must be absent on both sides: here the key is dropped from the stored user, and
  // the empty object passed to openAs replaces its default, which would use the uid as nickname.
  await tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc - 'nickname' WHERE _id = 'boss'`)
  await openAs('boss', '/pages/bpackc/companyposition/add', {})
  await type('职位名称', '厨师')
  await confirmWheel('工作分类')
  await type('工资从', '6000', 'input')
  await confirmWheel('工作地址')
  // Hidden dialogs are skipped, so the one cancelled in the first round cannot be taken for the
  // one the second save opens.
  const ask = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none' && d.textContent?.includes('您尚未设置称呼'))
  barButton().click()
  await poll(ask).toBeTruthy()
  // Cancelling ends the save with a toast and no row; the next tap has to ask again.
  ask()!.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
  await poll(() => told.toasts.at(-1)).toBe('请先设置您的称呼')
  expect(await positionsOf('co')).toHaveLength(0)

  barButton().click()
  await poll(ask).toBeTruthy()
  const input = ask()!.querySelector<HTMLInputElement>('input')!
  input.value = '王店长'
  input.dispatchEvent(new Event('input'))
  ask()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await poll(() => told.toasts.at(-1)).toBe('保存成功,即将返回上一页')
  // One confirmation does both: the name is stored on the user, and the same save goes on to write
  // the posting without another tap.
  expect((await tc.db.engine.query(`SELECT doc->>'nickname' AS n FROM "${USERS}" WHERE _id = 'boss'`))[0].n).toBe('王店长')
  expect(await positionsOf('co')).toHaveLength(1)
})

test('the older form keeps typed ages as typed and deletes an edited posting', async () => {
  // Name, category, shop, interviewer and wages are all filled, so the required-field check passes
  // untouched. The ages are left out, so the form's defaults stand in for them.
  await tc.db.insertTrusted('work_position', [
    { _id: 'old', position_name: '收银员', company_uid: 'co', shop_id: 'unplaced', quiz_id: 'boss', state: 0, belong_id: 'cat1', work_time: 1, wages_a: 5000, wages_b: 6000 },
  ])
  await openAs('boss', '/pages/bpackc/companyposition/edit?position_uid=old')
  expect(field('职位名称')!.value).toBe('收银员')
  expect(row('state')!.textContent).toContain('删除')
  // 20 lies within 16 to 80, so leaving the field does not clamp it.
  await type('年龄从', '20', 'input')
  const deleteTag = [...row('state')!.querySelectorAll<HTMLElement>('.ruvo-large-tag')].find((t) => t.textContent?.includes('删除'))!
  deleteTag.click()
  await settle()
  barButton().click()
  await poll(() => told.toasts.at(-1)).toBe('保存成功...')
  const [saved] = await positionsOf('co')
  // Deleting is a state written to the row, which therefore stays readable. The typed age remains
  // the string '20', while the untouched upper age is still the default number 60.
  expect(saved).toMatchObject({ state: -1, age_m1: '20', age_m2: 60, wages_a: 5000, wages_b: 6000 })
})

test('batch step A adds its template once; going back and on again updates the same one', async () => {
  await openAs('boss', '/pages/bpackc/companyposition/add_step_a')
  await type('职位名称', '店员')
  await confirmWheel('工作分类')
  await type('工资从', '5000', 'input')
  barButton().click()
  // The first pass must have reached step B before going back; otherwise the second tap would not
  // be a return to an already saved template.
  await poll(() => shell.getCurrentPages().at(-1)?.route).toBe('pages/bpackc/companyposition/add_step_b')
  await shell.back()
  await settle(10)
  await type('职位名称', '店长助理')
  barButton().click()
  await poll(() => shell.getCurrentPages().length).toBe(2)
  await poll(() => shown().querySelector('.batch-shops__row')?.textContent ?? '').toContain('张杨路500号')
  // Comparing the whole list proves both points at once: a second template would add an entry, and
  // a skipped update would still show 店员.
  await poll(async () => (await positionsOf('co')).map((p) => [p.state, p.position_name])).toEqual([[99, '店长助理']])
})
