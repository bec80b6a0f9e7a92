// @vitest-environment happy-dom
// The company home against the real cloud: whose postings it lists and the package end date each published
// one takes, the card's wage, address and links, the delete (refused while applications are under way),
// the reload on "refresh-position", the publish entry, and the states without a login, without a
// company and under review.
import type { VueWrapper } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'

// Vitest hoists this call above the imports, so the pages load the recording toast module too.
// What they tell the user then lands in `told`, where the delete tests read it.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
const { told } = await import('../../../../tests/support/toasts')

const { $emit } = await import('../../../../platform/shell')
import type { Shell } from '../../../../platform/shell'
import { USERS } from '../../../../protocol/collections'
import { PositionRefusal } from '../../../../protocol/position'
import { settle, usePageCloud } from '../../../../tests/support/page'
const { openAppAs, shownPage: shown } = await import('../../../../tests/support/app-page')
const { REFRESH_POSITION } = await import('./positions')

const HOME = '/pages/bpackc/list/list'
/**
 * The city's name stands twice, as province and as city. The card prints it once: 上海市, 浦东新区 and
 * the street give "上海市浦东新区张杨路500号".
 */
const PUDONG = { addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'] }
let wrapper: VueWrapper
let shell: Shell
const route = () => shown().dataset.route
/**
 * Queried afresh on each call, in page order, so a poll sees the current cards and index 0 is the
 * newest posting.
 */
const cards = () => [...shown().querySelectorAll<HTMLElement>('.company-position-item')]
const names = () => cards().map((c) => c.querySelector('.company-position-item__name')!.textContent!.trim())
/**
 * One entry per card, '' where the card has no validity line, so the array lines up with names()
 * index by index.
 */
const validity = () => cards().map((c) => c.querySelector('.company-position-item__validity')?.textContent?.replace(/\s+/g, '') ?? '')
const footer = () => shown().querySelector('.ruvo-list-footer')?.textContent?.trim()
const emptyText = () => shown().querySelector('.company-home__empty')?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => shown().querySelector('.company-home__company')!.textContent!.replace(/\s+/g, '')
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 5000 })
/**
 * Matches the whole trimmed label. A button that is not there comes back as undefined despite the
 * `!`, and the test then fails at its click().
 */
const button = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent!.trim() === text)!
/**
 * Reads the stored row itself, so a test can tell a written delete from a card that merely left
 * the screen.
 */
const stateOf = async (id: string) => (await tc.db.engine.query(`SELECT doc->'state' AS s FROM work_position WHERE _id = $1`, [id]))[0]?.s

/**
 * Counts the postings made in the current test. Each one adds a minute to create_time, so the
 * order of the posting() calls fixes the list order: the last one made comes first.
 */
let made = 0
/** A posting of company "co" at its shop, newer than the ones made before it. */
const posting = (id: string, fields: Record<string, unknown> = {}) => ({
  _id: id, position_name: id, company_uid: 'co', shop_id: 'shop', quiz_id: 'boss', state: 1, work_time: 1, wages_a: 5000, wages_b: 8000,
  create_time: Date.UTC(2026, 0, 1) + ++made * 60_000, ...fields,
})

/**
 * Opens the app as the given user, null for nobody logged in. For the company home it returns only
 * once the first load is over, so a test can read the cards at once.
 */
async function openAs(uid: string | null, address = HOME): Promise<void> {
  ;({ wrapper, shell } = await openAppAs(tc, uid, address))
  // Any other page may have no list footer, and the polls below would run into their timeout.
  if (address !== HOME) return
  // The footer has to exist before its status is asked: with no footer the status is undefined,
  // which is not 'loading' either, and the next poll would pass too early.
  await poll(() => shown()?.querySelector('.ruvo-list-footer') ?? null).not.toBeNull()
  await poll(() => shown().querySelector('.ruvo-list-footer')?.getAttribute('data-status')).not.toBe('loading')
  await settle(10)
}

