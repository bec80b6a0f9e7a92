// @vitest-environment node
// Who may add, edit and remove a company's shops, over the real schema and the quota trigger: the shop
// counts of the packages in force, the first shop that comes with a company, the removed shop that keeps
// its record, the last shop a company keeps, and two adds at once at the quota's edge.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { QuotaRefusal } from '../../protocol/company'
import { KEPT_SHOP, ShopState } from '../../protocol/shop'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * Sends shop writes as managers, staff and strangers, and sorts each answer into 'ok' or
 * 'refused'. `add`, `update` and `remove` return functions instead of sending at once, because the
 * test tables are built before beforeAll has filled `as`; the write goes out when the test calls
 * the function. An answer shows what the client is told, while `kept` counts what the table really
 * holds. The expected numbers rest on `seed`, which runs again before each test.
 */
const DAY = 86_400_000
/**
 * Each uid a test acts as must be listed here, since `as` is filled from this list. 'fresh',
 * 'seeker' and 'left' have user records but stand on no company's lists.
 */
const PEOPLE = ['m1', 's1', 'm2', 'm3', 'fresh', 'seeker', 'left']
const REMOVED = ShopState.REMOVED

let tc: TestCloud
const as: Record<string, Cloud> = {}

/**
 * `extra` is spread last, so a test can replace any field, also with null or undefined, as
 * `NO_POINTS` does with the location.
 */
const shopFields = (company_uid: string, extra: Record<string, unknown> = {}) => ({
  company_uid, shop_name: '', shop_type: 0, quiz_id: '', addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号',
  location_choose: { latitude: 31.2247, longitude: 121.54 }, ...extra,
})
const shop = (id: string, company_uid: string, extra: Record<string, unknown> = {}) => ({ _id: id, ...shopFields(company_uid, extra) })
const pkg = (id: string, company_uid: string, shop_count: number, valid_date: number, extra: Record<string, unknown> = {}) => ({ _id: id, company_uid, pay_state: 1, shop_count, valid_date, ...extra })

async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map((id) => ({ _id: id, nickname: id })))
  const company = (id: string, manager: string, staff: string[] = []) => ({ _id: id, name: `${id}公司`, verify_state: 1, manager_id: [manager], staff_id: staff, create_id: manager })
  await t.insertTrusted('work_company_info', [company('c1', 'm1', ['s1']), company('c2', 'm2'), company('c3', 'm3')])
  await t.insertTrusted('work_company_shop', [
    // c1 keeps two shops and had a third; its packages in force grant 3. c2 keeps one, its packages grant
    // nothing any more; c3 keeps one whose interviewer has left the company.
    shop('k1', 'c1', { quiz_id: 's1' }),
    shop('k2', 'c1'),
    shop('kx', 'c1', { state: REMOVED }),
    shop('k3', 'c2'),
    shop('k4', 'c3', { quiz_id: 'left' }),
  ])
  // Only paid packages that have not run out count: c1 gets 2 + 1 = 3. If the unpaid p1u or the
  // expired p1x slipped into the sum, the limit would be 53 and the refusals at the edge would
  // fail. c3 has exactly the one place that k4 takes.
  await t.insertTrusted('work_company_stage', [
    pkg('p1', 'c1', 2, Date.now() + 30 * DAY),
    pkg('p1b', 'c1', 1, Date.now() + DAY),
    pkg('p1u', 'c1', 50, Date.now() + DAY, { pay_state: 0 }),
    pkg('p1x', 'c1', 50, Date.now() - DAY),
    pkg('p2', 'c2', 5, Date.now() - 1000),
    pkg('p3', 'c3', 1, Date.now() + DAY),
  ])
}

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
afterAll(() => tc?.close())

type Answer = { code: unknown; id?: string; updated?: number; deleted?: number }
/**
 * A write can be refused in two ways: with one of these two codes, or with code 0 and nothing
 * changed, so { code: 0, updated: 0 } is 'refused' too. Another error code throws, so that a
 * broken call does not pass for an expected refusal. An add is judged by its id, as it has no
 * count.
 */
