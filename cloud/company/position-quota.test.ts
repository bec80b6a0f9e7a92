// @vitest-environment node
// Who may read and write a company's postings, over the real schema and the publish guard: the publish
// counts of the packages in force (batch copies too, two publishes at once at the edge), the interviewer and
// shop a published posting needs, the shop's region copied onto the posting, drafts and deleted postings
// kept from strangers, proxy drafts, and the stamps the server sets.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { PositionRefusal, PositionState, WorkTime } from '../../protocol/position'
import { ShopState, shopPoint } from '../../protocol/shop'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

const DAY = 86_400_000
/**
 * Each id here gets a user record in the seed and a logged-in client in `as`. 'left' is listed as
 * manager or staff by no company, so a posting that names it has an interviewer who is not a
 * current account. 'm3' manages a company below but never acts, so it has no client.
 */
const PEOPLE = ['m1', 's1', 's1b', 'm2', 's2', 'filler', 'other', 'seeker', 'seeker2', 'left']
const { DELETED, DRAFT, PUBLISHED, BATCH_TEMPLATE } = PositionState
/**
 * These refusals are texts the user is told, and `outcome` returns them unchanged. A row can
 * therefore expect one exact reason instead of a plain 'refused'.
 */
const { QUOTA, NO_INTERVIEWER, NO_SHOP, SHOP_WITHOUT_POINT, HAS_APPLICATIONS } = PositionRefusal

/**
 * The codes run from province to city to district. The city look-up further down matches the
 * middle one, so the two addresses must differ there.
 */
const SHANGHAI = { addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号' }
const BEIJING = { addr_code_choose: ['110000', '110100', '110105'], addr_text_choose: ['北京市', '北京市', '朝阳区'], addr_detail: '建国路1号' }
/**
 * GeoJSON order: longitude first, then latitude. Swapped arguments would give a wrong point
 * without any type error.
 */
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })

let tc: TestCloud
/**
 * Filled once in `beforeAll`. Code that runs while the tests are still being collected finds it
 * empty, which is why the helpers below hand back functions instead of calling a client at once.
 */
const as: Record<string, Cloud> = {}

/**
 * Runs before each test, so no test sees what another wrote. Records go in through
 * `insertTrusted`, which the quota does not hold back; that is how c2 can have a published posting
 * without a package in force.
 */
