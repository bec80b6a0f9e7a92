// @vitest-environment node
// The search log: every phone adds entries; an entry is its writer's own, read by nobody else and
// changed by nobody.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { SEARCH_LOG } from '../../protocol/collections'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * The cloud is never reset between the tests. The first one expects exactly two rows in the whole
 * table, so it has to run before the second adds its own.
 */
let tc: TestCloud
/**
 * Exactly the three fields a client may write; the refusal cases add to them or spoil one.
 */
const entry = (content: string) => ({ device_uuid: 'Android 14_abc', content, create_date: Date.UTC(2025, 0, 1) })
const log = async (uid: string | null) => (await tc.as(uid)).database().collection(SEARCH_LOG)

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())

test('a user adds their own entries and reads them; another user reads none of them', async () => {
  const mine = await log('u1')
  const added = await mine.add(entry('店长'))
  expect(added).toMatchObject({ code: 0 })
  expect(await (await log(null)).add(entry('保安'))).toMatchObject({ code: 0 })

  // Read by SQL because no client may see both entries. Sorting by writer fixes the order of the
  // expected rows.
  const stored = await tc.db.engine.query(`SELECT doc->>'content' AS content, doc->>'create_id' AS who FROM "${SEARCH_LOG}" ORDER BY doc->>'create_id'`)
  expect(stored).toEqual([
    { content: '保安', who: '' },
    { content: '店长', who: 'u1' },
  ])

  expect(await mine.field('content').get()).toEqual({ code: 0, data: [{ _id: (added as { id: string }).id, content: '店长' }] })
  // The logged-out caller is tried too: the read rule demands a login, so even the entry added
  // without one is not given back.
  for (const other of ['u2', null]) {
    const theirs = await log(other)
    expect(await theirs.get(), String(other)).toEqual({ code: 0, data: [] })
    expect(await theirs.count(), String(other)).toEqual({ code: 0, total: 0 })
  }
})

test('nobody writes an entry for someone else, changes one or removes one', async () => {
  const id = ((await (await log('u1')).add(entry('厨师'))) as { id: string }).id
  const other = await log('u2')
  // The codes tell three refusals apart: `create_id` is the server's to stamp, `user_id` is not
  // among the writable fields, and an object as `content` fails that field's check. Changing or
  // removing is denied to the writer as well. All six requests have finished before the first code
  // is compared.
  for (const [what, answer, code] of [
    ['an entry in my name', await other.add({ ...entry('冒名'), create_id: 'u1' }), 'INVALID_REQUEST'],
    ['an entry with a field of its own', await other.add({ ...entry('冒名'), user_id: 'u1' }), 'PERMISSION_DENIED'],
    ['a word that is no text', await other.add({ ...entry('x'), content: { $ne: 1 } }), 'INVALID_VALUE'],
    ["another's entry changed", await other.doc(id).update({ content: '改了' }), 'PERMISSION_DENIED'],
    ["another's entry removed", await other.doc(id).remove(), 'PERMISSION_DENIED'],
    ['my own entry changed', await (await log('u1')).doc(id).update({ content: '改了' }), 'PERMISSION_DENIED'],
  ] as const) {
    expect(answer.code, what).toBe(code)
  }
  // A refusal code alone does not prove that nothing was written, so the row and the count of
  // refused entries are checked in the table itself.
  const [row] = await tc.db.engine.query(`SELECT doc->>'content' AS content, doc->>'create_id' AS who FROM "${SEARCH_LOG}" WHERE _id = $1`, [id])
  expect(row).toEqual({ content: '厨师', who: 'u1' })
  const [{ n }] = await tc.db.engine.query(`SELECT count(*)::int AS n FROM "${SEARCH_LOG}" WHERE doc->>'content' = '冒名'`)
  expect(Number(n)).toBe(0)
})