/**
 * openAs above uses `tc` before this line defines it. That works because openAs runs only inside
 * tests, after the module has been evaluated.
 */
const tc = usePageCloud({
  quiet: true,
  reset: ['work_company_info', 'work_company_shop', 'work_company_stage', 'work_position', 'work_person_progress', USERS],
  each: async (tc) => {
    // Starts the clock of posting() again, so creation times do not depend on which tests ran
    // before.
    made = 0
    await tc.db.insertTrusted(USERS, [{ _id: 'boss', nickname: '老板' }, { _id: 'helper', nickname: '店长甲' }, { _id: 'other', nickname: '别家' }, { _id: 'seeker', nickname: '小王' }])
    // 'helper' is on the staff of both companies, so a posting of co2 can name them as interviewer
    // and still has to stay out of co's list. 'seeker' belongs to neither and serves as the user
    // without a company.
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'co', name: '一号餐饮', company_type: 0, verify_state: 1, manager_id: ['boss'], staff_id: ['helper'] },
      { _id: 'co2', name: '二号餐饮', company_type: 0, verify_state: 1, manager_id: ['other'], staff_id: ['helper'] },
    ])
    // The shops differ in their company. A posting of "co" that points at shop2 shows whether the
    // address is looked up within the viewer's company only.
    await tc.db.insertTrusted('work_company_shop', [
      { _id: 'shop', company_uid: 'co', ...PUDONG, addr_detail: '张杨路500号', location_choose: { longitude: 121.54, latitude: 31.22 } },
      { _id: 'shop2', company_uid: 'co2', ...PUDONG, addr_detail: '世纪大道1号', location_choose: { longitude: 121.54, latitude: 31.22 } },
    ])
    // One package ending later with two publish slots, one ending earlier with one.
    await tc.db.insertTrusted('work_company_stage', [
      { _id: 'later', company_uid: 'co', pay_state: 1, publish_count: 2, valid_date: Date.UTC(2099, 5, 30, 12) },
      { _id: 'earlier', company_uid: 'co', pay_state: 1, publish_count: 1, valid_date: Date.UTC(2099, 2, 31, 12) },
    ])
  },
})

test('a manager sees every draft and published posting of the company, newest first; the newest published take the latest package end dates', async () => {
  // Created in this order, so the home shows them reversed. 'gone' (-1) and 'template' (99) fall
  // outside the range from draft to published, and 'elsewhere' belongs to co2.
  await tc.db.insertTrusted('work_position', [
    posting('p1'), posting('p2'), posting('d1', { state: 0 }), posting('p3'), posting('d2', { state: 0 }), posting('p4'), posting('p5'),
    posting('gone', { state: -1 }), posting('template', { state: 99 }), posting('elsewhere', { company_uid: 'co2', shop_id: 'shop2', quiz_id: 'other' }),
  ])
  await openAs('boss')
  expect(names()).toEqual(['p5', 'p4', 'd2', 'p3', 'd1', 'p2', 'p1'])
  // The slots are 06-30, 06-30 and 03-31. Going down the list p5 and p4 take the first two, the
  // draft d2 takes none, p3 gets the third, and p2 and p1 find no slot left.
  expect(validity()).toEqual(['发布中有效期:2099-06-30', '发布中有效期:2099-06-30', '', '发布中有效期:2099-03-31', '', '发布中有效期:已过期', '发布中有效期:已过期'])
  expect(header()).toContain('一号餐饮')
  expect(header()).toContain('标准用户管理员')
  expect(footer()).toBe('关注我们,实时信息马上知晓')
  expect(emptyText()).toBe('')
})