async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map((id) => ({ _id: id, nickname: id })))
  // `extra` is spread last and so overrides the defaults. A company that sets neither staff_auth
  // flag, such as c2, lets its shop managers neither add nor edit postings.
  const company = (id: string, extra: Record<string, unknown>) => ({ _id: id, name: `${id}公司`, verify_state: 1, manager_id: [], staff_id: [], create_id: 'x', ...extra })
  // The last three test the proxy filler. cp and cx differ in who created them, so 'filler' may
  // add drafts to cp but not to cx. cq was also created by 'filler' but has a manager and another
  // verify_state by now, so the filler's right to it has ended.
  await t.insertTrusted('work_company_info', [
    // c1's shop managers may add and edit postings; c2's may do neither
    company('c1', { manager_id: ['m1'], staff_id: ['s1', 's1b'], staff_auth_create_position: 1, staff_auth_edit_position: 1 }),
    company('c2', { manager_id: ['m2'], staff_id: ['s2'] }),
    company('cp', { verify_state: -10, replace_mobile: '17911111111', create_id: 'filler' }),
    company('cx', { verify_state: -10, replace_mobile: '17922222222', create_id: 'other' }),
    company('cq', { verify_state: 0, manager_id: ['m3'], create_id: 'filler' }),
  ])
  // The shops cover the ways a point can be found: k1 has its own point and an equal geocoded
  // place, k2 the geocoded place alone, kn empty strings and so no point. k9 belongs to another
  // company, for the refusal of a foreign shop.
  await t.insertTrusted('work_company_shop', [
    { _id: 'k1', company_uid: 'c1', quiz_id: 's1', ...SHANGHAI, geo_point: point(121.54, 31.22), location_choose: { longitude: 121.54, latitude: 31.22 } },
    // a first shop keeps only the geocoded place; another was never geocoded; one was removed
    { _id: 'k2', company_uid: 'c1', ...BEIJING, location_choose: { longitude: 116.46, latitude: 39.91 } },
    { _id: 'kn', company_uid: 'c1', ...SHANGHAI, location_choose: { longitude: '', latitude: '' } },
    { _id: 'kr', company_uid: 'c1', ...SHANGHAI, geo_point: point(121.5, 31.2), state: ShopState.REMOVED },
    { _id: 'k9', company_uid: 'c2', ...BEIJING, geo_point: point(116.46, 39.91) },
    { _id: 'kp', company_uid: 'cp', ...SHANGHAI, location_choose: { longitude: 121.54, latitude: 31.22 } },
  ])
  // Paid by default. `valid_date` is in milliseconds, the unit the quota SQL compares with the
  // database clock.
  const pkg = (id: string, company_uid: string, publish_count: number, valid_date: number, extra: Record<string, unknown> = {}) => ({ _id: id, company_uid, pay_state: 1, publish_count, valid_date, ...extra })
  // For c1 the sum is 2 + 1 = 3. The unpaid and the expired package carry 50 each, so counting
  // either by mistake would give 53 and every expected quota refusal for c1 would fail. c2's one
  // package ended a second ago, which leaves a sum of 0.
  await t.insertTrusted('work_company_stage', [
    // c1's packages in force grant 3 publish slots; c2's ran out
    pkg('g1', 'c1', 2, Date.now() + 30 * DAY),
    pkg('g1b', 'c1', 1, Date.now() + DAY),
    pkg('g1u', 'c1', 50, Date.now() + DAY, { pay_state: 0 }),
    pkg('g1x', 'c1', 50, Date.now() - DAY),
    pkg('g2', 'c2', 5, Date.now() - 1000),
  ])
  // Defaults to shop k1 and interviewer m1, both c1's own. Postings of other companies must
  // therefore name their own shop and interviewer.
  const position = (id: string, company_uid: string, state: number, extra: Record<string, unknown> = {}) => ({ _id: id, position_name: id, company_uid, shop_id: 'k1', quiz_id: 'm1', state, group_id: '', ...SHANGHAI, ...extra })
  // c1 starts with two published postings, pp1 and pps, against three slots, so one slot is free.
  // Many tests below rely on that margin: another published seed record would turn their first
  // 'ok' into a quota refusal.
  await t.insertTrusted('work_position', [
    position('pp1', 'c1', PUBLISHED),
    position('pps', 'c1', PUBLISHED, { quiz_id: 's1' }),
    position('pd', 'c1', DRAFT),
    position('pt', 'c1', BATCH_TEMPLATE, { shop_id: '', addr_code_choose: [], addr_text_choose: [], addr_detail: '' }),
    position('pdel', 'c1', DELETED),
    position('pleft', 'c1', DRAFT, { quiz_id: 'left' }),
    position('pf', 'cp', DRAFT, { shop_id: 'kp', quiz_id: '' }),
    position('q1', 'c2', PUBLISHED, { shop_id: 'k9', quiz_id: 's2', ...BEIJING }),
  ])
  // The applications decide two things. Those of 'seeker' let that account read pd and pdel, which
  // other strangers can't. Their `oper_state` decides whether a posting may be deleted: 1 on pd
  // (under way) and 40 on pps (signed) block it, -5 on pp1 (closed) does not.
  await t.insertTrusted('work_person_progress', [
    { _id: 'a1', user_id: 'seeker', position_id: 'pd', company_id: 'c1', shop_id: 'k1', quiz_id: 'm1', oper_state: 1 },
    { _id: 'a2', user_id: 'seeker', position_id: 'pdel', company_id: 'c1', shop_id: 'k1', quiz_id: 'm1', oper_state: 40 },
    { _id: 'a3', user_id: 'seeker2', position_id: 'pps', company_id: 'c1', shop_id: 'k1', quiz_id: 's1', oper_state: 40 },
    { _id: 'a4', user_id: 'seeker2', position_id: 'pp1', company_id: 'c1', shop_id: 'k1', quiz_id: 'm1', oper_state: -5 },
  ])
}

// One server and one client for each account serve the whole run. The seed resets the data but
// does not make the clients again, so they have to outlive a reset.
beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
  as.nobody = await tc.as(null)
})
// If the start failed, `tc` is still undefined; the optional call keeps a second error from hiding
// the first.
afterAll(() => tc?.close())

/**
 * One loose shape for every kind of answer: a single add gives `id`, a batch `ids`, an update
 * `updated`, a count `total`.
 */
