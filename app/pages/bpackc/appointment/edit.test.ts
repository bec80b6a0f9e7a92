// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest'

// What the page tells the user, as it tells it.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
/**
 * Vitest hoists the mock above the imports, so the modules loaded below get the recording toast.
 * `told` comes from the same support module and holds the texts the page showed.
 */
const { told } = await import('../../../../tests/support/toasts')

const { AppoType } = await import('../../../../protocol/appointment')
const { USERS } = await import('../../../../protocol/collections')
const { settle, usePageCloud } = await import('../../../../tests/support/page')
const { openAppAs } = await import('../../../../tests/support/app-page')

/**
 * Monday, Wednesday and Friday, bookable from tomorrow (day_begin 1). The type is daily, yet
 * appo_detail already holds one hour, which the first test needs when it switches to hourly slots.
 */
const DAILY = {
  belong_id: 'm1', day_begin: 1, day_end: 5, day_of_week: [1, 3, 5], exclude_holidays: 0, appo_type: AppoType.DAILY,
  day_work_time: ['10:00', '18:00'], day_noon_time: ['12:00', '13:30'], appo_detail: ['10:00'], appo_count: 0,
}
/**
 * Reads the table directly, not through the cloud's client, so the test sees what is stored and
 * not what the user may read. The id is a column of its own and is merged into the document.
 */
const records = async () => (await tc.db.engine.query(`SELECT _id, doc FROM work_appointment_time WHERE doc->>'belong_id' = 'm1'`)).map((r) => ({ _id: r._id, ...(r.doc as object) }))

const tc = usePageCloud({
  quiet: true,
  reset: true,
  each: async (tc) => {
    await tc.db.insertTrusted(USERS, [{ _id: 'm1', nickname: '王经理', mobile: '17300000009' }])
    await tc.db.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号', manager_id: ['m1'], staff_id: [], verify_state: 1 }])
  },
})

async function open(): Promise<void> {
  await openAppAs(tc, 'm1', '/pages/bpackc/appointment/edit', { guarded: true })
  await expect.poll(() => document.querySelector('.appointment-edit')).not.toBeNull()
  await settle(10)
}
const page = () => document.querySelector<HTMLElement>('.appointment-edit')!
const chosen = (row: string) =>
  [...page().querySelectorAll('.appointment-edit__row')].find((r) => r.querySelector('h2')?.textContent === row)!.querySelectorAll('.ruvo-large-tag--active')
const tag = (row: string, text: string) =>
  [...[...page().querySelectorAll('.appointment-edit__row')].find((r) => r.querySelector('h2')?.textContent === row)!.querySelectorAll<HTMLElement>('.ruvo-large-tag')].find((t) => t.textContent?.trim() === text)!

test('a saved record is shown and updated, never made twice: hourly slots keep its one time', async () => {
  await tc.db.insertTrusted('work_appointment_time', [{ _id: 'at1', ...DAILY }])
  await open()
  await expect.poll(() => [...chosen('每周可预约')].map((t) => t.textContent?.trim())).toEqual(['周一', '周三', '周五'])
  expect([...chosen('最早预约日期')].map((t) => t.textContent?.trim())).toEqual(['明天'])
  expect([...chosen('预约时间分段')].map((t) => t.textContent?.trim())).toEqual(['每日'])
  expect(page().querySelector('[data-picker="workStart"]')!.textContent).toBe('10:00')

  tag('预约时间分段', '每小时').click()
  await settle()
  // Switching the type keeps the record's appo_detail, so its 10:00 is the one hour chosen.
  expect([...chosen('所有时段')].map((t) => t.textContent?.trim())).toEqual(['10:00'])
  // the last weekday and the last hour stay chosen
  tag('所有时段', '10:00').click()
  await settle()
  expect([...chosen('所有时段')]).toHaveLength(1)

  page().querySelector<HTMLButtonElement>('.appointment-edit__save button')!.click()
  // Compared as a whole list, so a second toast or a failure message before it would fail the
  // test.
  await expect.poll(() => told.toasts).toEqual(['创建成功，请稍后...'])
  // One element with the old id shows that the save took the update path of `saveAvailability`; an
  // add would have left two records for m1.
  expect(await records()).toEqual([expect.objectContaining({ _id: 'at1', appo_type: AppoType.HOURLY, appo_detail: ['10:00'], day_of_week: [1, 3, 5], day_begin: 1 })])
})

test('a save the cloud refuses says so and keeps the form', async () => {
  // the record changed hands meanwhile: the cloud refuses the update
  await tc.db.insertTrusted('work_appointment_time', [{ _id: 'at1', ...DAILY }])
  await open()
  // The record has to be on the form before it changes hands. `readAvailability` filters by
  // belong_id, so a later read would find nothing for m1, and the save would then add a record
  // instead of updating at1.
  await expect.poll(() => [...chosen('预约时间分段')].map((t) => t.textContent?.trim())).toEqual(['每日'])
  // jsonb_set takes a JSON value, hence the double quotes inside the SQL string.
  await tc.db.engine.query(`UPDATE work_appointment_time SET doc = jsonb_set(doc, '{belong_id}', '"m2"') WHERE _id = 'at1'`)
  // Keeps what the refused save may log out of the test output; afterEach restores the console.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  page().querySelector<HTMLButtonElement>('.appointment-edit__save button')!.click()
  await expect.poll(() => told.toasts).toEqual(['创建失败，请重试...'])
  // The daily type is still chosen, so the failed save did not reset the form.
  expect([...chosen('预约时间分段')].map((t) => t.textContent?.trim())).toEqual(['每日'])
})