test('a shop manager sees the postings of the company they interview for, and none of another company', async () => {
  // For a user who is not a manager the query filters by interviewer, which drops 'boss-own'.
  // 'other-company' passes that filter and is dropped by the company link, whose size must be
  // above 0.
  await tc.db.insertTrusted('work_position', [
    posting('mine', { quiz_id: 'helper', state: 0 }),
    posting('boss-own'),
    posting('mine-published', { quiz_id: 'helper' }),
    posting('other-company', { company_uid: 'co2', shop_id: 'shop2', quiz_id: 'helper' }),
  ])
  await openAs('helper')
  expect(names()).toEqual(['mine-published', 'mine'])
  // The company's slots from the first one, as for a manager.
  expect(validity()).toEqual(['发布中有效期:2099-06-30', ''])
  expect(header()).toContain('标准用户店长')
})

// Each row's wages override the defaults of posting(). A lower amount of 0 is left out, two equal
// amounts print once, and two zeros give "面议" with no unit.
test.each([
  ['full-time, two amounts', { work_time: 1, wages_a: 5000, wages_b: 8000 }, '5000-8000/月'],
  ['hourly, two amounts', { work_time: 2, wages_type: 1, wages_a: 20, wages_b: 25 }, '20-25/小时'],
  ['hourly, one amount twice', { work_time: 2, wages_type: 1, wages_a: 25, wages_b: 25 }, '25/小时'],
  ['daily, only the upper amount', { work_time: 2, wages_type: 2, wages_a: 0, wages_b: 150 }, '150/天'],
  ['negotiable', { work_time: 2, wages_type: 2, wages_a: 0, wages_b: 0 }, '面议'],
])('the card’s wage: %s', async (_name, wages, text) => {
  await tc.db.insertTrusted('work_position', [posting('p', { state: 0, ...wages })])
  await openAs('boss')
  expect(cards()[0].querySelector('.company-position-item__money')!.textContent!.trim()).toBe(text)
})

test('the card’s address is its shop’s city, district and street, "地址无效" without a shop of the company; a draft shows no tag', async () => {
  // Listed newest first, the cards are 'no-shop', 'foreign-shop' and 'here', so the only valid
  // address is expected last and `cards()[2]` is the draft.
  await tc.db.insertTrusted('work_position', [posting('here', { state: 0 }), posting('foreign-shop', { shop_id: 'shop2' }), posting('no-shop', { shop_id: '' })])
  await openAs('boss')
  const addr = () => cards().map((c) => c.querySelector('.company-position-item__addr')!.textContent!.trim())
  expect(addr()).toEqual(['地址无效', '地址无效', '上海市浦东新区张杨路500号'])
  expect(cards()[2].querySelector('.company-position-item__tag')).toBeNull()
})

test('the card’s links open the position page and the posting form in edit mode', async () => {
  await tc.db.insertTrusted('work_position', [posting('p1')])
  await openAs('boss')
  button(cards()[0], '查看详情').click()
  await poll(route).toBe('pages/packb/list/detail_position')
  // The two pages take the same id under different names, posid here and position_uid for the
  // form, so a mixed-up link fails even though the route is right.
  expect(shell.getCurrentPages().at(-1)!.query).toEqual({ posid: 'p1' })
  // The helpers look at the page on show, so the home must be back on top before its second link
  // can be clicked.
  await shell.back()
  await settle()
  button(cards()[0], '编辑').click()
  await poll(route).toBe('pages/bpackc/companyposition/add')
  expect(shell.getCurrentPages().at(-1)!.query).toEqual({ position_uid: 'p1' })
})

