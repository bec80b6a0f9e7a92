// @vitest-environment node
// The application join over the real schema, and who may read and write what.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { command, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { faultAnswer } from './database'
import { denied } from './errors'

/**
 * Fields fetched for linked users, both the seeker and the interviewer. score is left out, which
 * the first join test relies on when it expects the column to be undefined.
 */
const USER_FIELDS =
  '_id,mobile,mobile_confirmed,realname_auth,nickname,avatar_file,addr_code_choose,addr_text_choose,location_choose,addr_code_satellite,addr_text_satellite,location_satellite,last_login_date'

/**
 * Counter behind mobileOf. It is not reset between seeds, so a new id gets a number no earlier id
 * was given.
 */
let serial = 0
const mobiles = new Map<string, string>()
/**
 * Gives an id a number on first use and the same one afterwards. The first id asked for, seeker1,
 * gets 17000000001 and the second 17000000002. Because the map outlives a reseed, a test can call
 * mobileOf('seeker1') later and get the value stored in the user row. Map.set returns the map, so
 * the chained get finds the entry just written.
 */
const mobileOf = (id: string) => mobiles.get(id) ?? mobiles.set(id, `1700000${String(++serial).padStart(4, '0')}`).get(id)!
/**
 * The row builders spread extra last, so a caller's value replaces the default. mobileOf still
 * runs when extra brings its own mobile, which uses up a serial number but leaves the stored row
 * with the override.
 */
const user = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, nickname: id, mobile: mobileOf(id), score: 10, ...extra })
const position = (id: string, state: number, group_id: string, extra: Record<string, unknown> = {}) => ({
  _id: id, company_id: 'c1', shop_id: 'shop1', quiz_id: 'm1', state, group_id, position_name: id, ...extra,
})
/**
 * resume_id is derived from the user id, so an application by seeker1 links to r_seeker1 unless
 * overridden. Fixtures therefore need resumes named by this pattern, or the join drops the row.
 */
const application = (id: string, user_id: string, position_id: string, apply_time: number, extra: Record<string, unknown> = {}) => ({
  _id: id, user_id, quiz_id: 'm1', resume_id: `r_${user_id}`, position_id, company_id: 'c1', shop_id: 'shop1', oper_state: 1, oper_log: [], apply_time, ...extra,
})

/**
 * Shared by the whole file and set once in the beforeAll below. The second describe resets its
 * data rather than starting another cloud.
 */
let tc: TestCloud
/**
 * Signed-in clients by user id. The top-level beforeAll fills five of them; the permissions
 * describe signs those in again and adds the rest.
 */
const as: Record<string, Cloud> = {}

