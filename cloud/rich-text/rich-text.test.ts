// @vitest-environment node
// Rich texts are cleaned on their way into the database, over the real HTTP endpoint: a template or a
// sent contract keeps its formatted text and loses scripts, event attributes, whatever hides a clause and
// pictures from outside; a link keeps its text and shows its address.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import type { Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { HOSTILE_CONTRACT, HOSTILE_CONTRACT_CLEANED, RICH_TEXT_CASES } from '../../tests/support/rich-texts'
import { cleanRichText, richTextCleanerReady } from './clean'

// Checks the cleaner twice: called directly on the shared cases, then through database writes made
// as a logged-in user. The write tests share one test cloud, started once, and its data is reset
// and seeded before each of them. They send hostile HTML as boss and then read the stored record
// with SQL, so they judge what was kept and not only what the endpoint answered.
test.each(RICH_TEXT_CASES)('%s: cleaned as the phone cleans it, and cleaned again unchanged', async (_case, html, clean) => {
  await richTextCleanerReady()
  expect(cleanRichText(html)).toBe(clean)
  // A text read from the database and saved again passes the cleaner again, so a second pass must
  // change nothing.
  expect(cleanRichText(clean)).toBe(clean)
})

const PEOPLE = ['boss', 'seeker']
let tc: TestCloud
const as: Record<string, Cloud> = {}

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
// The optional call covers a failed start, when tc was never assigned.
afterAll(() => tc?.close())

beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(USERS, PEOPLE.map((_id) => ({ _id })))
  await tc.db.insertTrusted('work_company_info', [{ _id: 'c1', name: '一号公司', verify_state: 1, manager_id: ['boss'], staff_id: [] }])
  // The refusal tests compare against this text to prove that t1 was left alone.
  await tc.db.insertTrusted('work_company_offer', [{ _id: 't1', company_uid: 'c1', name: '模板', text: '<p>原文</p>' }])
  await tc.db.insertTrusted('work_person_progress', [
    { _id: 'a1', user_id: 'seeker', quiz_id: 'boss', company_id: 'c1', position_id: 'p1', shop_id: 's1', resume_id: 'r1', oper_state: ProgressState.PASSED, oper_log: [], apply_time: 1 },
  ])
})

const HOSTILE = `<p onmouseover="window.hit=1">合同<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script>${HOSTILE_CONTRACT}`
const HARMLESS = `<p>合同</p>${HOSTILE_CONTRACT_CLEANED}`

const stored = async (collection: string, id: string) => (await tc.db.engine.query(`SELECT doc FROM "${collection}" WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>
const templates = () => as.boss.database().collection('work_company_offer')

test('a template is stored cleaned, whether added or saved', async () => {
  const added = await templates().add({ company_uid: 'c1', name: '新', text: HOSTILE })
  expect(added.code).toBe(0)
  expect((await stored('work_company_offer', (added as { id: string }).id)).text).toBe(HARMLESS)
  // This update wraps the text in a set command, while the contract test below sends a plain
  // string; cleanPatch has a branch for each.
  expect(await templates().doc('t1').update({ text: as.boss.database().command.set(HOSTILE) })).toEqual({ code: 0, updated: 1 })
  expect((await stored('work_company_offer', 't1')).text).toBe(HARMLESS)
})

test('a sent contract is stored cleaned', async () => {
  const patch = { oper_state: ProgressState.OFFER_SENT, offer_name: '默认合同', offer_text: HOSTILE, offer_keep_time: Date.now(), offer_keep_time_str: '2030-01-01' }
  expect(await as.boss.database().collection('work_person_progress').doc('a1').update(patch)).toEqual({ code: 0, updated: 1 })
  expect(await stored('work_person_progress', 'a1')).toMatchObject({ oper_state: ProgressState.OFFER_SENT, offer_text: HARMLESS })
})

// Each patch meets a different refusal: an object without $op is no string, 'text.x' is a path
// longer than one step, and push is neither set nor remove.
test.each([
  ['a rich text that is not a text', { text: { html: HOSTILE } }],
  ['a rich text written through a path', { 'text.x': HOSTILE }],
  ['a rich text pushed in pieces', { text: { $op: 'push', values: [HOSTILE] } }],
])('%s is refused and nothing is written', async (_case, patch) => {
  expect(await templates().doc('t1').update(patch)).toMatchObject({ code: 'INVALID_VALUE' })
  // The hook answers before the database handler runs, so the seeded text must still be there.
  expect((await stored('work_company_offer', 't1')).text).toBe('<p>原文</p>')
})
