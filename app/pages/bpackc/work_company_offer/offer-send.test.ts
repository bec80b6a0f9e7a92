// @vitest-environment happy-dom
// Sending an offer: the template filled for the candidate, sent only for an application of the caller's
// company that passed its interview; the re-edit of a sent one restarts its seven days.
import { expect, test, vi } from 'vitest'

// Vitest hoists this call above the imports, so the factory loads the recorder itself instead of
// using a top-level binding. Toast texts are then read back from `told.toasts`.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))

const { told } = await import('../../../../tests/support/toasts')

const { USERS } = await import('../../../../protocol/collections')
const { ProgressState } = await import('../../../../protocol/progress')
const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { mountOfferPages, runAppAs } = await import('../../../../tests/support/offer-pages')
import type { MountedShell } from '../../../../tests/support/page'

const DAY = 86_400_000
let mounted: MountedShell | null = null

const tc = usePageCloud({
  reset: true,
  // The caller m1 manages c1 and m2 manages c2, so whatever hangs on c2 stands for another
  // company's data.
  each: async (tc) => {
    const t = tc.db
    await t.insertTrusted(USERS, [{ _id: 'm1' }, { _id: 'm2' }, { _id: 's1' }])
    await t.insertTrusted('work_company_info', [
      { _id: 'c1', name: '一号&公司', verify_state: 1, manager_id: ['m1'], staff_id: [] },
      { _id: 'c2', name: '二号公司', verify_state: 1, manager_id: ['m2'], staff_id: [] },
    ])
    await t.insertTrusted('work_company_shop', [{ _id: 'sh1', company_uid: 'c1' }, { _id: 'sh2', company_uid: 'c2' }])
    // p4 alone belongs to c2 and its shop sh2; p1 to p3 belong to c1.
    await t.insertTrusted('work_position', [1, 2, 3, 4].map((i) => ({ _id: `p${i}`, company_uid: i === 4 ? 'c2' : 'c1', shop_id: i === 4 ? 'sh2' : 'sh1', state: 1 })))
    await t.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 's1', state: 1 }])
    // The name marker stands three times, so a fill that stopped at the first match would leave
    // two markers in the text.
    await t.insertTrusted('work_company_offer', [
      { _id: 't1', company_uid: 'c1', name: '模板', text: '<p>甲方：{公司名称}</p><p>乙方：{乙方姓名}，{乙方姓名}，{乙方姓名}</p><p>证件：{证件号码}</p>' },
    ])
    // `n` picks the position and, through it, the company: 4 gives c2, anything else c1. `extra`
    // is spread last, so it can add to or override the fields before it.
    const application = (id: string, n: number, oper_state: number, extra: Record<string, unknown> = {}) => ({
      _id: id, user_id: 's1', quiz_id: n === 4 ? 'm2' : 'm1', resume_id: 'r1', position_id: `p${n}`, company_id: n === 4 ? 'c2' : 'c1', shop_id: n === 4 ? 'sh2' : 'sh1',
      oper_state, oper_log: [], apply_time: n, ...extra,
    })
    // Each row differs in what a first send checks: a1 has the right company and state, a2 the
    // wrong state, a4 the wrong company. a3 already holds an offer and serves the re-edit.
    await t.insertTrusted('work_person_progress', [
      application('a1', 1, ProgressState.PASSED),
      application('a2', 2, ProgressState.CANCELLED),
      application('a3', 3, ProgressState.OFFER_SENT, { offer_name: '店员合同', offer_text: '<p>已发的合同</p>', offer_keep_time: Date.now() + DAY, offer_keep_time_str: '' }),
      application('a4', 4, ProgressState.PASSED),
    ])
    await runAppAs(tc, 'm1')
  },
})

const route = () => mounted!.shell.getCurrentPages().at(-1)!.route
const editorOf = (r: string) => document.querySelector(`[data-route="${r}"] .ProseMirror`)
/**
 * Reads the stored row through the engine rather than the page's store, so the assertions see what
 * was really written. An id without a row throws here.
 */