// Fixtures for the join tests. They are built so that single rows fail for a single reason: a4
// through its position, a7 through its shop.
beforeAll(async () => {
  tc = await startTestCloud()
  const t = tc.db
  // seeker1 is the user given addr_code_choose, and the join test looks for that key on the first
  // row, which belongs to seeker1.
  await t.insertTrusted(USERS, [user('seeker1', { addr_code_choose: ['310000', '310100', '310115'] }), user('seeker2'), user('m1'), user('s1'), user('m2')])
  await t.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', manager_id: ['m1'], staff_id: ['s1'] },
    { _id: 'c2', name: '二号公司', manager_id: ['m2'], staff_id: [] },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'shop1', company_id: 'c1', quiz_id: 'm1', addr_code_choose: ['310000', '310100', '310115'] },
    { _id: 'shop2', company_id: 'c2', quiz_id: 'm2' },
  ])
  // r_seeker2 has state 0, yet a2 and a5 are expected in the result: the resume link carries no
  // state condition, unlike the position link.
  await t.insertTrusted('work_resume', [
    { _id: 'r_seeker1', belong_id: 'seeker1', state: 1 },
    { _id: 'r_seeker2', belong_id: 'seeker2', state: 0 },
  ])
  // p2 with state 0 has to survive the join and p3 with state -1 has to be dropped, which marks
  // both sides of the state >= 0 condition. p4 and p5 share group g1 to exercise the first sort
  // key, and p6 has s1 as its interviewer.
  await t.insertTrusted('work_position', [
    position('p1', 1, ''),
    position('p2', 0, ''),
    position('p3', -1, ''),
    position('p4', 1, 'g1'),
    position('p5', 1, 'g1'),
    position('p6', 1, '', { quiz_id: 's1' }),
    position('q1', 1, '', { company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2' }),
  ])
  // Stored out of order on purpose: a6 and a2 come before a1, so the expected order can't simply
  // be insertion order. a7 names a shop that does not exist, and b1 belongs to c2 with the
  // earliest apply_time, 5, to show that time is the last sort key.
  await t.insertTrusted('work_person_progress', [
    application('a6', 'seeker1', 'p5', 60),
    application('a2', 'seeker2', 'p1', 20),
    application('a1', 'seeker1', 'p1', 10),
    application('a3', 'seeker1', 'p2', 30),
    application('a4', 'seeker1', 'p3', 40),
    application('a5', 'seeker2', 'p4', 50),
    application('a7', 'seeker2', 'p6', 70, { shop_id: 'gone', quiz_id: 's1' }),
    application('a8', 'seeker1', 'p6', 80, { quiz_id: 's1' }),
    application('b1', 'seeker1', 'q1', 5, { company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2', resume_id: 'r_seeker1' }),
  ])
  // One client per account, kept for the tests below.
  for (const uid of ['seeker1', 'seeker2', 'm1', 's1', 'm2']) as[uid] = await tc.as(uid)
})
afterAll(async () => {
  // tc is still undefined if startTestCloud failed. The optional call keeps this hook from
  // throwing a second error on top of that one.
  await tc?.close()
})

/**
 * Runs the whole join for a given caller and filter. Each link puts an array of matching foreign
 * rows in place of the id, so a missing or filtered-out target becomes an empty array. having then
 * drops applications with any empty link, orderBy sorts on fields of the linked position, and
 * limit cuts what remains.
 */
function applicationJoin(cloud: Cloud, filter: ReturnType<typeof q>, limit = 500) {
  return cloud
    .database()
    .collection('work_person_progress')
    .where(filter)
    .link('position_id', { where: 'state >= 0' })
    .link('company_id')
    .link('resume_id')
    .link('shop_id')
    .link('user_id', { field: USER_FIELDS })
    .link('quiz_id', { field: USER_FIELDS })
    .having('size(position_id) > 0 && size(resume_id) > 0 && size(company_id) > 0 && size(quiz_id) > 0  && size(user_id) > 0 && size(shop_id) > 0')
    .orderBy('position_id.group_id asc, position_id._id asc, apply_time asc')
    .limit(limit)
    .get()
}

/**
 * Row shape after the join: the id columns listed here hold arrays of linked rows instead of
 * strings, while _id stays a string.
 */
type Joined = { _id: string; position_id: Record<string, unknown>[]; user_id: Record<string, unknown>[]; quiz_id: Record<string, unknown>[] }
const idsOf = (r: unknown) => (r as { data: Joined[] }).data.map((d) => d._id)

describe('the application join', () => {
  test("a company manager sees the company's applications: deleted positions and broken links left out, drafts kept, in order", async () => {
    const r = await applicationJoin(as.m1, q`company_id == ${'c1'}`)
    // Eight applications belong to c1. a4 goes because its position p3 has state -1, and a7
    // because its shop is gone. The rest sort by group, position id and time: a1 (10) and a2 (20)
    // on p1, a3 on p2, a8 on p6, then group g1 with a5 on p4 and a6 on p5.
    expect(idsOf(r)).toEqual(['a1', 'a2', 'a3', 'a8', 'a5', 'a6'])
    const first = (r as unknown as { data: Joined[] }).data[0]
    expect(first.position_id).toHaveLength(1)
    expect(first.position_id[0]).toMatchObject({ _id: 'p1', state: 1, company_id: 'c1' })
    expect(Object.keys(first.user_id[0]).sort()).toEqual(expect.arrayContaining(['_id', 'nickname', 'addr_code_choose']))
    // The stored row has score 10, so undefined here shows the field was withheld and not merely
    // absent from the fixture.
    expect(first.user_id[0].score).toBeUndefined()
    expect(first.quiz_id[0]._id).toBe('m1')
  })

  test('a shop manager sees what they interview for; a seeker sees their own', async () => {
    // s1 is the interviewer on a7 and a8, and a7 falls out because of its missing shop.
    expect(idsOf(await applicationJoin(as.s1, q`quiz_id == ${'s1'}`))).toEqual(['a8'])
    // b1 has the earliest apply_time but comes fourth, since position id q1 sorts after p1, p2 and
    // p6. a6 is last because its position is in group g1. a4 is missing for the same reason as in
    // the manager's list.
    expect(idsOf(await applicationJoin(as.seeker1, q`user_id == ${'seeker1'}`))).toEqual(['a1', 'a3', 'a8', 'b1', 'a6'])
    expect(idsOf(await applicationJoin(as.seeker1, q`user_id == ${''}`))).toEqual([])
  })

  test('the load by id, and a row that left the join', async () => {
    expect(idsOf(await applicationJoin(as.seeker1, q`_id == ${'a3'}`, 1))).toEqual(['a3'])
    // a4 still exists and belongs to the caller, but its position is deleted. Loading it by id
    // gives an empty list rather than an error, so a caller has to handle no row.
    expect(idsOf(await applicationJoin(as.seeker1, q`_id == ${'a4'}`, 1))).toEqual([])
  })

  test('the limit applies after the filter', async () => {
    // a6 and a2 were stored first, so a limit taken before joining and sorting could return other
    // rows than the first two of the sorted list.
    expect(idsOf(await applicationJoin(as.m1, q`company_id == ${'c1'}`, 2))).toEqual(['a1', 'a2'])
  })
})

describe('who may read and write', () => {
  // Fixed numbers for the two accounts of the proxy-fill cases. The claimant's number is also
  // stored on company cp and resume r_proxy, and that match is what ties the account to the
  // records awaiting it.
  const MOBILE = { claimant: '17900000001', filler: '17900000002' }
  // Accounts seeded as users and signed in for this describe. fresh belongs to no company, which
  // the registration cases need; s2 is the shop manager of c2, a counterpart to s1.
  const PEOPLE = ['seeker1', 'seeker2', 'm1', 's1', 'm2', 's2', 'filler', 'claimant', 'fresh']
  // Template of the default package. The package test further down must repeat these figures
  // exactly, including the 90 of valid_long as its number of days, so change both together.
  const TEMPLATE = { _id: 'stage_default', stage_type: -99, name: '新店体验套餐', valid_long: 90, publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20 }
  // The company, shop and interviewer of position p1, spread into an application so that its ids
  // agree with the position it names.
  const seeded = { p1: { company_id: 'c1', shop_id: 'shop1', quiz_id: 'm1' } }

  // Puts the data back to a known state. It inserts ids that the join fixtures or an earlier seed
  // already used, such as c1 and a1, so the reset has to come first. The join fixtures are gone
  // afterwards, which is why the join tests stand earlier in the file. Clients signed in before a
  // reset go on being used after it.
  async function seed() {
    await tc.reset()
    const t = tc.db
    // claimant and filler get their fixed numbers in place of the generated ones; the other
    // accounts keep what mobileOf gave them, so numbers stay equal from seed to seed.
    await t.insertTrusted(USERS, PEOPLE.map((id) => user(id, id === 'claimant' || id === 'filler' ? { mobile: MOBILE[id] } : {})))
    await t.insertTrusted('work_common_company_stage', [TEMPLATE])
    // c1 has both staff switches at 0, which the case of s1 being refused a new position depends
    // on. cp is a company awaiting its claim: verify_state -10, no manager, filler as its creator,
    // and the claimant's number in replace_mobile.
    await t.insertTrusted('work_company_info', [
      { _id: 'c1', name: '一号公司', manager_id: ['m1'], staff_id: ['s1'], verify_state: 1, license_no: 'L1', create_id: 'm1', staff_auth_create_position: 0, staff_auth_edit_position: 0 },
      { _id: 'c2', name: '二号公司', manager_id: ['m2'], staff_id: ['s2'], verify_state: 1, create_id: 'm2' },
      { _id: 'cp', name: '代填公司', manager_id: [], staff_id: [], verify_state: -10, replace_mobile: MOBILE.claimant, license_no: 'LP', create_id: 'filler' },
    ])
    await t.insertTrusted('work_company_shop', [
      { _id: 'shop1', company_uid: 'c1', quiz_id: 'm1' },
      { _id: 'shop2', company_uid: 'c2', quiz_id: 'm2' },
    ])
    // p1 and q1 are published in different companies and pd is a draft. Nobody has a seeded
    // application for pd, so a refusal there is not a duplicate.
    await t.insertTrusted('work_position', [
      { _id: 'p1', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'm1', state: 1 },
      { _id: 'pd', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'm1', state: 0 },
      { _id: 'q1', company_uid: 'c2', shop_id: 'shop2', quiz_id: 'm2', state: 1 },
    ])
    // r_seeker1 carries the private fields the read cases probe. r_proxy is the resume counterpart
    // of company cp: state 2, filled in by filler, with the claimant's number.
    await t.insertTrusted('work_resume', [
      { _id: 'r_seeker1', belong_id: 'seeker1', state: 1, name: '张三', mobile: '17070000000', idcard_no: 'ID1', hide_to: '一号公司' },
      { _id: 'r_seeker2', belong_id: 'seeker2', state: 1, name: '李四' },
      { _id: 'r_proxy', belong_id: '', state: 2, name: '代填', mobile: MOBILE.claimant, invite_id: 'filler' },
    ])
    // Three starting points for the step cases: a1 newly applied (1), a2 with an offer sent (30),
    // b1 at the interview step (10). seeker2 has no application for q1, which leaves that pair
    // free for the apply cases.
    await t.insertTrusted('work_person_progress', [
      application('a1', 'seeker1', 'p1', 10),
      application('a2', 'seeker2', 'p1', 20, { oper_state: 30, resume_id: 'r_seeker2' }),
      application('b1', 'seeker1', 'q1', 30, { oper_state: 10, company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2' }),
    ])
    // st1 means c1 already holds a package. Together with cert1 and f1 below it is read by the
    // visibility cases; adding a second v1 certificate or a second favourite of p1 for seeker1
    // must then answer DUPLICATE.
    await t.insertTrusted('work_company_stage', [{ _id: 'st1', company_uid: 'c1', pay_state: 1, valid_date: 1, publish_count: 3 }])
    await t.insertTrusted('work_resume_file', [{ _id: 'cert1', belong_id: 'seeker1', state: 1, vocational: 'v1', files: [{ fileID: 'cloud://c/1.jpg' }] }])
    await t.insertTrusted('work_person_fav_position', [{ _id: 'f1', user_id: 'seeker1', position_id: 'p1' }])
  }

  type Answer = { code: unknown; id?: string; updated?: number; deleted?: number; data?: Record<string, unknown>[] }
  /** ok: carried out or seen; refused; or DUPLICATE. Any other answer is a mistake in the case itself. */
  function outcome(a: Answer): string {
    // Checked ahead of the general error branch, because a uniqueness conflict is an expected
    // result in several cases and must not be mistaken for a refusal.
    if (a.code === 'DUPLICATE') return 'DUPLICATE'
    if (a.code === 'PERMISSION_DENIED') return 'refused'
    // Throwing makes an unexpected code, such as one for a malformed query, fail the test.
    // Otherwise a case that expects a refusal could pass for the wrong reason.
    if (a.code !== 0) throw new Error(JSON.stringify(a))
    // An add answers with an id and counts as one; the others are measured by rows touched or
    // returned. The ?? operators matter: with updated 0 the count stays 0 and does not fall
    // through to the next field.
    const n = a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? a.data?.length ?? 0)
    // Rules can also leave a record out without an error. An update of someone else's record may
    // answer code 0 with updated 0, which becomes refused here, while updated 1 becomes ok.
    return n > 0 ? 'ok' : 'refused'
  }
  // null stands for the logged-out client. anon is declared further down and assigned in
  // beforeAll, so this may be called from hooks and tests but not while the describe body is being
  // collected.
  const db = (uid: string | null) => (uid === null ? anon : as[uid]).database()
  const col = (uid: string | null, name: string) => db(uid).collection(name)
  /** A field of one record as the caller sees it: ok when it is there. */
  const sees = (uid: string | null, name: string, id: string, field: string) => async () => {
    // The record is read without a projection and kept if the field has a value. A hidden record
    // and a hidden field thus both end as zero rows, which outcome reports as refused. null is
    // ruled out too, since a withheld field can come back as null.
    const r = (await col(uid, name).where(q`_id == ${id}`).get()) as Answer
    return { code: r.code, data: (r.data ?? []).filter((d) => d[field] !== undefined && d[field] !== null) }
  }
  // This and the next helpers return a function instead of acting at once. The case tables are
  // built during collection, before any client exists; the call has to wait until the test runs,
  // after the reseed.
  const update = (uid: string | null, name: string, id: string, patch: Record<string, unknown>) => () => col(uid, name).doc(id).update(patch)
  const add = (uid: string | null, name: string, doc: Record<string, unknown>) => () => col(uid, name).add(doc)
  const remove = (uid: string | null, name: string, id: string) => () => col(uid, name).doc(id).remove()
  // Appends one log entry through the push operator instead of sending a whole array. The
  // difference matters to the cases: replacing the log of b1 with an empty array is refused, while
  // a push is accepted.
  const push = (title: string) => command.push({ title, operState: 0, operDirection: 1, time: 1 })
  // Builds a valid application to p1 for uid, with uid's own resume. A case aimed at another
  // position must override the company, shop and interviewer as well, or it mixes ids of two
  // companies.
  const apply = (uid: string, extra: Record<string, unknown> = {}) =>
    add(uid, 'work_person_progress', { user_id: uid, position_id: 'p1', ...seeded.p1, resume_id: `r_${uid}`, oper_state: 1, oper_log: [], ...extra })
  // A registration that fresh may make as it stands. Each case changes the one thing it tests.
  const company = (extra: Record<string, unknown>) => ({ name: '新公司', verify_state: 0, manager_id: ['fresh'], staff_id: [], ...extra })
  // A company entered for someone else: state -10, no manager and the number of the awaited owner.
  // extra is spread after these defaults, so a case can still replace the number.
  const proxyFill = (extra: Record<string, unknown> = {}) => company({ verify_state: -10, manager_id: [], replace_mobile: '17911111111', ...extra })
  let anon: Cloud

  // Signs everyone in once, then seeds. The read cases share this one seed because they change
  // nothing; the write cases reseed for themselves.
  beforeAll(async () => {
    for (const uid of PEOPLE) as[uid] = await tc.as(uid)
    anon = await tc.as(null)
    await seed()
  })

  describe('reads', () => {
    // The query has no filter, so the rules alone decide which rows come back. s1 gets none
    // although it works for c1, because the interviewer on a1 and a2 is m1.
    test.each([
      ['seeker1', ['a1', 'b1']],
      ['seeker2', ['a2']],
      ['m1', ['a1', 'a2']],
      // a shop manager sees what they interview for; of another company, nothing
      ['s1', []],
      ['s2', []],
      ['m2', ['b1']],
      [null, []],
    ])('%s reads the applications %j', async (uid, expected) => {
      // idsOf needs a data array, so this also shows that a caller without access, even logged
      // out, gets an empty list and not an error. Sorting by _id makes the comparison stable.
      expect(idsOf(await col(uid, 'work_person_progress').field('_id').orderBy('_id').get())).toEqual(expected)
    })

    // Columns are label, caller, collection, record id, field and expected outcome. Pairs on one
    // record separate field access from record access: seeker1 sees the name of c1 but not its
    // license_no, whereas r_proxy is hidden from seeker1 as a whole.
    test.each([
      ['everyone sees a company', 'seeker1', 'work_company_info', 'c1', 'name', 'ok'],
      ['its manager sees its licence', 'm1', 'work_company_info', 'c1', 'license_no', 'ok'],
      ['its shop manager sees its licence', 's1', 'work_company_info', 'c1', 'license_no', 'ok'],
      ['a seeker does not see its licence', 'seeker1', 'work_company_info', 'c1', 'license_no', 'refused'],
      ['another company does not see its licence', 'm2', 'work_company_info', 'c1', 'license_no', 'refused'],
      ['the proxy filler sees the company awaiting its claim', 'filler', 'work_company_info', 'cp', 'license_no', 'ok'],
      ['the awaited owner sees it too', 'claimant', 'work_company_info', 'cp', 'replace_mobile', 'ok'],
      ['nobody else sees whom it awaits', 'seeker1', 'work_company_info', 'cp', 'replace_mobile', 'refused'],
      ['everyone sees a resume', 'm2', 'work_resume', 'r_seeker1', 'name', 'ok'],
      ['its mobile is the owner’s', 'm1', 'work_resume', 'r_seeker1', 'mobile', 'refused'],
      ['its identity number is the owner’s', 'm1', 'work_resume', 'r_seeker1', 'idcard_no', 'refused'],
      ['the company it hides from is the owner’s', 'm1', 'work_resume', 'r_seeker1', 'hide_to', 'refused'],
      ['the owner sees them', 'seeker1', 'work_resume', 'r_seeker1', 'idcard_no', 'ok'],
      ['a resume awaiting its claim is hidden', 'seeker1', 'work_resume', 'r_proxy', 'name', 'refused'],
      ['from all but its proxy filler', 'filler', 'work_resume', 'r_proxy', 'mobile', 'ok'],
      ['and its awaited owner', 'claimant', 'work_resume', 'r_proxy', 'mobile', 'ok'],
      ['a certificate is seen by employers', 'm1', 'work_resume_file', 'cert1', 'vocational', 'ok'],
      ['its photos are not', 'm1', 'work_resume_file', 'cert1', 'files', 'refused'],
      ['its owner sees its photos', 'seeker1', 'work_resume_file', 'cert1', 'files', 'ok'],
      ['a favourite is its owner’s', 'seeker1', 'work_person_fav_position', 'f1', 'position_id', 'ok'],
      ['nobody else’s', 'seeker2', 'work_person_fav_position', 'f1', 'position_id', 'refused'],
      ['a package is its company’s manager’s', 'm1', 'work_company_stage', 'st1', 'publish_count', 'ok'],
      ['and its shop manager’s', 's1', 'work_company_stage', 'st1', 'publish_count', 'ok'],
      ['not another company’s', 'm2', 'work_company_stage', 'st1', 'publish_count', 'refused'],
      ['not a seeker’s', 'seeker1', 'work_company_stage', 'st1', 'publish_count', 'refused'],
      ['everyone sees shops', null, 'work_company_shop', 'shop1', 'company_uid', 'ok'],
      ['and positions', null, 'work_position', 'pd', 'company_uid', 'ok'],
    ])('%s', async (_label, uid, name, id, field, expected) => {
      expect(outcome(await sees(uid, name, id, field)())).toBe(expected)
    })
  })

  describe('writes', () => {
    // Every case starts from the same rows. Without it, cancelling a1 in the first case would
    // change the state that the later cases on a1 start from.
    beforeEach(seed)

    // Columns are label, delayed action and expected outcome; many labels read on from the row
    // above. The allowed step depends on both caller and current state. From a1 at 1, seeker1 may
    // go to -1 but not -2, while m1 may go to -2. From a2 at 30, m1 may go back to 20 but not to
    // -5, and seeker2 reaches 40 only with a signature file.
    test.each([
      // applications: each side along its own steps, its ids those of the position
      ['the seeker cancels', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, oper_log: push('取消申请') }), 'ok'],
      ['another seeker cannot cancel it', update('seeker2', 'work_person_progress', 'a1', { oper_state: -1 }), 'refused'],
      ['a manager of another company cannot reject it', update('m2', 'work_person_progress', 'a1', { oper_state: -5 }), 'refused'],
      ['a shop manager of another company cannot reject it', update('s2', 'work_person_progress', 'a1', { oper_state: -5 }), 'refused'],
      ['its company’s manager keeps it', update('m1', 'work_person_progress', 'a1', { oper_state: -2, keep_time: 5 }), 'ok'],
      ['its company’s shop manager keeps it', update('s1', 'work_person_progress', 'a1', { oper_state: -2 }), 'ok'],
      ['the seeker cannot keep it', update('seeker1', 'work_person_progress', 'a1', { oper_state: -2 }), 'refused'],
      ['the seeker cannot apply again while applied', update('seeker1', 'work_person_progress', 'a1', { oper_state: 1 }), 'refused'],
      ['the seeker cannot move it to another company', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, company_id: 'c2' }), 'refused'],
      ['its log only grows', update('m1', 'work_person_progress', 'b1', { oper_state: 10, oper_log: [] }), 'refused'],
      ['the interviewer books it', update('m2', 'work_person_progress', 'b1', { oper_state: 10, quiz_time: 9, oper_log: push('预约面试:09:00') }), 'ok'],
      ['the seeker books it again', update('seeker1', 'work_person_progress', 'b1', { oper_state: 10, quiz_time: 9 }), 'ok'],
      ['an employer cannot sign for the seeker', update('m1', 'work_person_progress', 'a2', { oper_state: 40, offer_sign_file_id: 'cloud://x' }), 'refused'],
      ['the seeker signs the sent offer', update('seeker2', 'work_person_progress', 'a2', { oper_state: 40, offer_sign_file_id: 'cloud://sign/a.png' }), 'ok'],
      ['not without a signature', update('seeker2', 'work_person_progress', 'a2', { oper_state: 40 }), 'refused'],
      ['nor rewriting the offer', update('seeker2', 'work_person_progress', 'a2', { oper_state: -1, offer_text: '改过的合同' }), 'refused'],
      ['the manager withdraws an offer not signed', update('m1', 'work_person_progress', 'a2', { oper_state: 20, offer_text: '' }), 'ok'],
      ['a sent offer cannot be rejected', update('m1', 'work_person_progress', 'a2', { oper_state: -5 }), 'refused'],
      ['a seeker applies once per position', apply('seeker1', { position_id: 'p1' }), 'DUPLICATE'],
      ['a seeker applies to a published position', apply('seeker2', { position_id: 'q1', company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2' }), 'ok'],
      ['not naming another company', apply('seeker2', { position_id: 'q1', company_id: 'c1', shop_id: 'shop2', quiz_id: 'm2' }), 'refused'],
      ['not naming another interviewer', apply('seeker2', { position_id: 'q1', company_id: 'c2', shop_id: 'shop2', quiz_id: 'm1' }), 'refused'],
      ['not to a draft', apply('seeker2', { position_id: 'pd' }), 'refused'],
      ['not for someone else', apply('seeker2', { position_id: 'q1', company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2', user_id: 'seeker1' }), 'refused'],
      ['not with someone else’s resume', apply('seeker2', { position_id: 'q1', company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2', resume_id: 'r_seeker1' }), 'refused'],
      ['not already cancelled or signed', apply('seeker2', { position_id: 'q1', company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2', oper_state: 40 }), 'refused'],
      ['not logged out', () => anon.database().collection('work_person_progress').add({ user_id: '', position_id: 'p1' }), 'refused'],
      ['nobody removes one', remove('seeker1', 'work_person_progress', 'a1'), 'refused'],
      ['nor writes a field applications do not have', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, paid: 1 }), 'refused'],

      // companies: one company per account, the review outside the app
      ['a newcomer registers a company', add('fresh', 'work_company_info', company({})), 'ok'],
      ['with a new shop manager', add('fresh', 'work_company_info', company({ staff_id: ['seeker1'] })), 'ok'],
      ['not listing someone else’s account', add('fresh', 'work_company_info', company({ staff_id: ['m2'] })), 'refused'],
      ['not leaving out the registering user', add('fresh', 'work_company_info', company({ manager_id: ['seeker1'] })), 'refused'],
      ['not already verified', add('fresh', 'work_company_info', company({ verify_state: 1 })), 'refused'],
      ['an account of a company cannot register another', add('s1', 'work_company_info', company({ manager_id: ['s1'] })), 'refused'],
      ['but may fill one in for an unregistered employer', add('s1', 'work_company_info', proxyFill()), 'ok'],
      ['not for their own mobile', add('filler', 'work_company_info', proxyFill({ replace_mobile: MOBILE.filler })), 'refused'],
      ['not with a package bought', add('filler', 'work_company_info', proxyFill({ buy_time: 1 })), 'refused'],
      ['its manager edits it', update('m1', 'work_company_info', 'c1', { intro_text: '新介绍', verify_state: 0 }), 'ok'],
      ['and adds a user of no company', update('m1', 'work_company_info', 'c1', { staff_id: ['s1', 'fresh'] }), 'ok'],
      ['and makes a shop manager a manager', update('m1', 'work_company_info', 'c1', { manager_id: ['m1', 's1'], staff_id: [] }), 'ok'],
      ['not adding another company’s account', update('m1', 'work_company_info', 'c1', { staff_id: ['s1', 's2'] }), 'refused'],
      ['keeping the review state it has', update('m1', 'work_company_info', 'c1', { verify_state: 1, intro_text: 'x' }), 'ok'],
      ['not verifying itself once under review', async () => {
        // c1 is seeded with verify_state 1, and writing 1 again counts as keeping it, as the case
        // above shows. It has to be moved to 0 first so that the next write is a real change.
        await update('m1', 'work_company_info', 'c1', { verify_state: 0 })()
        // The answer to this second update is the one judged: going from 0 back to 1 is refused to
        // the company's own manager.
        return update('m1', 'work_company_info', 'c1', { verify_state: 1 })()
      }, 'refused'],
      ['not leaving it without a manager', update('m1', 'work_company_info', 'c1', { manager_id: [] }), 'refused'],
      ['with as many shop managers as it likes', update('m1', 'work_company_info', 'c1', { staff_id: ['s1', ...Array.from({ length: 20 }, (_, i) => `extra${i}`)] }), 'ok'],
      ['its shop manager cannot edit it', update('s1', 'work_company_info', 'c1', { intro_text: 'x' }), 'refused'],
      ['another company cannot edit it', update('m2', 'work_company_info', 'c1', { intro_text: 'x' }), 'refused'],
      ['the awaited owner claims it', update('claimant', 'work_company_info', 'cp', { manager_id: ['claimant'], verify_state: 0 }), 'ok'],
      ['only sending it to review', update('claimant', 'work_company_info', 'cp', { manager_id: ['claimant'] }), 'refused'],
      ['nobody else claims it', update('seeker1', 'work_company_info', 'cp', { manager_id: ['seeker1'], verify_state: 0 }), 'refused'],
      ['nor its proxy filler', update('filler', 'work_company_info', 'cp', { manager_id: ['filler'], verify_state: 0 }), 'refused'],
      ['nobody removes a company', remove('m1', 'work_company_info', 'c1'), 'refused'],

      // shops and positions: the company's accounts as its switches allow
      ['its manager adds a shop', add('m1', 'work_company_shop', { company_uid: 'c1', quiz_id: 's1' }), 'ok'],
      ['whose interviewer is one of its accounts', add('m1', 'work_company_shop', { company_uid: 'c1', quiz_id: 'm2' }), 'refused'],
      ['its shop manager does not', add('s1', 'work_company_shop', { company_uid: 'c1' }), 'refused'],
      ['another company does not', add('m2', 'work_company_shop', { company_uid: 'c1' }), 'refused'],
      ['a shop stays with its company', update('m1', 'work_company_shop', 'shop1', { company_uid: 'c2' }), 'refused'],
      ['its manager deletes a shop', remove('m1', 'work_company_shop', 'shop1'), 'ok'],
      ['its shop manager does not', remove('s1', 'work_company_shop', 'shop1'), 'refused'],
      ['the proxy filler adds the first shop', add('filler', 'work_company_shop', { company_uid: 'cp' }), 'ok'],
      ['its manager publishes', add('m1', 'work_position', { company_uid: 'c1', shop_id: 'shop1', quiz_id: 's1', state: 1 }), 'ok'],
      ['not at another company’s shop', add('m1', 'work_position', { company_uid: 'c1', shop_id: 'shop2', quiz_id: 'm1', state: 1 }), 'refused'],
      ['its shop manager only when allowed', add('s1', 'work_position', { company_uid: 'c1', shop_id: 'shop1', quiz_id: 's1', state: 1 }), 'refused'],
      ['the proxy filler adds drafts', add('filler', 'work_position', { company_uid: 'cp', shop_id: '', quiz_id: '', state: 0 }), 'ok'],
      ['not published ones', add('filler', 'work_position', { company_uid: 'cp', shop_id: '', quiz_id: '', state: 1 }), 'refused'],
      ['its manager deletes a posting', update('m1', 'work_position', 'p1', { state: -1 }), 'ok'],
      ['another company does not', update('m2', 'work_position', 'p1', { state: -1 }), 'refused'],

      // packages: the payment side's, but for the one default package
      ['a client cannot add a paid package', add('m1', 'work_company_stage', { company_uid: 'c1', name: '季度套餐', pay_state: 1, publish_count: 30 }), 'refused'],
      ['nobody edits a package', update('m1', 'work_company_stage', 'st1', { publish_count: 99 }), 'refused'],

      // resumes, certificates, favourites: the owner's
      ['one active resume per user', add('seeker1', 'work_resume', { belong_id: 'seeker1', state: 1 }), 'DUPLICATE'],
      ['a resume is added only for oneself', add('seeker2', 'work_resume', { belong_id: 'seeker1', state: 0 }), 'refused'],
      ['a proxy filler adds one awaiting its claim', add('filler', 'work_resume', { belong_id: '', state: 2, mobile: '17933333333', invite_id: 'filler' }), 'ok'],
      ['without an identity number', add('filler', 'work_resume', { belong_id: '', state: 2, invite_id: 'filler', idcard_no: 'X' }), 'refused'],
      ['the owner edits their resume', update('seeker1', 'work_resume', 'r_seeker1', { name: '张三丰' }), 'ok'],
      ['but cannot give it away', update('seeker1', 'work_resume', 'r_seeker1', { belong_id: 'seeker2' }), 'refused'],
      ['nobody else edits it', update('seeker2', 'work_resume', 'r_seeker1', { name: 'x' }), 'refused'],
      ['the awaited owner claims a proxy-filled resume', update('claimant', 'work_resume', 'r_proxy', { belong_id: 'claimant', state: 1 }), 'ok'],
      ['keeping its proxy filler', update('claimant', 'work_resume', 'r_proxy', { belong_id: 'claimant', state: 1, invite_id: '' }), 'refused'],
      ['nobody else claims it', update('seeker2', 'work_resume', 'r_proxy', { belong_id: 'seeker2', state: 1 }), 'refused'],
      ['a certificate is added only for oneself', add('seeker2', 'work_resume_file', { belong_id: 'seeker1', state: 1, vocational: 'v2' }), 'refused'],
      ['one per kind', add('seeker1', 'work_resume_file', { belong_id: 'seeker1', state: 1, vocational: 'v1' }), 'DUPLICATE'],
      ['its owner removes it', remove('seeker1', 'work_resume_file', 'cert1'), 'ok'],
      ['nobody else does', remove('seeker2', 'work_resume_file', 'cert1'), 'refused'],
      ['a favourite is added only for oneself', add('seeker2', 'work_person_fav_position', { user_id: 'seeker1', position_id: 'q1' }), 'refused'],
      ['once per position', add('seeker1', 'work_person_fav_position', { user_id: 'seeker1', position_id: 'p1' }), 'DUPLICATE'],
      ['nobody else removes it', remove('seeker2', 'work_person_fav_position', 'f1'), 'refused'],
    ] as [string, () => Promise<unknown>, string][])('%s', async (_label, act, expected) => {
      // act runs here, after beforeEach has reseeded. It is awaited first because outcome works on
      // the plain answer.
      expect(outcome((await act()) as Answer)).toBe(expected)
    })

    // The refusals are tried before the one accepted add, while the new company still has no
    // package. That way each points at the caller or the altered value, and not at the limit of
    // one package.
    test('the creator adds the default package of a company just registered, as its template grants it, once', async () => {
      const r = (await col('fresh', 'work_company_info').add(company({}))) as { id: string }
      // Builds a fresh row per call so that valid_date is counted from the present moment: 90 *
      // 86_400_000 is 7,776,000,000 ms, the 90 days of the template. An override in extra then
      // spoils one value at a time.
      const grant = (extra: Record<string, unknown> = {}) => ({
        company_uid: r.id, name: TEMPLATE.name, order: 1, memo: '系统默认', pay_state: 1, valid_date: Date.now() + 90 * 86_400_000, valid_date_str: '',
        publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20, ...extra,
      })
      const stage = (uid: string) => col(uid, 'work_company_stage')
      // m2 manages a different company and did not register this one; the grant itself is correct,
      // so the caller is the reason for the refusal.
      expect(outcome(await stage('m2').add(grant()))).toBe('refused')
      // 300 against the 3 of the template. The next line does the same with the term, 200 days
      // against 90.
      expect(outcome(await stage('fresh').add(grant({ publish_count: 300 })))).toBe('refused')
      expect(outcome(await stage('fresh').add(grant({ valid_date: Date.now() + 200 * 86_400_000 })))).toBe('refused')
      // A usage counter is not part of the template, and a package may not start with a negative
      // one.
      expect(outcome(await stage('fresh').add(grant({ ask_use_count: -50 })))).toBe('refused')
      expect(outcome(await stage('fresh').add(grant({ order: 2 })))).toBe('refused')
      expect(outcome(await stage('fresh').add(grant()))).toBe('ok')
      // The identical grant succeeded a line earlier, so what refuses it now is that the company
      // has its package. The answer is a refusal, not DUPLICATE.
      expect(outcome(await stage('fresh').add(grant()))).toBe('refused')
      // m1 manages c1, but c1 is an existing company that already holds st1, so the default
      // package is not to be had there either.
      expect(outcome(await stage('m1').add({ ...grant(), company_uid: 'c1' }))).toBe('refused')
    })
  })

  // Seeds for itself because the write cases before it leave their changes behind.
  test("a user's phone number and points are theirs alone; their forbidden fields are refused", async () => {
    await seed()
    const users = (uid: string) => as[uid].database().collection(USERS)
    const other = (await users('m1').where(q`_id == ${'seeker1'}`).get()) as { data: Record<string, unknown>[] }
    expect(other.data[0]).toMatchObject({ nickname: 'seeker1' })
    // Without a projection, withheld fields are missing from the row, and the read still succeeds
    // with the nickname.
    expect(other.data[0].mobile).toBeUndefined()
    expect(other.data[0].score).toBeUndefined()
    // Asking for the withheld field by name gives null instead of an error. _id is returned
    // although it was not requested.
    expect(await users('m1').field('mobile').where(q`_id == ${'seeker1'}`).get()).toEqual({ code: 0, data: [{ _id: 'seeker1', mobile: null }] })
    // Filtering on a withheld field matches nothing, even with the right number, so a phone number
    // cannot be used to look up its user.
    expect(await users('m1').where(q`mobile == ${mobileOf('seeker1')}`).get()).toEqual({ code: 0, data: [] })
    // Here auth.uid is part of the query text and resolves to the caller's own id, so no value is
    // passed in.
    const own = (await users('seeker1').where('_id == auth.uid').get()) as { data: Record<string, unknown>[] }
    expect(own.data[0]).toMatchObject({ mobile: mobileOf('seeker1'), score: 10 })
    // Two kinds of refusal appear from here on. A forbidden field in the caller's own record
    // answers PERMISSION_DENIED; a record the caller may not touch, as in the last line, answers
    // code 0 with updated 0. outcome folds both into refused.
    expect(await users('seeker1').doc('seeker1').update({ score: 99 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await users('seeker1').doc('seeker1').update({ nickname: '新名字' })).toEqual({ code: 0, updated: 1 })
    expect(await users('seeker1').doc('seeker1').update({ vip_level: 9 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await users('seeker2').doc('seeker1').update({ nickname: 'x' })).toEqual({ code: 0, updated: 0 })
  })

  test('reference tables are read by all and written by none', async () => {
    // A separate logged-out client, local to this test, that hides the describe's variable of the
    // same name.
    const anon = await tc.as(null)
    // seed puts nothing into regions, so the total is 0. The point is code 0: the logged-out read
    // was allowed.
    expect(await anon.database().collection('regions').count()).toEqual({ code: 0, total: 0 })
    expect(await as.m1.database().collection('regions').add({ code: '1' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // The removal is refused outright with a code, although seed puts no rows in this table, so
    // the answer doesn't depend on a matching record.
    expect(await as.m1.database().collection('work_common_position').where('state == 1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('in development a refusal names the rule; in production it is a plain code', async () => {
    const r = (await as.m1.database().collection('regions').add({ code: '1' })) as { message: string }
    // The test cloud answers in the detailed form, so the message names the rule that refused.
    expect(r.message).toMatch(/rule "create"/)
    // The plain form is checked on a fault built by hand: the first argument is the public
    // message, the second the detail for developers. With false passed to faultAnswer, only the
    // code and the first message come out.
    const fault = denied('no permission to create regions', 'regions: rule "create" refuses every caller')
    expect(faultAnswer(fault, false)).toEqual({ code: 'PERMISSION_DENIED', message: 'no permission to create regions' })
  })
})

// Runs on whatever the last seed left. It relies on m1, seeker1 and c1, which both sets of
// fixtures contain.
describe('counts under per-record field rules', () => {
  test('a count and a get-with-count bind only what they use', async () => {
    const users = as.m1.database().collection(USERS)
    // The total is checked by type alone, since the number of users depends on which fixtures are
    // loaded.
    expect(await users.count()).toMatchObject({ code: 0, total: expect.any(Number) })
    // The projection includes mobile, which m1 may not see on seeker1. The count must still be 1,
    // because a withheld field does not remove the record.
    expect(await users.where(q`_id == ${'seeker1'}`).field('nickname,mobile').get({ getCount: true })).toMatchObject({ code: 0, count: 1 })
    // Counting has to work with a link and a having clause too, where the condition is on the
    // joined array and not on a stored column. Only the code is checked, not the total.
    const joined = as.m1.database().collection('work_person_progress').where(q`company_id == ${'c1'}`).link('user_id').having('size(user_id) > 0')
    expect(await joined.count()).toMatchObject({ code: 0 })
  })
})