test('a delete asks first, marks the posting deleted and the list loads again without it; the next published one takes the freed slot', async () => {
  await tc.db.insertTrusted('work_position', [posting('p1'), posting('p2'), posting('p3'), posting('p4')])
  await openAs('boss')
  // Four published postings share three slots: p4 and p3 have 06-30, p2 has 03-31, and p1, the
  // oldest, gets none.
  expect(validity().at(-1)).toBe('发布中有效期:已过期')
  button(cards()[0], '删除').click()
  await poll(() => document.querySelector('.van-dialog')?.textContent ?? '').toContain('确定删除本职位')
  expect(document.querySelector('.van-dialog__header')!.textContent).toBe('删除')
  // Cancelled: nothing written.
  button(document.querySelector('.van-dialog')!, '取消').click()
  // Gives a wrongly sent write time to arrive before the state is read.
  await settle(10)
  expect(await stateOf('p4')).toBe(1)
  button(cards()[0], '删除').click()
  // The cancelled dialog may stay in the document hidden, so its presence proves nothing the
  // second time. The check waits until it is displayed.
  await poll(() => document.querySelector('.van-dialog') && getComputedStyle(document.querySelector('.van-dialog')!).display !== 'none').toBe(true)
  button(document.querySelector('.van-dialog')!, '确定').click()
  await poll(names).toEqual(['p3', 'p2', 'p1'])
  // The row stays in the table with state -1; a delete only takes it out of the range the list
  // reads.
  expect(await stateOf('p4')).toBe(-1)
  // With p4 gone the dates are dealt out again from the top: p3 and p2 take 06-30, and p1 moves
  // from expired to 03-31.
  expect(validity()).toEqual(['发布中有效期:2099-06-30', '发布中有效期:2099-06-30', '发布中有效期:2099-03-31'])
  expect(told.toasts).toEqual([])
})

test('a posting with an application under way is not deleted: the server’s reason shows and the card stays', async () => {
  await tc.db.insertTrusted('work_position', [posting('p1')])
  // This application refers to p1, and that is what makes the server refuse the delete.
  await tc.db.insertTrusted('work_person_progress', [{ _id: 'a1', user_id: 'seeker', position_id: 'p1', company_id: 'co', quiz_id: 'boss', shop_id: 'shop', oper_state: 10 }])
  await openAs('boss')
  button(cards()[0], '删除').click()
  await poll(() => !!document.querySelector('.van-dialog')).toBe(true)
  button(document.querySelector('.van-dialog')!, '确定').click()
  await poll(() => told.toasts.at(-1)).toBe(PositionRefusal.HAS_APPLICATIONS)
  expect(await stateOf('p1')).toBe(1)
  // deletePosition sends the refresh event after a refusal too, so the card has to survive a
  // reload, not just stay on screen.
  expect(names()).toEqual(['p1'])
})

test('"refresh-position" loads the list again from the start', async () => {
  await openAs('boss')
  expect(cards()).toHaveLength(0)
  // Written straight to the database, so the open page learns of it only through the event.
  await tc.db.insertTrusted('work_position', [posting('p1', { state: 0 })])
  $emit(REFRESH_POSITION)
  await poll(names).toEqual(['p1'])
})

test('more than ten postings come in pages of ten', async () => {
  await tc.db.insertTrusted('work_position', Array.from({ length: 11 }, (_, i) => posting(`p${i}`, { state: 0 })))
  await openAs('boss')
  // Allows eleven as well, in case the second page has already come by itself.
  await poll(() => cards().length).toBeGreaterThanOrEqual(10)
  // happy-dom does no layout, so nothing scrolls by itself; the event alone has to make the list
  // look for its next page.
  shown().querySelector('.ruvo-shell-body')!.dispatchEvent(new Event('scroll'))
  await poll(() => cards().length).toBe(11)
  await poll(footer).toBe('关注我们,实时信息马上知晓')
})

test('an ordinary company’s "发布职位" opens the posting form; a group company’s asks which way', async () => {
  await openAs('boss')
  button(shown(), '发布职位').click()
  await poll(route).toBe('pages/bpackc/companyposition/add')
  // Takes the first app down before the second opens, so the document-wide queries below cannot
  // hit its elements.
  wrapper!.unmount()
  // `||` merges the one key into the stored document and leaves the name, managers and other
  // fields as they are.
  await tc.db.engine.query(`UPDATE work_company_info SET doc = doc || '{"company_type": 1}' WHERE _id = 'co'`)
  await openAs('boss')
  expect(header()).toContain('集团用户管理员')
  shown().querySelector<HTMLButtonElement>('.company-home__publish')!.click()
  await poll(() => document.querySelector('.van-action-sheet')?.textContent ?? '').toContain('请选择')
  const items = [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent!.trim())
  expect(items).toEqual(['普通发布:为一个地址发布', '批量发布:为多个地址发布'])
  ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')][1].click()
  await poll(route).toBe('pages/bpackc/companyposition/add_step_a')
})