const application = async (id: string) => (await tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = $1`, [id]))[0].doc as Record<string, unknown>
const tapSend = (r: string, label: string) => [...document.querySelectorAll<HTMLElement>(`[data-route="${r}"] button`)].find((b) => b.textContent?.trim() === label)!.click()
const EDIT = 'pages/bpackc/work_company_offer/choose_edit'
const REEDIT = 'pages/bpackc/work_company_offer/choose_reedit'

/**
 * The stack becomes list, choose_list, then `url`. With two pages below, a return by one page and
 * a return by two end on different routes.
 */
async function open(url: string): Promise<void> {
  // Opened from the choice list, which was opened from the board: two pages under it.
  mounted = await mountOfferPages('/pages/bpackc/work_company_offer/list')
  await mounted.shell.open('/pages/bpackc/work_company_offer/choose_list?progress_id=a1&name=x&idcard_no=y')
  await mounted.shell.open(url)
  await settle()
}

test('the template is filled for the candidate, every marker as often as it stands, the values as typed', async () => {
  // Both values are encoded because a raw "&" would split the query. "$&" would insert the matched
  // marker if it were used as a replacement string, and "<b>" would become an element if it were
  // not escaped.
  await open(`/${EDIT}?id=t1&progress_id=a1&name=${encodeURIComponent('陈$&花')}&idcard_no=${encodeURIComponent('<b>1</b>')}`)
  await vi.waitFor(() => expect(editorOf(EDIT)?.textContent).toBe('甲方：一号&公司乙方：陈$&花，陈$&花，陈$&花证件：<b>1</b>'), { timeout: 10_000 })
  expect(editorOf(EDIT)!.querySelector('b')).toBeNull()

  tapSend(EDIT, '发起合同')
  await vi.waitFor(() => expect(told.toasts).toEqual(['操作成功']), { timeout: 5000 })
  const sent = await application('a1')
  // a1 has no offer name, so the default one is stored. The stored text is HTML, which is why the
  // "&" of the name appears as "&amp;" here but as "&" in the editor's text.
  expect(sent).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: expect.stringContaining('陈$&amp;花') })
  // The end of the term is compared with a minute's tolerance, because the clock moves on between
  // the write and this check.
  expect(Math.abs((sent.offer_keep_time as number) - (Date.now() + 7 * DAY))).toBeLessThan(60_000)
  expect(sent.oper_log).toEqual([])
  // Back past the choice list, at once.
  await vi.waitFor(() => expect(route()).toBe('pages/bpackc/work_company_offer/list'), { timeout: 5000 })
})

// All three make `sendableApplication` return null: a2 fails on the state, a4 on the company, and
// a9 is not found at all. They therefore share the message kept for the passed state.
test.each([
  ['an application no longer at the passed interview', 'a2'],
  ['an application of another company', 'a4'],
  ['an application that does not exist', 'a9'],
])('%s gets no offer, and the page goes back', async (_case, id) => {
  // a9 has no row to read, so only the other two are compared before and after.
  const before = id === 'a9' ? null : await application(id)
  await open(`/${EDIT}?id=t1&progress_id=${id}&name=x&idcard_no=y`)
  await vi.waitFor(() => expect(told.toasts).toEqual(['该求职申请当前无法发起签约']), { timeout: 10_000 })
  await vi.waitFor(() => expect(route()).toBe('pages/bpackc/work_company_offer/choose_list'), { timeout: 5000 })
  if (before) expect(await application(id)).toEqual(before)
})

test('a page opened without what it needs says so and goes back', async () => {
  // Only `idcard_no` is left out; a1 itself could be sent for, so the message comes from the query
  // and not from the application.
  await open(`/${EDIT}?id=t1&progress_id=a1&name=x`)
  await vi.waitFor(() => expect(told.toasts).toEqual(['页面错误']), { timeout: 5000 })
  // `leaveWith` waits 2000 ms before it goes back, which the timeout has to outlast.
  await vi.waitFor(() => expect(route()).toBe('pages/bpackc/work_company_offer/choose_list'), { timeout: 5000 })
})

test('a re-edit sends the changed contract under its name, valid seven days from now', async () => {
  await open(`/${REEDIT}?progress_id=a3`)
  await vi.waitFor(() => expect(editorOf(REEDIT)?.textContent).toBe('已发的合同'), { timeout: 10_000 })
  tapSend(REEDIT, '保存修改')
  await vi.waitFor(() => expect(told.toasts).toEqual(['操作成功']), { timeout: 5000 })
  const sent = await application('a3')
  expect(sent).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_name: '店员合同', offer_text: '<p>已发的合同</p>' })
  // a3 was seeded with one day left, so a term carried over unchanged would miss this by six days.
  // The text is sent back as it was, which makes the new term the visible sign of the write.
  expect(Math.abs((sent.offer_keep_time as number) - (Date.now() + 7 * DAY))).toBeLessThan(60_000)
  // A re-edit returns one page, to the choice list, while a first send returns two.
  await vi.waitFor(() => expect(route()).toBe('pages/bpackc/work_company_offer/choose_list'), { timeout: 5000 })
})