function outcome(a: Answer): 'ok' | 'refused' {
  if (a.code === 'PERMISSION_DENIED' || a.code === 'INVALID_VALUE') return 'refused'
  if (a.code !== 0) throw new Error(JSON.stringify(a))
  return (a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? 0)) > 0 ? 'ok' : 'refused'
}
/**
 * Each entry takes the usable point away in another way; 91 is a number but lies beyond the
 * highest latitude, 90.
 */
const NO_POINTS: [string, Record<string, unknown>][] = [
  ['none at all', { location_choose: undefined }],
  ['null, as when the geocoder found nothing', { location_choose: null }],
  ['two empty texts, as before the geocoder answers', { location_choose: { latitude: '', longitude: '' } }],
  ['numbers off the globe', { location_choose: { latitude: 91, longitude: 0 } }],
]
const shops = (uid: string) => as[uid].database().collection('work_company_shop')
const add = (uid: string, company: string, extra: Record<string, unknown> = {}) => () => shops(uid).add(shopFields(company, extra))
const update = (uid: string, id: string, patch: Record<string, unknown>) => () => shops(uid).doc(id).update(patch)
const remove = (uid: string, id: string) => () => shops(uid).doc(id).remove()
/**
 * IS DISTINCT FROM also counts shops that have no state at all, as most of the seeded ones; a
 * plain <> would give null for them and drop them. The '-1' is written out here and must stay
 * equal to `ShopState.REMOVED`.
 */
const kept = async (company: string) =>
  (await tc.db.engine.query(`SELECT _id FROM "work_company_shop" WHERE doc->>'company_uid' = $1 AND doc->'state' IS DISTINCT FROM '-1'::jsonb`, [company])).length

