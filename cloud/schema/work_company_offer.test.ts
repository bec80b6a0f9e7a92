// @vitest-environment node
// Contract templates belong to their company: its accounts read them, its managers write them, nobody
// else does either; the public templates are read by all and written by none.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * The four callers stand for the roles the cases tell apart: m1 manages c1, s1 is on its staff
 * list, m2 manages c2 and seeker belongs to neither. Each string is both the user id and the key
 * into `as`.
 */
const PEOPLE = ['m1', 's1', 'm2', 'seeker'] as const
type Person = (typeof PEOPLE)[number]

let tc: TestCloud
/**
 * Empty until beforeAll has run, despite the cast, so a client may be looked up only inside a hook
 * or a running test.
 */
const as = {} as Record<Person, Cloud>

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
// If startTestCloud rejects, tc is still undefined; the optional call keeps a second error from
// joining the first.
afterAll(() => tc?.close())

// Some cases change or delete t1, so the rows are laid down afresh each time and no case depends
// on the order.
beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(USERS, PEOPLE.map((_id) => ({ _id, nickname: _id })))
  await tc.db.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', verify_state: 1, manager_id: ['m1'], staff_id: ['s1'] },
    { _id: 'c2', name: '二号公司', verify_state: 1, manager_id: ['m2'], staff_id: [] },
  ])
  await tc.db.insertTrusted('work_company_offer', [
    { _id: 't1', company_uid: 'c1', name: '一号模板', text: '<p>甲方：{公司名称}</p>' },
    { _id: 't2', company_uid: 'c2', name: '二号模板', text: '<p>二号</p>' },
    { _id: 't0', company_uid: '', name: '无主模板', text: '<p>无主</p>' },
  ])
  await tc.db.insertTrusted('work_common_company_offer', [{ _id: 'pub1', name: '公共模板', text: '<p>公共</p>' }])
})

type Answer = { code: unknown; id?: string; updated?: number; deleted?: number; data?: unknown[] }
/**
 * A refusal shows either as PERMISSION_DENIED or as a success that reached no record, such as a
 * read answering data: []. Any other code throws, so a broken call cannot pass for a refusal.
 */
function outcome(a: Answer): 'ok' | 'refused' {
  if (a.code === 'PERMISSION_DENIED') return 'refused'
  if (a.code !== 0) throw new Error(JSON.stringify(a))
  // An add is known by its id. Otherwise the first count present decides, and ?? keeps a zero:
  // updated: 0 gives 'refused' instead of falling through to the next field.
  return (a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? a.data?.length ?? 0)) > 0 ? 'ok' : 'refused'
}
const templates = (uid: Person) => as[uid].database().collection('work_company_offer')
/**
 * This helper and the three below return a function because the case table is built while the
 * module loads, before any client exists; the call happens only at act().
 */
const reads = (uid: Person, id: string) => () => templates(uid).where(q`_id == ${id}`).get()
const adds = (uid: Person, company_uid: string) => () => templates(uid).add({ company_uid, name: '新模板', text: '<p>新的正文</p>' })
const saves = (uid: Person, id: string, patch: Record<string, unknown>) => () => templates(uid).doc(id).update(patch)
const deletes = (uid: Person, id: string) => () => templates(uid).doc(id).remove()

test.each([
  ['the manager reads the company’s template', reads('m1', 't1'), 'ok'],
  ['its shop manager reads it too, to send offers from it', reads('s1', 't1'), 'ok'],
  ['another company’s manager does not read it', reads('m2', 't1'), 'refused'],
  ['a seeker does not read it', reads('seeker', 't1'), 'refused'],
  ['a template of no company is nobody’s', reads('seeker', 't0'), 'refused'],
  ['the manager adds a template of the company', adds('m1', 'c1'), 'ok'],
  ['a shop manager does not', adds('s1', 'c1'), 'refused'],
  ['nobody adds one to another company', adds('m2', 'c1'), 'refused'],
  ['nobody adds one without a company', adds('seeker', ''), 'refused'],
  ['the manager saves the company’s template', saves('m1', 't1', { company_uid: 'c1', name: '改名', text: '<p>改</p>' }), 'ok'],
  ['a shop manager does not', saves('s1', 't1', { name: '改名' }), 'refused'],
  ['another company’s manager does not', saves('m2', 't1', { name: '改名' }), 'refused'],
  ['a template never moves to another company', saves('m2', 't2', { company_uid: 'c1' }), 'refused'],
  ['the manager deletes the company’s template', deletes('m1', 't1'), 'ok'],
  ['another company’s manager does not', deletes('m2', 't1'), 'refused'],
  ['a shop manager does not', deletes('s1', 't1'), 'refused'],
])('%s', async (_case, act, expected) => {
  expect(outcome((await act()) as Answer)).toBe(expected)
})

// The table checks only the answers. Reading t1 back as its manager also catches a call that
// reports a refusal after writing.
test('a refused save or delete leaves the template as it was', async () => {
  await saves('m2', 't1', { name: '改名' })()
  await deletes('m2', 't1')()
  expect(await templates('m1').where(q`_id == ${'t1'}`).field('name').get()).toMatchObject({ code: 0, data: [{ _id: 't1', name: '一号模板' }] })
})

test('a list of templates holds the caller’s company’s only', async () => {
  // With no where clause, the read rule alone narrows the list. toMatchObject also compares array
  // length, so an extra template would fail.
  expect(await templates('m1').field('_id').get()).toMatchObject({ code: 0, data: [{ _id: 't1' }] })
})

test('everyone reads the public templates; nobody writes them', async () => {
  const pub = (uid: Person) => as[uid].database().collection('work_common_company_offer')
  expect(await pub('seeker').field('name').get()).toMatchObject({ code: 0, data: [{ _id: 'pub1', name: '公共模板' }] })
  // Checks the code itself, not outcome(), so a write that succeeds on zero records fails here.
  expect(await pub('m1').add({ name: '假', text: '<p>假</p>' })).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await pub('m1').doc('pub1').update({ text: '<p>改</p>' })).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await pub('m1').doc('pub1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
})