type Answer = { code: unknown; message?: string; id?: string; ids?: string[]; updated?: number; total?: number }
/** ok, refused (by a rule, or nothing written), the text of a refusal the user is told, or another code. */
function outcome(a: Answer): string {
  // A denial whose message is one of the known refusals comes back as that text; any other denial
  // becomes 'refused'.
  if (a.code === 'PERMISSION_DENIED') return (Object.values(PositionRefusal) as string[]).includes(a.message ?? '') ? a.message! : 'refused'
  if (a.code !== 0) return String(a.code)
  // An add passes by having an id at all. An update or count passes when it touched or found at
  // least one record, so a hidden record, counted as 0, reads as 'refused' just like an explicit
  // denial.
  return (a.id !== undefined || a.ids !== undefined ? 1 : (a.updated ?? a.total ?? 0)) > 0 ? 'ok' : 'refused'
}
const positions = (uid: string) => as[uid].database().collection('work_position')
/** What the form sends: every field but the server's stamps. */
const form = (company_uid: string, extra: Record<string, unknown> = {}) => ({
  position_name: '服务员', company_uid, company_name: `${company_uid}公司`, shop_id: 'k1', quiz_id: 'm1', group_id: '', belong_id: 'b1', work_time: WorkTime.FULL_TIME,
  wages_a: 5000, wages_b: 8000, wages_type: 1, state: PUBLISHED, service_id: 'm1', ...SHANGHAI, geo_point: point(121.54, 31.22), ...extra,
})
/**
 * Returns a function, not a promise. The table of cases is built before `beforeAll` has filled
 * `as`, so the client must be looked up when the case runs. Hence the second pair of brackets
 * wherever a test calls it directly.
 */
const add = (uid: string, company: string, extra: Record<string, unknown> = {}) => () => positions(uid).add(form(company, extra))
const update = (uid: string, id: string, patch: Record<string, unknown>) => () => positions(uid).doc(id).update(patch)
/**
 * Counts instead of fetching: a posting the account may not read gives a total of 0, which
 * `outcome` turns into 'refused'.
 */
const sees = (uid: string, id: string) => () => positions(uid).where(q`_id == ${id}`).count()
/**
 * Reads the table through the engine, not through a client, so it shows what was stored whoever
 * may read it. A missing row gives undefined despite the cast.
 */