describe('shops', () => {
  beforeEach(seed)

  test.each([
    ['its manager adds a shop within the shop counts of the packages in force', add('m1', 'c1'), 'ok'],
    ['naming one of its accounts as the interviewer', add('m1', 'c1', { quiz_id: 's1' }), 'ok'],
    ['not someone outside the company', add('m1', 'c1', { quiz_id: 'seeker' }), 'refused'],
    ['not a shop marked removed', add('m1', 'c1', { state: REMOVED }), 'refused'],
    ['a package that ran out grants no shop', add('m2', 'c2'), 'refused'],
    ['its shop manager adds none', add('s1', 'c1'), 'refused'],
    ['another company’s manager adds none to it', add('m2', 'c1'), 'refused'],
    ['nor does a stranger', add('seeker', 'c1'), 'refused'],
    ['its manager edits a shop', update('m1', 'k2', { shop_name: '二店', addr_detail: '世纪大道1号' }), 'ok'],
    ['an edit keeps an interviewer who has left the company since', update('m3', 'k4', { shop_name: '一店', quiz_id: 'left' }), 'ok'],
    ['but names no new one from outside it', update('m3', 'k4', { quiz_id: 'seeker' }), 'refused'],
    ['a shop stays with its company', update('m1', 'k2', { company_uid: 'c2' }), 'refused'],
    ['its shop manager edits none', update('s1', 'k1', { shop_name: 'x' }), 'refused'],
    ['another company’s manager edits none', update('m2', 'k1', { shop_name: 'x' }), 'refused'],
    ['its manager removes a shop while another is kept', update('m1', 'k2', { state: REMOVED }), 'ok'],
    ['never the last one kept', update('m2', 'k3', { state: REMOVED }), 'refused'],
    ['its shop manager removes none', update('s1', 'k2', { state: REMOVED }), 'refused'],
    ['another company’s manager removes none', update('m2', 'k2', { state: REMOVED }), 'refused'],
    ['a removed shop is not brought back', update('m1', 'kx', { state: null }), 'refused'],
    ['nor edited', update('m1', 'kx', { shop_name: 'x' }), 'refused'],
    ['no other state is set', update('m1', 'k2', { state: 0 }), 'refused'],
    ['no shop record is deleted: applications and contracts name it', remove('m1', 'k2'), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    expect(outcome(await act())).toBe(expected)
  })

  test('a shop added at the quota is refused with the quota\'s words and nothing is written; a removed shop frees its place', async () => {
    expect(outcome(await add('m1', 'c1')())).toBe('ok')
    expect(await kept('c1')).toBe(3)
    // The whole answer is compared: the refusal comes back as a value with the quota's own text,
    // not as a thrown error, and carries no id.
    expect(await add('m1', 'c1')()).toEqual({ code: 'PERMISSION_DENIED', message: QuotaRefusal.SHOPS })
    expect(await kept('c1')).toBe(3)
    // Marking k2 removed takes the kept shops from 3 to 2, so the next add fits again although the
    // record of k2 is still there.
    expect(outcome(await update('m1', 'k2', { state: REMOVED })())).toBe('ok')
    expect(outcome(await add('m1', 'c1')())).toBe('ok')
    expect(await kept('c1')).toBe(3)
  })

  test.each(NO_POINTS)('a shop without a point is refused, the first one of a company too: %s', async (_, without) => {
    // c1 has one place free, so the missing point is the only thing that can refuse this add. The
    // new company below needs no package for its first shop, which rules out the quota there as
    // well.
    expect(outcome(await add('m1', 'c1', without)())).toBe('refused')
    const added = (await as.fresh.database().collection('work_company_info').add({ name: '无点公司', verify_state: 0, manager_id: ['fresh'], staff_id: [] })) as Answer
    expect(outcome(await add('fresh', added.id!, without)())).toBe('refused')
    expect(await kept(added.id!)).toBe(0)
  })

  test('a new company’s first shop needs no package; its second one does', async () => {
    const companies = as.fresh.database().collection('work_company_info')
    const added = await companies.add({ name: '新公司', verify_state: 0, manager_id: ['fresh'], staff_id: [] })
    expect(added).toMatchObject({ code: 0 })
    const company = (added as { id: string }).id
    expect(outcome(await add('fresh', company)())).toBe('ok')
    expect(outcome(await add('fresh', company)())).toBe('refused')
  })

  test('the server’s own records keep to no quota', async () => {
    // c2 has no package in force, so a client's add would be refused here; both trusted records go
    // in, 1 + 2 = 3.
    await tc.db.insertTrusted('work_company_shop', [shop('seeded1', 'c2'), shop('seeded2', 'c2')])
    expect(await kept('c2')).toBe(3)
  })

  test('two adds at once at the quota’s edge give one shop', async () => {
    // c1 keeps two of three; each round puts it back at the edge
    for (let round = 0; round < 3; round++) {
      // One place is free, so exactly one add may win. Which one is not fixed, hence the sorted
      // outcomes.
      const answers = await Promise.all([add('m1', 'c1')(), add('m1', 'c1')(), add('m1', 'c1')()])
      expect(answers.map(outcome).sort()).toEqual(['ok', 'refused', 'refused'])
      expect(await kept('c1')).toBe(3)
      // The winner's id is not known beforehand, so it is found as the c1 shop that is none of the
      // seeded ones.
      const [extra] = await tc.db.engine.query(`SELECT _id FROM "work_company_shop" WHERE doc->>'company_uid' = 'c1' AND _id NOT IN ('k1', 'k2', 'kx')`)
      // Deleted through the engine, since a client may not delete a shop record. This brings c1
      // back to two kept shops for the next round.
      await tc.db.engine.query(`DELETE FROM "work_company_shop" WHERE _id = $1`, [extra._id as string])
    }
  })

  test('two removals at once leave the company one shop', async () => {
    // Either removal would be allowed alone, as the other shop is still kept. Judged side by side,
    // both would pass and leave none, so the second must see the first one's result.
    const answers = await Promise.all([update('m1', 'k1', { state: REMOVED })(), update('m1', 'k2', { state: REMOVED })()])
    expect(answers.map(outcome).sort()).toEqual(['ok', 'refused'])
    expect(await kept('c1')).toBe(1)
  })

  test('everyone reads a company’s shops, the removed one too, which its list leaves out', async () => {
    const all = await as.seeker.database().collection('work_company_shop').where(q`company_uid == ${'c1'}`).count()
    // `KEPT_SHOP` is a condition and goes into the query text itself, while the company id is
    // passed as parameter $0. It leaves out kx, hence 2 against the 3 that the plain query counts.
    const listed = await as.m1.database().collection('work_company_shop').where({ text: `company_uid == $0 && ${KEPT_SHOP}`, params: ['c1'] }).count()
    expect([all, listed]).toEqual([{ code: 0, total: 3 }, { code: 0, total: 2 }])
  })
})
