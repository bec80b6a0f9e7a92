// @vitest-environment happy-dom
// The seeker's applications page: the tab the link names, each tab's applications and notes, read
// again each time the page shows.
import dayjs from 'dayjs'
import { expect, test, vi } from 'vitest'

// Vitest lifts this call above the static imports, so the factory has to load its helper by
// itself. It hands the real toast module to recordToasts, and app modules loaded afterwards get
// the result in place of the original.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))

/**
 * Comes from the same module the mock's factory loads, so the toasts recorded there can be read
 * here.
 */
const { told } = await import('../../../../tests/support/toasts')

const { USERS } = await import('../../../../protocol/collections')
const { ProgressState } = await import('../../../../protocol/progress')
const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { mountOfferPages, runAppAs } = await import('../../../../tests/support/offer-pages')

const HOUR = 3_600_000
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, CANCELLED } = ProgressState
// name, state, the interview's time from now
const APPLICATIONS: [string, number, number?][] = [
  ['投递岗', APPLIED],
  ['明天面试岗', BOOKED, 20 * HOUR],
  ['昨天早上面试岗', BOOKED, -20 * HOUR],
  ['两天前面试岗', BOOKED, -48 * HOUR],
  ['通过岗', PASSED],
  ['待签岗', OFFER_SENT],
  ['已签岗', SIGNED],
  ['取消岗', CANCELLED],
]

const tc = usePageCloud({
  once: async (tc) => {
    const t = tc.db
    await t.insertTrusted(USERS, [{ _id: 's1' }, { _id: 'hr1' }])
    await t.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号公司', manager_id: ['hr1'], staff_id: [] }])
    await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1' }])
    await t.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 's1', state: 1 }])
    // The index links the two tables: entry 0, 投递岗, becomes position p0 here and application a0
    // below, which names p0 as its position.
    await t.insertTrusted('work_position', APPLICATIONS.map(([name], i) => ({ _id: `p${i}`, position_name: name, company_uid: 'c1', shop_id: 'shop1', state: 1 })))
    // One clock reading serves all the rows. Entries without a third value get quiz_time 0; 明天面试岗
    // lies 20 × 3,600,000 = 72,000,000 ms ahead.
    const now = Date.now()
    await t.insertTrusted(
      'work_person_progress',
      APPLICATIONS.map(([, oper_state, quizIn], i) => ({
        _id: `a${i}`, user_id: 's1', quiz_id: 'hr1', resume_id: 'r1', position_id: `p${i}`, company_id: 'c1', shop_id: 'shop1', oper_state, oper_log: [], apply_time: i,
        quiz_time: quizIn === undefined ? 0 : now + quizIn, quiz_time_str: quizIn === undefined ? '' : '10:00-11:00',
      })),
    )
  },
  each: async (tc) => {
    await runAppAs(tc, 's1')
  },
})

const page = () => document.querySelector<HTMLElement>('[data-route="pages/packc/my/myquiz"]')!
const activeTab = () => page().querySelector('.van-tab--active')?.textContent?.trim()
const pane = (i: number) => page().querySelector<HTMLElement>(`.myquiz__tab[data-tab="${i}"]`)
/**
 * A pane that is not in the document gives an empty list, not an error.
 */
const titles = (i: number) => [...(pane(i)?.querySelectorAll('.ruvo-progress-item__title') ?? [])].map((e) => e.textContent?.trim())

async function open(query: string): Promise<void> {
  await mountOfferPages(`/pages/packc/my/myquiz${query}`)
  // Waits for at least one application anywhere on the page, so opening a tab that has none would
  // run into the ten-second limit.
  await vi.waitFor(() => expect(page().querySelectorAll('.ruvo-progress-item').length).toBeGreaterThan(0), { timeout: 10_000 })
}
async function choose(i: number): Promise<void> {
  page().querySelectorAll<HTMLElement>('.van-tab')[i].click()
  await settle()
}

test('without a tab in the link the applied ones show first', async () => {
  await open('')
  expect(activeTab()).toBe('我的求职')
  expect(titles(0)).toEqual(['投递岗'])
})

test('each tab shows its applications, the interviews of the last day by their time, with its note; a passed one shows in none', async () => {
  await open('?currentIndex=2')
  expect(activeTab()).toBe('等待签约')
  expect(titles(2)).toEqual(['待签岗'])
  expect(pane(2)!.textContent).toContain('公司为您准备在线合同签约在线合同请查阅')
  await choose(1)
  // Of the three booked ones, the interview 48 hours ago is left out, and the one 20 hours ago
  // comes first although it was seeded after 明天面试岗.
  expect(titles(1)).toEqual(['昨天早上面试岗', '明天面试岗'])
  // Counts back 20 hours as the seed does, not one calendar day: at 22:00 that lands on 02:00 of
  // the same date.
  const yesterday = dayjs(Date.now() - 20 * HOUR).format('YYYY-MM-DD')
  expect([...pane(1)!.querySelectorAll('.myquiz__booked')].map((e) => e.textContent)[0]).toBe(`预约时间:${yesterday} 10:00-11:00`)
  await choose(3)
  expect(titles(3)).toEqual(['已签岗'])
  expect(pane(3)!.textContent).toContain('已完成在线合同签约')
  const shown = [0, 1, 2, 3].flatMap((i) => titles(i))
  expect(shown).not.toContain('通过岗')
  expect(shown).not.toContain('取消岗')
})

test('the refresh button reads the applications again and says so', async () => {
  await open('?currentIndex=0')
  // Writes to the table directly, past the page; the jsonb || replaces oper_state alone and keeps
  // the row's other fields.
  await tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || '{"oper_state": 30}'::jsonb WHERE _id = 'a0'`)
  page().querySelector<HTMLElement>('.myquiz__refresh')!.click()
  // The lists are compared only once the toast has appeared. a0 was the only applied one, so tab 0
  // is then empty.
  await vi.waitFor(() => expect(told.toasts).toEqual(['已刷新']), { timeout: 5000 })
  expect(titles(0)).toEqual([])
  await choose(2)
  expect(titles(2)).toEqual(['投递岗', '待签岗'])
  // Puts a0 back to state 1, because the rows are inserted under once and not again for each test.
  await tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || '{"oper_state": 1}'::jsonb WHERE _id = 'a0'`)
})