const stored = async (id: string) => (await tc.db.engine.query(`SELECT doc FROM "work_position" WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>
/**
 * Counts the rows whose state is the JSON number 1, the stored form of PUBLISHED, again past the
 * read rules.
 */
const published = async (company: string) =>
  (await tc.db.engine.query(`SELECT _id FROM "work_position" WHERE doc->>'company_uid' = $1 AND doc->'state' = '1'::jsonb`, [company])).length

describe('postings', () => {
  // Applies to each row of the table too. Labels such as 'and unchanged' read on from the row
  // above, but each case starts from the same fresh records.
  beforeEach(seed)

  test.each([
    // reading
    ['everyone reads a published posting', sees('nobody', 'pp1'), 'ok'],
    ['nobody outside reads a draft', sees('seeker2', 'pd'), 'refused'],
    ['nor when logged out', sees('nobody', 'pd'), 'refused'],
    ['nor a batch template', sees('seeker2', 'pt'), 'refused'],
    ['nor a deleted posting', sees('seeker2', 'pdel'), 'refused'],
    ['another company reads none of them', sees('m2', 'pd'), 'refused'],
    ['a seeker who applied reads the draft', sees('seeker', 'pd'), 'ok'],
    ['and the deleted posting the application names', sees('seeker', 'pdel'), 'ok'],
    ['the company’s manager reads its drafts', sees('m1', 'pd'), 'ok'],
    ['its templates', sees('m1', 'pt'), 'ok'],
    ['and its deleted postings', sees('m1', 'pdel'), 'ok'],
    ['so do its shop managers', sees('s1b', 'pt'), 'ok'],
    ['the proxy filler reads the drafts of the company they filled', sees('filler', 'pf'), 'ok'],
    ['nobody else does', sees('other', 'pf'), 'refused'],

    // adding
    ['its manager publishes within the publish counts of the packages in force', add('m1', 'c1'), 'ok'],
    ['keeps a draft without a shop or interviewer', add('m1', 'c1', { state: DRAFT, shop_id: '', quiz_id: '' }), 'ok'],
    ['adds a batch template', add('m1', 'c1', { state: BATCH_TEMPLATE, shop_id: '', addr_code_choose: [], addr_text_choose: [], addr_detail: '', geo_point: null }), 'ok'],
    ['and batch copies of it', add('m1', 'c1', { group_id: 'pt', shop_id: 'k2', quiz_id: 's1' }), 'ok'],
    ['not a deleted posting', add('m1', 'c1', { state: DELETED }), 'refused'],
    ['a published posting needs an interviewer', add('m1', 'c1', { quiz_id: '' }), NO_INTERVIEWER],
    ['who is one of the company’s accounts', add('m1', 'c1', { quiz_id: 'seeker' }), 'refused'],
    ['and a shop', add('m1', 'c1', { shop_id: '' }), NO_SHOP],
    ['that is kept', add('m1', 'c1', { shop_id: 'kr' }), NO_SHOP],
    ['and has a point', add('m1', 'c1', { shop_id: 'kn' }), SHOP_WITHOUT_POINT],
    ['a draft may wait for them', add('m1', 'c1', { state: DRAFT, shop_id: 'kn', quiz_id: '' }), 'ok'],
    ['no posting stands at another company’s shop', add('m1', 'c1', { shop_id: 'k9', state: DRAFT }), 'refused'],
    ['the form sends no create_id: the server stamps it', add('m1', 'c1', { create_id: 'm1' }), 'INVALID_REQUEST'],
    ['a shop manager allowed to adds one', add('s1', 'c1', { quiz_id: 's1' }), 'ok'],
    ['one not allowed adds none', add('s2', 'c2', { shop_id: 'k9', quiz_id: 's2', state: DRAFT, ...BEIJING }), 'refused'],
    ['nor edits', update('s2', 'q1', { position_name: 'x' }), 'refused'],
    ['another company’s manager adds none to it', add('m2', 'c1', { state: DRAFT }), 'refused'],
    ['nor copies its template into their own', add('m2', 'c2', { group_id: 'pt', shop_id: 'k9', quiz_id: 'm2', state: DRAFT }), 'refused'],
    ['a copy names a template, not a posting', add('m1', 'c1', { group_id: 'pp1' }), 'refused'],
    ['a package that ran out grants no slot', add('m2', 'c2', { shop_id: 'k9', quiz_id: 'm2', ...BEIJING }), QUOTA],
    ['nor does a stranger', add('seeker', 'c1', { state: DRAFT }), 'refused'],
    ['the proxy filler adds drafts to the company they filled', add('filler', 'cp', { state: DRAFT, shop_id: 'kp', quiz_id: '' }), 'ok'],
    ['not published ones', add('filler', 'cp', { shop_id: 'kp', quiz_id: '' }), 'refused'],
    ['not to a company someone else filled', add('filler', 'cx', { state: DRAFT, shop_id: '', quiz_id: '' }), 'refused'],
    ['nor to one claimed since', add('filler', 'cq', { state: DRAFT, shop_id: '', quiz_id: '' }), 'refused'],

    // editing
    ['its manager publishes a draft', update('m1', 'pd', { state: PUBLISHED }), 'ok'],
    ['takes a published posting back to draft', update('m1', 'pp1', { state: DRAFT }), 'ok'],
    ['deletes a posting whose applications are closed', update('m1', 'pp1', { state: DELETED }), 'ok'],
    ['not one with an application under way', update('m1', 'pd', { state: DELETED }), HAS_APPLICATIONS],
    ['nor one with a signed application', update('m1', 'pps', { state: DELETED }), HAS_APPLICATIONS],
    ['which may go back to draft', update('m1', 'pps', { state: DRAFT }), 'ok'],
    ['even one whose interviewer has left the company', update('m1', 'pleft', { state: DELETED }), 'ok'],
    ['but publishes it only with a current account', update('m1', 'pleft', { state: PUBLISHED }), NO_INTERVIEWER],
    ['edits its template', update('m1', 'pt', { position_name: '厨师' }), 'ok'],
    ['which stays a template', update('m1', 'pt', { state: PUBLISHED }), 'refused'],
    ['no posting becomes one', update('m1', 'pd', { state: BATCH_TEMPLATE }), 'refused'],
    ['a deleted posting stays deleted', update('m1', 'pdel', { state: DRAFT }), 'refused'],
    ['and unchanged', update('m1', 'pdel', { position_name: 'x' }), 'refused'],
    ['a copy stays with its template', update('m1', 'pd', { group_id: 'pt' }), 'refused'],
    ['a posting stays with its company', update('m1', 'pd', { company_uid: 'c2' }), 'refused'],
    ['a shop manager allowed to edits a posting they interview for', update('s1', 'pps', { position_name: 'x' }), 'ok'],
    ['not another one', update('s1', 'pp1', { position_name: 'x' }), 'refused'],
    ['another company’s manager edits none', update('m2', 'pp1', { state: DELETED }), 'refused'],
    ['nor does the seeker who applied', update('seeker', 'pd', { position_name: 'x' }), 'refused'],
    ['nobody sets the creator', update('m1', 'pd', { create_id: 'm2' }), 'INVALID_REQUEST'],
    ['no posting record is deleted: applications name it', () => positions('m1').doc('pd').remove(), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    // `expected` is 'ok', 'refused', a refusal text or an error code. Comparing the exact text
    // matters: a publish refused for its shop would otherwise pass for one refused by the quota.
    expect(outcome(await act())).toBe(expected)
  })

  test('a fourth published posting beyond three slots is refused and nothing is written; a deleted one frees its slot', async () => {
    // Takes the last free slot: two seeded postings and this one make three.
    expect(outcome(await add('m1', 'c1')())).toBe('ok')
    expect(await published('c1')).toBe(3)
    expect(outcome(await add('m1', 'c1')())).toBe(QUOTA)
    // Publishing a draft adds a published posting just as an add does, so the quota must hold
    // updates as well.
    expect(outcome(await update('m1', 'pd', { state: PUBLISHED })())).toBe(QUOTA)
    expect(outcome(await add('m1', 'c1', { group_id: 'pt' })())).toBe(QUOTA)
    // The draft in this batch would be accepted alone, as a later step shows. Together with a
    // posting beyond the quota, the whole batch is refused.
    expect(outcome(await positions('m1').add([form('c1'), form('c1', { state: DRAFT })]))).toBe(QUOTA)
    expect(await published('c1')).toBe(3)
    // a published posting edited at the quota stays published; a draft is still kept
    expect(outcome(await update('m1', 'pp1', { position_name: '店员' })())).toBe('ok')
    expect(outcome(await add('m1', 'c1', { state: DRAFT })())).toBe('ok')
    // pp1 can be deleted because its one application is closed. That brings the count from 3 to 2,
    // and pd then takes the slot it was refused above.
    expect(outcome(await update('m1', 'pp1', { state: DELETED })())).toBe('ok')
    expect(outcome(await update('m1', 'pd', { state: PUBLISHED })())).toBe('ok')
    expect(await published('c1')).toBe(3)
  })

  test('batch copies take the slots one by one: the copy beyond them is refused', async () => {
    const copies: string[] = []
    // Awaited one after another so the order of the answers is certain: the first copy takes the
    // third slot and the next two find none.
    for (const shop of ['k1', 'k2', 'k1']) copies.push(outcome(await add('m1', 'c1', { group_id: 'pt', shop_id: shop })()))
    expect(copies).toEqual(['ok', QUOTA, QUOTA])
    // added together, two copies beyond one slot write neither
    await update('m1', 'pp1', { state: DRAFT })()
    // With pp1 and pps back in draft, the copy made above is the one published posting left, so
    // two slots are free.
    await update('m1', 'pps', { state: DRAFT })()
    // Three copies against two free slots: 1 + 3 = 4 is over 3. Two of them would fit, but a batch
    // is written whole or not at all.
    expect(outcome(await positions('m1').add([form('c1', { group_id: 'pt' }), form('c1', { group_id: 'pt', shop_id: 'k2' }), form('c1', { group_id: 'pt' })]))).toBe(QUOTA)
    // Also proves that the two moves to draft went through, whose answers are not checked: had
    // they failed, the count would still be 3.
    expect(await published('c1')).toBe(1)
  })

  test('two publishes at once at the quota’s edge give one', async () => {
    // c1 has two of three slots taken; each round puts it back at the edge
    for (let round = 0; round < 3; round++) {
      // Three writes by different routes compete for one slot: a plain add, a batch copy and a
      // draft being published. If each counted before the others had written, all would see two
      // slots taken and all would pass.
      const answers = await Promise.all([add('m1', 'c1')(), add('m1', 'c1', { group_id: 'pt' })(), update('m1', 'pd', { state: PUBLISHED })()])
      // Any of the three may win, so both sides are sorted and the check is on how many passed,
      // not which.
      expect(answers.map(outcome).sort()).toEqual(['ok', QUOTA, QUOTA].sort())
      expect(await published('c1')).toBe(3)
      // Removes whatever an add wrote this round and keeps the six seeded postings. It goes
      // through the engine because a client may not delete a posting record.
      await tc.db.engine.query(`DELETE FROM "work_position" WHERE doc->>'company_uid' = 'c1' AND _id NOT IN ('pp1', 'pps', 'pd', 'pt', 'pdel', 'pleft')`)
      // Needed when the update of pd won the round: the merge puts its state back to 0 and leaves
      // the other fields alone. Otherwise the next round would start with all three slots taken.
      await tc.db.engine.query(`UPDATE "work_position" SET doc = doc || '{"state": 0}' WHERE _id = 'pd'`)
    }
  })

  test('the server’s own records keep to no quota', async () => {
    const extra = ['x1', 'x2', 'x3'].map((id) => ({ _id: id, company_uid: 'c1', shop_id: 'k1', quiz_id: 'm1', state: PUBLISHED }))
    await tc.db.insertTrusted('work_position', extra)
    // 2 seeded + 3 inserted = 5, beyond the three slots granted.
    expect(await published('c1')).toBe(5)
    // a seed that replaces records takes them as they are, a deleted one with its applications too
    await tc.db.insertTrusted('work_position', [{ _id: 'pd', company_uid: 'c1', shop_id: 'k1', quiz_id: 'm1', state: DELETED }, { _id: 'x4', company_uid: 'c1', state: PUBLISHED }], { replace: true })
    // x4 adds one to the five. Replacing pd changes nothing here, as it was a draft and is now
    // deleted.
    expect(await published('c1')).toBe(6)
    // A client gets HAS_APPLICATIONS for this same change, since pd has an application under way.
    expect(await stored('pd')).toMatchObject({ state: DELETED })
    // while a client's edit of a seeded record is held to the quota
    expect(outcome(await update('m1', 'pleft', { state: PUBLISHED, quiz_id: 'm1' })())).toBe(QUOTA)
  })

  test('a posting takes its shop’s region, address and point, whatever the form sent; the server stamps its creator', async () => {
    // The form names shop k1 in Shanghai but sends a Beijing address and point, so the stored
    // record shows which of the two wins.
    const added = (await add('m1', 'c1', { ...BEIJING, geo_point: point(116.46, 39.91) })()) as Answer
    expect(added.code).toBe(0)
    expect(await stored(added.id!)).toMatchObject({ ...SHANGHAI, geo_point: point(121.54, 31.22), create_id: 'm1' })
    // a first shop's point comes from its geocoded place; a move to another shop takes that shop's region
    expect(outcome(await update('m1', added.id!, { shop_id: 'k2' })())).toBe('ok')
    // k2 has no `geo_point` of its own, so this point can only come from its `location_choose`.
    expect(await stored(added.id!)).toMatchObject({ ...BEIJING, geo_point: point(116.46, 39.91) })
    // Asked by a stranger, as a job seeker would. The codes are stored as a list, and the
    // comparison matches a posting when one entry equals the code.
    const city = (code: string) => as.seeker2.database().collection('work_position').where(q`state == ${PUBLISHED} && addr_code_choose == ${code} && _id == ${added.id!}`).count()
    // After the move the posting is found under Beijing's city code and no longer under
    // Shanghai's, so the old region has not stayed behind.
    expect([outcome((await city('110100')) as Answer), outcome((await city('310100')) as Answer)]).toEqual(['ok', 'refused'])
  })

  test('a posting’s point is its shop’s as the phone reckons it: the shop’s own point before its geocoded place', async () => {
    // The one shop whose two places differ, and so the one that shows which is preferred. In k1
    // they are equal.
    const km = { _id: 'km', company_uid: 'c1', ...SHANGHAI, geo_point: point(121.5, 31.2), location_choose: { longitude: 121.6, latitude: 31.3 } }
    await tc.db.insertTrusted('work_company_shop', [km])
    for (const shop of ['k1', 'k2', 'kn', 'km']) {
      // Drafts take no slot and may stand at a shop without a point, so all four shops can be
      // tried. The point sent, 0/0, belongs to none of them and would show up if it were kept.
      const added = (await add('m1', 'c1', { state: DRAFT, shop_id: shop, quiz_id: '', geo_point: point(0, 0) })()) as Answer
      const [row] = await tc.db.engine.query(`SELECT doc FROM "work_company_shop" WHERE _id = $1`, [shop])
      // The expected value comes from `shopPoint`, the shared function, so the database's
      // reckoning and that one can't drift apart unnoticed. A missing point is turned into null to
      // compare with its answer for kn.
      expect((await stored(added.id!)).geo_point ?? null).toEqual(shopPoint(row.doc as Parameters<typeof shopPoint>[0]))
    }
  })

  test('a refusal the user is told names its reason, by which the phone knows it', async () => {
    // Compares the whole answer, as `outcome` drops `reason`. The reason is the key in
    // PositionRefusal, the message its text.
    expect(await add('m1', 'c1', { shop_id: 'kn' })()).toEqual({ code: 'PERMISSION_DENIED', reason: 'SHOP_WITHOUT_POINT', message: SHOP_WITHOUT_POINT })
    expect(await update('m1', 'pd', { state: DELETED })()).toEqual({ code: 'PERMISSION_DENIED', reason: 'HAS_APPLICATIONS', message: HAS_APPLICATIONS })
  })

  test('a shop’s postings follow its new address, even one whose interviewer has left since', async () => {
    // Inserted as trusted because a client could not publish it: 'left' is no account of c1. The
    // shop's move must still reach it, so copying an address may not fail on the interviewer
    // check.
    await tc.db.insertTrusted('work_position', [{ _id: 'ppl', company_uid: 'c1', shop_id: 'k1', quiz_id: 'left', state: PUBLISHED, ...SHANGHAI }])
    const moved = await as.m1.database().collection('work_company_shop').doc('k1').update({ ...BEIJING, geo_point: point(116.46, 39.91), location_choose: { longitude: 116.46, latitude: 39.91 } })
    expect(outcome(moved as Answer)).toBe('ok')
    // pd is a draft, so the new address reaches postings that are not published too.
    for (const id of ['pp1', 'ppl', 'pd']) expect(await stored(id)).toMatchObject({ ...BEIJING, geo_point: point(116.46, 39.91) })
  })

  test('a batch copy is stamped with the server’s creator too, and takes its shop’s region', async () => {
    // The copy arrives with an empty address and no point, as its template has none; both are
    // filled from k2.
    const copy = (await add('m1', 'c1', { group_id: 'pt', shop_id: 'k2', quiz_id: 's1', service_id: 's1', addr_code_choose: [], addr_text_choose: [], addr_detail: '', geo_point: null })()) as Answer
    // `service_id` stays s1 as sent, while `create_id` is the account that made the call, m1.
    expect(await stored(copy.id!)).toMatchObject({ ...BEIJING, group_id: 'pt', create_id: 'm1', service_id: 's1' })
  })

  test('a part-time wage keeps one amount', async () => {
    // The second amount sent, 8000, is replaced by the first, so both are stored as 20.
    const added = (await add('m1', 'c1', { work_time: WorkTime.PART_TIME, wages_a: 20, wages_b: 8000 })()) as Answer
    expect(await stored(added.id!)).toMatchObject({ wages_a: 20, wages_b: 20 })
    // Changes the first amount alone; the second must follow it from 20 to 25.
    await update('m1', added.id!, { wages_a: 25 })()
    expect(await stored(added.id!)).toMatchObject({ wages_a: 25, wages_b: 25 })
    // The new work time counts for the same write: as the posting becomes full-time here, the 30
    // is kept and not overwritten by 25.
    await update('m1', added.id!, { work_time: WorkTime.FULL_TIME, wages_b: 30 })()
    expect(await stored(added.id!)).toMatchObject({ wages_a: 25, wages_b: 30 })
  })

  test('a company’s list shows strangers its published postings only', async () => {
    const list = (uid: string) => positions(uid).where(q`company_uid == ${'c1'}`).count()
    // The same query gives each account its own total. 'seeker2' gets pp1 and pps; 'seeker' also
    // gets pd and pdel, through the applications; the manager gets all six of c1's postings,
    // template included.
    expect([await list('seeker2'), await list('seeker'), await list('m1')]).toEqual([
      { code: 0, total: 2 },
      { code: 0, total: 4 },
      { code: 0, total: 6 },
    ])
  })
})