// In both rows there is no company id, so companyPositionQuery returns null and nothing is read.
// The footer must still reach its end text instead of staying at loading.
test.each([
  ['logged out', null, '请登录后查看立即登录', '请登录后查看'],
  ['without a company', 'seeker', '请登记公司信息立即登记', '未登记公司信息点击立即登记公司信息!'],
])('%s: the empty state and its button, the shortcuts lead to the registration intro', async (_name, uid, empty, head) => {
  await openAs(uid)
  expect(emptyText()).toBe(empty)
  expect(header()).toBe(head)
  expect(cards()).toHaveLength(0)
  expect(footer()).toBe('关注我们,实时信息马上知晓')
  button(shown(), '我的套餐').click()
  await poll(route).toBe('pages/bpackc/company/add_tip')
})

test('the review notice shows for a company under review with no postings, not once it has a draft; a verified one is shown the way to publish', async () => {
  await tc.db.engine.query(`UPDATE work_company_info SET doc = doc || '{"verify_state": 0}' WHERE _id = 'co'`)
  await openAs('boss')
  // emptyText() strips whitespace, so the notice's separate lines are compared as one string.
  expect(emptyText()).toBe('您提交的公司资料正在审核中...我们会在提交一个工作日内联系您等待审核期间您可录入职位将在审核通过后自动显示')
  await tc.db.insertTrusted('work_position', [posting('d1', { state: 0 })])
  $emit(REFRESH_POSITION)
  await poll(names).toEqual(['d1'])
  expect(emptyText()).toBe('')
  wrapper!.unmount()
  await tc.db.engine.query(`UPDATE work_company_info SET doc = doc || '{"verify_state": 1}' WHERE _id = 'co'`)
  // The draft d1 would otherwise still be listed and keep the empty state away.
  await tc.db.engine.query(`TRUNCATE work_position`)
  await openAs('boss')
  expect(emptyText()).toBe('还没有发布职位,发布后求职者即可看到发布职位')
  expect(cards()).toHaveLength(0)
})

test('a reload that fails keeps the list as it was, and its footer offers another try', async () => {
  await tc.db.insertTrusted('work_position', [posting('p1', { state: 0 })])
  await openAs('boss')
  // Only the next request fails. The one sent by the retry button goes through to the real cloud
  // again.
  vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('network down'))
  $emit(REFRESH_POSITION)
  await poll(footer).toBe('加载失败，点击重试')
  expect(names()).toEqual(['p1'])
  button(shown(), '加载失败，点击重试').click()
  await poll(footer).toBe('关注我们,实时信息马上知晓')
  expect(names()).toEqual(['p1'])
})

test('a company home that was closed no longer listens to "refresh-position"', async () => {
  // Starts on another page so that the home is opened on top of it and back() really closes the
  // home.
  await openAs('boss', '/pages/packd/work_about/work_about')
  await shell.open(HOME)
  await poll(route).toBe('pages/bpackc/list/list')
  // Waits for the home's own load to end, so that none of its requests can be mistaken for a
  // reload later.
  await poll(footer).toBe('关注我们,实时信息马上知晓')
  await shell.back()
  await poll(route).toBe('pages/packd/work_about/work_about')
  await settle(10)
  // The spy is set after the way back, so it counts only requests sent from here on, and it lets
  // them through.
  const sent = vi.spyOn(globalThis, 'fetch')
  $emit(REFRESH_POSITION)
  // An unwanted reload would need a moment to send its request; checking at once could pass for
  // the wrong reason.
  await settle(10)
  expect(sent).not.toHaveBeenCalled()
})
