// @vitest-environment node
// Who may read and write what, over the real schema, on the engine under test.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { command, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { faultAnswer } from './database'
import { denied } from './errors'

/**
 * Counts up for the whole run and is not reset by seeding, so two ids cannot end up with the same
 * generated number.
 */
let serial = 0
/**
 * Keeps the number given to each id, so the records seeded again before a case carry the same
 * mobiles as before and an expectation can ask for them by id.
 */
const mobiles = new Map<string, string>()
/**
 * Hands out a number on first use and repeats it afterwards; Map.set returns the map, which is why
 * get can follow it. The serial is padded to four digits, so the first id asked for, seeker1, gets
 * 17000000001 and the tenth, fresh, gets 17000000010, eleven digits each.
 */
const mobileOf = (id: string) => mobiles.get(id) ?? mobiles.set(id, `1700000${String(++serial).padStart(4, '0')}`).get(id)!
/**
 * Extra fields are spread last and win over the defaults. A user seeded with a mobile of their own
 * therefore does not hold what mobileOf returns for that id, though a serial is still used up for
 * them.
 */
const user = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, nickname: id, mobile: mobileOf(id), score: 10, ...extra })
/**
 * The resume id is derived from the applicant (seeker1 gives r_seeker1), so the resumes seeded
 * must follow the same naming. Company, shop and interviewer default to c1, shop1 and m1; an
 * application elsewhere has to override all three, as b1 does.
 */
const application = (id: string, user_id: string, position_id: string, apply_time: number, extra: Record<string, unknown> = {}) => ({
  _id: id, user_id, quiz_id: 'm1', resume_id: `r_${user_id}`, position_id, company_id: 'c1', shop_id: 'shop1', oper_state: 1, oper_log: [], apply_time, ...extra,
})
type Joined = { _id: string }
/**
 * Keeps the order of the answer, so a comparison checks the sorting too. An answer without data,
 * such as a refusal, throws here instead of passing for an empty list.
 */
const idsOf = (r: unknown) => (r as { data: Joined[] }).data.map((d) => d._id)

/**
 * One cloud serves all the suites, so records written by one test are still there for the next
 * unless seed runs in between.
 */
let tc: TestCloud
/**
 * Clients by user id, filled by the setup of the first suite. The suite on counts at the end reads
 * as.m1 as well, so it depends on that setup having run before it.
 */
const as: Record<string, Cloud> = {}

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(async () => {
  // The optional call covers a start that failed: tc is then still unset, and closing it would add
  // a second error on top of the real one.
  await tc?.close()
})

/** Every shop stands at a point. */
const SHOP_POINT = { latitude: 31.2247, longitude: 121.54 }

describe('who may read and write', () => {
  // These two need known numbers instead of generated ones: the company cp and the resume r_proxy
  // name the claimant by mobile, and one case has the filler register a company for their own
  // number.
  const MOBILE = { claimant: '17900000001', filler: '17900000002' }
  // Each id gets both a user record and a client. The user called fresh belongs to no company and
  // has no application or resume, so they serve as the stranger in reads and as the newcomer in
  // registrations.
  const PEOPLE = ['seeker1', 'seeker2', 'seeker3', 'm1', 's1', 'm2', 's2', 'filler', 'claimant', 'fresh']
  // The entry already in the logs of a1, b1 and a3. Cases that write a log whole must repeat it
  // unchanged at the front; a changed title or a new entry before it is refused.
  const APPLIED = { title: '申请面试', operState: 1, operDirection: 1, time: 1 }
  // The grant test copies these amounts into the package it adds, so a change here must be made
  // there too. The 90 of valid_long matches the 90 days that test puts into valid_date.
  const TEMPLATE = { _id: 'stage_default', stage_type: -99, name: '新店体验套餐', valid_long: 90, publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20 }
  // The ids an application to p1 has to repeat from the position itself; apply spreads them in as
  // its defaults.
  const seeded = { p1: { company_id: 'c1', shop_id: 'shop1', quiz_id: 'm1' } }
  // seeker2's own upload of a signature
  const SIGNATURE_KEY = 'a'.repeat(32)

  // Rebuilds the same starting records from nothing. The reads run on one seeding, the table of
  // writes seeds before each case, and later tests that need known records call it themselves.
  // Rows go in through insertTrusted because clients are refused some of them, such as a company
  // that is already verified.
  async function seed() {
    // The ids below are fixed, so the earlier rows have to go before the same ones are inserted
    // again.
    await tc.reset()
    const t = tc.db
    // the claimant confirmed their number by a code; a proxy-filled resume waits only for such a user
    await t.insertTrusted(USERS, PEOPLE.map((id) => user(id, id === 'claimant' ? { mobile: MOBILE[id], mobile_confirmed: 1 } : id === 'filler' ? { mobile: MOBILE[id] } : {})))
    await t.insertTrusted('work_common_company_stage', [TEMPLATE])
    // c1 has one manager, one shop manager and both staff switches at 0, which is why s1 is
    // refused when publishing. c2 carries a short name for the hide_to cases. cp has no accounts
    // yet: it is tied to its filler by create_id and to the claimant by replace_mobile.
    await t.insertTrusted('work_company_info', [
      { _id: 'c1', name: '一号公司', manager_id: ['m1'], staff_id: ['s1'], verify_state: 1, license_no: 'L1', create_id: 'm1', staff_auth_create_position: 0, staff_auth_edit_position: 0 },
      { _id: 'c2', name: '二号公司', short_name: '二号', manager_id: ['m2'], staff_id: ['s2'], verify_state: 1, create_id: 'm2' },
      { _id: 'cp', name: '代填公司', manager_id: [], staff_id: [], verify_state: -10, replace_mobile: MOBILE.claimant, license_no: 'LP', create_id: 'filler' },
    ])
    // Each shop names its company's manager as interviewer, so s1 gets no interviews through a
    // shop, only through the position p6.
    await t.insertTrusted('work_company_shop', [
      { _id: 'shop1', company_uid: 'c1', quiz_id: 'm1', geo_point: { type: 'Point', coordinates: [121.54, 31.22] } },
      { _id: 'shop2', company_uid: 'c2', quiz_id: 'm2' },
    ])
    // p1 is published and pd is a draft of the same company, so the two differ by state alone. q1
    // belongs to c2 and has no application from seeker2, who can therefore apply to it without
    // meeting the duplicate rule. p6 is the one position that s1 interviews for.
    await t.insertTrusted('work_position', [
      { _id: 'p1', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'm1', state: 1 },
      { _id: 'pd', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'm1', state: 0 },
      { _id: 'q1', company_uid: 'c2', shop_id: 'shop2', quiz_id: 'm2', state: 1, apply_type: 11 },
      { _id: 'p6', company_uid: 'c1', shop_id: 'shop1', quiz_id: 's1', state: 1 },
    ])
    // Two ways of hiding are covered: r_seeker1 names c1 by its full name and r_seeker3 names c2
    // by its short name. r_proxy carries the claimant's mobile and the filler's id, the two ties
    // by which it is found before anyone owns it.
    await t.insertTrusted('work_resume', [
      { _id: 'r_seeker1', belong_id: 'seeker1', state: 1, name: '张三', mobile: '17070000000', idcard_no: 'ID1', hide_to: '一号公司' },
      { _id: 'r_seeker2', belong_id: 'seeker2', state: 1, name: '李四', mobile: '17070000002', idcard_no: 'ID2', gender: 2, hope_salary_range: 2, my_introduce: '勤快' },
      { _id: 'r_seeker3', belong_id: 'seeker3', state: 1, name: '王五', gender: 1, hide_to: '二号' },
      { _id: 'r_proxy', belong_id: '', state: 2, name: '代填', mobile: MOBILE.claimant, invite_id: 'filler', create_id: 'filler' },
    ])
    // The applications stand at different steps so that each side has moves to try: a1 and a3 are
    // freshly applied, b1 is booked with c2, and a2 is an offer sent and not yet signed. seeker1
    // has applied to both companies, which lets one resume be hidden from one of them and open to
    // the other.
    await t.insertTrusted('work_person_progress', [
      application('a1', 'seeker1', 'p1', 10, { oper_log: [APPLIED] }),
      application('a2', 'seeker2', 'p1', 20, { oper_state: 30, resume_id: 'r_seeker2' }),
      application('b1', 'seeker1', 'q1', 30, { oper_state: 10, company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2', oper_log: [APPLIED] }),
      application('a3', 'seeker2', 'p6', 40, { quiz_id: 's1', oper_log: [APPLIED] }),
    ])
    // The end date is one day (86,400,000 ms) from the moment of seeding, so the package is still
    // valid whenever the tests run.
    await t.insertTrusted('work_company_stage', [{ _id: 'st1', company_uid: 'c1', pay_state: 1, valid_date: Date.now() + 86_400_000, publish_count: 3, sub_account_count: 30, shop_count: 2 }])
    // Its kind, v1, is what the one-per-kind case adds a second time. The files are seeded as
    // well, since a read that finds none would look the same as one that was refused.
    await t.insertTrusted('work_resume_file', [{ _id: 'cert1', belong_id: 'seeker1', state: 1, vocational: 'v1', files: [{ fileID: 'cloud://c/1.jpg' }] }])
    await t.insertTrusted('work_person_fav_position', [{ _id: 'f1', user_id: 'seeker1', position_id: 'p1' }])
    // The signing case names this key in its cloud address, and the file belongs to seeker2, the
    // applicant who signs a2.
    await t.insertTrusted('stored_files', [{ _id: SIGNATURE_KEY, path: 'sign/a.png', owner: 'seeker2', mime: 'image/png', size: 10 }])
  }

  // One loose shape over the answers to add, update, remove and get. The code is 0 on success and
  // a string otherwise; which of the other fields is present tells the operations apart.
  type Answer = { code: unknown; id?: string; updated?: number; deleted?: number; data?: Record<string, unknown>[] }
  /** ok: carried out or seen; refused; or DUPLICATE. Any other answer is a mistake in the case itself. */
  function outcome(a: Answer): string {
    if (a.code === 'DUPLICATE') return 'DUPLICATE'
    if (a.code === 'PERMISSION_DENIED') return 'refused'
    // A malformed case, for example one answered with INVALID_VALUE, must not count as a refusal,
    // so the whole answer is thrown and shows up in the failure.
    if (a.code !== 0) throw new Error(JSON.stringify(a))
    // An add answers with an id and counts as one. The others fall through to the first count
    // present; ?? is needed because an update that matched nothing has updated: 0, and || would
    // skip past that zero.
    const n = a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? a.data?.length ?? 0)
    // A rule can also refuse by letting the statement match no record: seeker2 updating seeker1's
    // user record gets code 0 with updated 0. Success without any record touched or seen is
    // therefore counted as refused.
    return n > 0 ? 'ok' : 'refused'
  }
  // Looks the client up at the moment of the call. The clients do not exist yet while the tables
  // of cases are being built, so nothing may call this before the setup has run.
  const db = (uid: string | null) => (uid === null ? anon : as[uid]).database()
  const col = (uid: string | null, name: string) => db(uid).collection(name)
  /** A field of one record as the caller sees it: ok when it is there. */
  const sees = (uid: string | null, name: string, id: string, field: string) => async () => {
    // Reads the whole record and not a projection of the one field, so what is tested is the
    // record as the caller normally receives it.
    const r = (await col(uid, name).where(q`_id == ${id}`).get()) as Answer
    // A row without the field is dropped, which lets outcome judge by the number of rows left. For
    // license_no of c1, m1 keeps one row and gets ok, while m2 gets the company without the field,
    // keeps none and gets refused. The field must be seeded with a value, or a refusal proves
    // nothing.
    return { code: r.code, data: (r.data ?? []).filter((d) => d[field] !== undefined && d[field] !== null) }
  }
  // Returns a function instead of a running request. The tables are built while tests are being
  // collected, before there are clients or records; the request starts when the case calls it,
  // after seeding.
  const update = (uid: string | null, name: string, id: string, patch: Record<string, unknown>) => () => col(uid, name).doc(id).update(patch)
  const add = (uid: string | null, name: string, doc: Record<string, unknown>) => () => col(uid, name).add(doc)
  const remove = (uid: string | null, name: string, id: string) => () => col(uid, name).doc(id).remove()
  // Time 2 puts the entry after APPLIED, which has time 1.
  const entry = (title: string) => ({ title, operState: 0, operDirection: 1, time: 2 })
  // Appends to the stored log, so a case need not repeat the entries already there.
  const push = (title: string) => command.push(entry(title))
  // The defaults make a fitting application to p1 with the caller's own resume. A case aimed at
  // another position must pass its company, shop and interviewer too, or it is refused for the
  // mismatch and not for what its label says.
  const apply = (uid: string, extra: Record<string, unknown> = {}) =>
    add(uid, 'work_person_progress', { user_id: uid, position_id: 'p1', ...seeded.p1, resume_id: `r_${uid}`, oper_state: 1, oper_log: [], ...extra })
  // Lists fresh as manager by default. A case where someone else registers has to override
  // manager_id, since leaving out the registering user is itself refused.
  const company = (extra: Record<string, unknown>) => ({ name: '新公司', verify_state: 0, manager_id: ['fresh'], staff_id: [], ...extra })
  // Goes through company, so a case's own fields still win over both sets of defaults. The awaited
  // number belongs to none of the seeded users, which keeps the company free of any tie to them.
  const proxyFill = (extra: Record<string, unknown> = {}) => company({ verify_state: -10, manager_id: [], replace_mobile: '17911111111', ...extra })
  // Assigned in the setup below. The helpers above can name it already because they read it only
  // when called.
  let anon: Cloud

  beforeAll(async () => {
    // Opened once, ahead of the first seeding, and kept through the later ones: a reset replaces
    // the records, not the clients.
    for (const uid of PEOPLE) as[uid] = await tc.as(uid)
    anon = await tc.as(null)
    // The read suites below change nothing, so they share this one seeding.
    await seed()
  })

  describe('reads', () => {
    // Each row is a caller and the ids they should get back. All four applications are in the
    // table each time: m1 gets the three of c1 and not b1, s1 gets only a3 because its quiz_id is
    // s1, and a caller with no claim gets an empty list, not an error.
    test.each([
      ['seeker1', ['a1', 'b1']],
      ['seeker2', ['a2', 'a3']],
      ['m1', ['a1', 'a2', 'a3']],
      // a shop manager sees what they interview for; of another company, nothing
      ['s1', ['a3']],
      ['s2', []],
      ['m2', ['b1']],
      [null, []],
    ])('%s reads the applications %j', async (uid, expected) => {
      // Sorting by id fixes the order, without which the exact list comparison could fail on a
      // correct answer.
      expect(idsOf(await col(uid, 'work_person_progress').field('_id').orderBy('_id').get())).toEqual(expected)
    })

    // Columns are label, caller, collection, record, field and expected outcome; many labels
    // continue the sentence of the row before. Refusals are set beside a caller who does get the
    // same field, which shows that the value is there and that the caller makes the difference.
    test.each([
      ['everyone sees a company', 'seeker1', 'work_company_info', 'c1', 'name', 'ok'],
      ['its manager sees its licence', 'm1', 'work_company_info', 'c1', 'license_no', 'ok'],
      ['its shop manager sees its licence', 's1', 'work_company_info', 'c1', 'license_no', 'ok'],
      ['a seeker does not see its licence', 'seeker1', 'work_company_info', 'c1', 'license_no', 'refused'],
      ['another company does not see its licence', 'm2', 'work_company_info', 'c1', 'license_no', 'refused'],
      ['the proxy filler sees the company awaiting its claim', 'filler', 'work_company_info', 'cp', 'license_no', 'ok'],
      ['the awaited owner sees it too', 'claimant', 'work_company_info', 'cp', 'replace_mobile', 'ok'],
      ['nobody else sees whom it awaits', 'seeker1', 'work_company_info', 'cp', 'replace_mobile', 'refused'],
      ['the company it hides from is the owner’s', 'm2', 'work_resume', 'r_seeker1', 'hide_to', 'refused'],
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
      ['and published positions', null, 'work_position', 'p1', 'company_uid', 'ok'],
      ['not a company’s drafts', null, 'work_position', 'pd', 'company_uid', 'refused'],
      ['which its accounts see', 's1', 'work_position', 'pd', 'company_uid', 'ok'],
    ])('%s', async (_label, uid, name, id, field, expected) => {
      // The first call builds the read and the second runs it, here inside the test where the
      // clients exist.
      expect(outcome(await sees(uid, name, id, field)())).toBe(expected)
    })
  })

  describe('phone numbers and resumes', () => {
    // Access follows the seeded applications: seeker2 applied to c1 alone, so m1 and s1 read their
    // mobile and m2 does not. s1 also reads seeker1's, although m1 is the interviewer of a1,
    // because belonging to the company is enough. The hide_to rows ask for _id, which any returned
    // record has, so refused there means the whole record is withheld, even from a company that
    // was applied to.
    test.each([
      // a user's mobile: theirs who must call
      ['the interviewer reads the applicant’s mobile', 's1', USERS, 'seeker2', 'mobile', 'ok'],
      ['a manager of the company applied to reads it', 'm1', USERS, 'seeker2', 'mobile', 'ok'],
      ['and a shop manager of it', 's1', USERS, 'seeker1', 'mobile', 'ok'],
      ['a stranger does not', 'fresh', USERS, 'seeker2', 'mobile', 'refused'],
      ['nor another company', 'm2', USERS, 'seeker2', 'mobile', 'refused'],
      ['nor someone logged out', null, USERS, 'seeker2', 'mobile', 'refused'],
      ['a shop manager reads a fellow manager’s mobile', 's1', USERS, 'm1', 'mobile', 'ok'],
      ['and a manager a shop manager’s', 'm1', USERS, 's1', 'mobile', 'ok'],
      ['another company’s account does not', 'm2', USERS, 's1', 'mobile', 'refused'],
      ['an applicant does not read the interviewer’s', 'seeker2', USERS, 's1', 'mobile', 'refused'],
      // a resume: what a card shows for everyone, the rest for the owner, the proxy filler and the companies applied to
      ['everyone reads what a card shows', 'fresh', 'work_resume', 'r_seeker2', 'hope_salary_range', 'ok'],
      ['even logged out', null, 'work_resume', 'r_seeker2', 'my_introduce', 'ok'],
      ['a stranger does not read the name', 'fresh', 'work_resume', 'r_seeker2', 'name', 'refused'],
      ['nor someone logged out', null, 'work_resume', 'r_seeker2', 'name', 'refused'],
      ['nor another company', 'm2', 'work_resume', 'r_seeker2', 'name', 'refused'],
      ['nor another seeker', 'seeker1', 'work_resume', 'r_seeker2', 'name', 'refused'],
      ['nor a stranger a field no card shows', 'fresh', 'work_resume', 'r_seeker2', 'mobile', 'refused'],
      ['the company applied to reads the name', 'm1', 'work_resume', 'r_seeker2', 'name', 'ok'],
      ['and its interviewer the mobile', 's1', 'work_resume', 'r_seeker2', 'mobile', 'ok'],
      ['and the identity number', 'm1', 'work_resume', 'r_seeker2', 'idcard_no', 'ok'],
      ['which nobody else reads', 'fresh', 'work_resume', 'r_seeker2', 'idcard_no', 'refused'],
      ['the owner reads all of it', 'seeker2', 'work_resume', 'r_seeker2', 'name', 'ok'],
      ['the proxy filler reads a resume awaiting its claim', 'filler', 'work_resume', 'r_proxy', 'name', 'ok'],
      ['and the user it awaits', 'claimant', 'work_resume', 'r_proxy', 'name', 'ok'],
      ['a company named in hide_to reads nothing of it', 'm1', 'work_resume', 'r_seeker1', '_id', 'refused'],
      ['nor its shop manager', 's1', 'work_resume', 'r_seeker1', '_id', 'refused'],
      ['by its short name too', 'm2', 'work_resume', 'r_seeker3', '_id', 'refused'],
      ['another company applied to reads it', 'm2', 'work_resume', 'r_seeker1', 'name', 'ok'],
      ['and the company of another’s card', 'm1', 'work_resume', 'r_seeker3', 'gender', 'ok'],
    ])('%s', async (_label, uid, name, id, field, expected) => {
      expect(outcome(await sees(uid, name, id, field)())).toBe(expected)
    })

    // A rule on reading the resume directly would be little use if another query brought it back,
    // so each indirect way is tried against the same record.
    test('a company named in hide_to meets none of the resume through a link, a join, a filter or a count', async () => {
      // The type of _id is left open because a join changes it from a string to an object holding
      // the id and the joined rows.
      type Row = { _id: unknown; resume_id?: Record<string, unknown>[] }
      const apps = (await col('m1', 'work_person_progress').where(q`_id == ${'a1'}`).link('resume_id').get()) as { data: Row[] }
      // The application itself is still returned to m1; only its linked resume is gone. The outer
      // list is the one application, the inner one its empty list of resumes.
      expect(apps.data.map((a) => a.resume_id)).toEqual([[]])
      const feed = (await col('m1', USERS).where(q`_id == ${'seeker1'}`).field('nickname').link('work_resume', { where: 'state == 1' }).get()) as { data: Row[] }
      // The user stays in the answer with nothing joined. The joined resume has state 1 and would
      // pass the where, so the empty list comes from hide_to and not from the filter.
      expect(feed.data.map((u) => u._id)).toEqual([{ _value: 'seeker1', work_resume: [] }])
      // The count has to obey the read rule as well: a total of 1 would tell the company that a
      // resume it cannot see exists.
      expect(await col('m1', 'work_resume').where(q`belong_id == ${'seeker1'}`).count()).toEqual({ code: 0, total: 0 })
      const other = (await col('m2', 'work_person_progress').where(q`_id == ${'b1'}`).link('resume_id').get()) as { data: Row[] }
      // The counterpart that shows the link does work: the same resume reaches c2 through b1,
      // because its hide_to names only c1.
      expect(other.data[0].resume_id?.[0]).toMatchObject({ _id: 'r_seeker1', name: '张三' })
    })

    test('through the employer feed’s join a stranger gets the card’s fields and nothing else', async () => {
      // The projection names mobile on purpose, to show that asking for a field by name does not
      // get round its rule.
      const feed = (await col('fresh', USERS).where(q`_id == ${'seeker2'}`).field('nickname,mobile').link('work_resume', { where: 'state == 1' }).get()) as {
        data: { mobile: unknown; _id: { work_resume: Record<string, unknown>[] } }[]
      }
      // A withheld field that was asked for by name comes back as null; in a whole record it is
      // left out.
      expect(feed.data[0].mobile).toBeNull()
      // An exact comparison, so a name, mobile or identity number slipping through would fail it.
      // create_time is not among the seeded fields, so its value cannot be known here and only its
      // type is checked.
      expect(feed.data[0]._id.work_resume).toEqual([
        { _id: 'r_seeker2', belong_id: 'seeker2', state: 1, gender: 2, hope_salary_range: 2, my_introduce: '勤快', create_time: expect.any(Number) },
      ])
    })
  })

  describe('writes', () => {
    // Many cases change what the next one relies on, such as a1 cancelled or cp claimed, so each
    // starts from fresh records and can run alone or in another order.
    beforeEach(seed)

    // Each row is a label, a request not yet started and its outcome. Refusals mostly differ from
    // an accepted row in one respect, so that a single rule answers for them: applying to q1
    // passes with c2, shop2 and m2, and fails once any of these names another. Where a unique key
    // is hit the outcome is DUPLICATE instead, as when seeker1, who already has a1, applies to p1
    // again. Keep new rows to one difference from a passing one.
    test.each([
      // applications: each side along its own steps, its ids those of the position
      ['the seeker cancels', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, oper_log: push('取消申请') }), 'ok'],
      ['another seeker cannot cancel it', update('seeker2', 'work_person_progress', 'a1', { oper_state: -1 }), 'refused'],
      ['a manager of another company cannot reject it', update('m2', 'work_person_progress', 'a1', { oper_state: -5 }), 'refused'],
      ['a shop manager of another company cannot reject it', update('s2', 'work_person_progress', 'a1', { oper_state: -5 }), 'refused'],
      ['its company’s manager keeps it', update('m1', 'work_person_progress', 'a1', { oper_state: -2, keep_time: 5 }), 'ok'],
      ['a shop manager who does not interview for it cannot keep it', update('s1', 'work_person_progress', 'a1', { oper_state: -2, oper_log: push('保留简历') }), 'refused'],
      ['nor book it', update('s1', 'work_person_progress', 'a1', { oper_state: 10, oper_log: push('预约面试') }), 'refused'],
      ['the shop manager who interviews for it keeps it', update('s1', 'work_person_progress', 'a3', { oper_state: -2, oper_log: push('保留简历') }), 'ok'],
      ['the seeker cannot keep it', update('seeker1', 'work_person_progress', 'a1', { oper_state: -2 }), 'refused'],
      ['the seeker cannot apply again while applied', update('seeker1', 'work_person_progress', 'a1', { oper_state: 1 }), 'refused'],
      ['the seeker cannot move it to another company', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, company_id: 'c2' }), 'refused'],
      ['its log only grows', update('m1', 'work_person_progress', 'b1', { oper_state: 10, oper_log: [] }), 'refused'],
      ['the seeker cannot retitle its log', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, oper_log: [{ ...APPLIED, title: '改过' }, entry('取消申请')] }), 'refused'],
      ['nor can the employer', update('m1', 'work_person_progress', 'a1', { oper_state: -2, oper_log: [{ ...APPLIED, title: '改过' }, entry('保留简历')] }), 'refused'],
      ['nor put a new entry before the old', update('m1', 'work_person_progress', 'a1', { oper_state: -2, oper_log: [entry('保留简历'), APPLIED] }), 'refused'],
      ['nor remove it', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, oper_log: command.remove() }), 'refused'],
      ['the seeker may write it whole, its entries kept', update('seeker1', 'work_person_progress', 'a1', { oper_state: -1, oper_log: [APPLIED, entry('取消申请')] }), 'ok'],
      ['and so may the employer', update('m1', 'work_person_progress', 'a1', { oper_state: -2, oper_log: [APPLIED, entry('保留简历')] }), 'ok'],
      ['the interviewer books it', update('m2', 'work_person_progress', 'b1', { oper_state: 10, quiz_time: 9, oper_log: push('预约面试:09:00') }), 'ok'],
      ['the seeker books it again', update('seeker1', 'work_person_progress', 'b1', { oper_state: 10, quiz_time: 9 }), 'ok'],
      ['an employer cannot sign for the seeker', update('m1', 'work_person_progress', 'a2', { oper_state: 40, offer_sign_file_id: 'cloud://x' }), 'refused'],
      ['the seeker signs the sent offer', update('seeker2', 'work_person_progress', 'a2', { oper_state: 40, offer_sign_file_id: `cloud://${SIGNATURE_KEY}/sign/a.png` }), 'ok'],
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
        // c1 is seeded as verified, and writing back the state it already has is allowed. It must
        // first be put under review, or the second write would merely keep that state and pass.
        await update('m1', 'work_company_info', 'c1', { verify_state: 0 })()
        // Only this answer is judged: moving from 0 to 1 is refused to the company's own manager.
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
      ['its manager adds a shop', add('m1', 'work_company_shop', { company_uid: 'c1', quiz_id: 's1', location_choose: SHOP_POINT }), 'ok'],
      ['whose interviewer is one of its accounts', add('m1', 'work_company_shop', { company_uid: 'c1', quiz_id: 'm2', location_choose: SHOP_POINT }), 'refused'],
      ['its shop manager does not', add('s1', 'work_company_shop', { company_uid: 'c1', location_choose: SHOP_POINT }), 'refused'],
      ['another company does not', add('m2', 'work_company_shop', { company_uid: 'c1', location_choose: SHOP_POINT }), 'refused'],
      ['a shop stays with its company', update('m1', 'work_company_shop', 'shop1', { company_uid: 'c2' }), 'refused'],
      ['nobody deletes a shop record: applications name it', remove('m1', 'work_company_shop', 'shop1'), 'refused'],
      ['its shop manager does not', remove('s1', 'work_company_shop', 'shop1'), 'refused'],
      ['the proxy filler adds the first shop', add('filler', 'work_company_shop', { company_uid: 'cp', location_choose: SHOP_POINT }), 'ok'],
      ['its manager publishes', add('m1', 'work_position', { company_uid: 'c1', shop_id: 'shop1', quiz_id: 's1', state: 1 }), 'ok'],
      ['not at another company’s shop', add('m1', 'work_position', { company_uid: 'c1', shop_id: 'shop2', quiz_id: 'm1', state: 1 }), 'refused'],
      ['its shop manager only when allowed', add('s1', 'work_position', { company_uid: 'c1', shop_id: 'shop1', quiz_id: 's1', state: 1 }), 'refused'],
      ['the proxy filler adds drafts', add('filler', 'work_position', { company_uid: 'cp', shop_id: '', quiz_id: '', state: 0 }), 'ok'],
      ['not published ones', add('filler', 'work_position', { company_uid: 'cp', shop_id: '', quiz_id: '', state: 1 }), 'refused'],
      ['its manager deletes a posting', update('m1', 'work_position', 'pd', { state: -1 }), 'ok'],
      ['not one with applications under way', update('m1', 'work_position', 'p1', { state: -1 }), 'refused'],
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
      ['after which its proxy filler no longer reads its name', async () => {
        // The filler can read the name until the claim, so the claim has to come first for the
        // refusal to mean anything.
        await update('claimant', 'work_resume', 'r_proxy', { belong_id: 'claimant', state: 1 })()
        return sees('filler', 'work_resume', 'r_proxy', 'name')()
      }, 'refused'],
      ['but still finds it among their fills, and counts it', async () => {
        // The same claim again, since the records were seeded anew for this case.
        await update('claimant', 'work_resume', 'r_proxy', { belong_id: 'claimant', state: 1 })()
        // The filter is the condition the filler's own list uses, with auth.uid standing for the
        // caller. The claimed resume has state 1 and still carries both of the filler's ids, so
        // one row comes back: the record stays findable while its name is closed.
        return col('filler', 'work_resume').where('invite_id == auth.uid && create_id == auth.uid && state >= 1').field('state').get()
      }, 'ok'],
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
      // The request starts here, after the seeding of beforeEach has finished.
      expect(outcome((await act()) as Answer)).toBe(expected)
    })

    // The refused attempts come before the accepted one. Once the company has its package a
    // further one is refused anyway, so in the other order the refusals would say nothing about
    // the amounts.
    test('the creator adds the default package of a company just registered, as its template grants it, once', async () => {
      const r = (await col('fresh', 'work_company_info').add(company({}))) as { id: string }
      // A package that matches the template exactly, 90 days included. Each refused attempt
      // overrides a single field, so that field alone accounts for the refusal.
      const grant = (extra: Record<string, unknown> = {}) => ({
        company_uid: r.id, name: TEMPLATE.name, order: 1, memo: '系统默认', pay_state: 1, valid_date: Date.now() + 90 * 86_400_000, valid_date_str: '',
        publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20, ...extra,
      })
      const stage = (uid: string) => col(uid, 'work_company_stage')
      // The package itself is right and only the caller is wrong: m2 has no part in the company
      // fresh registered.
      expect(outcome(await stage('m2').add(grant()))).toBe('refused')
      // 300 where the template grants 3.
      expect(outcome(await stage('fresh').add(grant({ publish_count: 300 })))).toBe('refused')
      // 200 days where the template grants 90.
      expect(outcome(await stage('fresh').add(grant({ valid_date: Date.now() + 200 * 86_400_000 })))).toBe('refused')
      // The template says nothing of this field, yet a value in it is still checked.
      expect(outcome(await stage('fresh').add(grant({ ask_use_count: -50 })))).toBe('refused')
      expect(outcome(await stage('fresh').add(grant({ order: 2 })))).toBe('refused')
      // Passing after five refusals also shows that none of them left a package behind.
      expect(outcome(await stage('fresh').add(grant()))).toBe('ok')
      // The identical grant a second time: being correct is not enough once the company has one.
      expect(outcome(await stage('fresh').add(grant()))).toBe('refused')
      // c1 is no newly registered company and already holds st1 from the seeding, so its own
      // manager is refused as well.
      expect(outcome(await stage('m1').add({ ...grant(), company_uid: 'c1' }))).toBe('refused')
    })
  })

  test("a user's phone number is not for strangers, their points are theirs alone; their forbidden fields are refused", async () => {
    // This test stands outside the table of writes and would otherwise start from whatever its
    // last case left.
    await seed()
    const users = (uid: string) => as[uid].database().collection(USERS)
    const other = (await users('fresh').where(q`_id == ${'seeker1'}`).get()) as { data: Record<string, unknown>[] }
    expect(other.data[0]).toMatchObject({ nickname: 'seeker1' })
    // In a whole record a withheld field is missing altogether, where the projection below gives
    // null for it.
    expect(other.data[0].mobile).toBeUndefined()
    expect(other.data[0].score).toBeUndefined()
    // The record is still found and its id returned; only the value asked for is blanked.
    expect(await users('fresh').field('mobile').where(q`_id == ${'seeker1'}`).get()).toEqual({ code: 0, data: [{ _id: 'seeker1', mobile: null }] })
    // A filter on a field the caller may not read matches nothing, even with the right number. If
    // it matched, a stranger could confirm whose number it is by trying.
    expect(await users('fresh').where(q`mobile == ${mobileOf('seeker1')}`).get()).toEqual({ code: 0, data: [] })
    const interviewer = (await users('m1').where(q`_id == ${'seeker1'}`).get()) as { data: Record<string, unknown>[] }
    expect(interviewer.data[0]).toMatchObject({ mobile: mobileOf('seeker1') })
    // m1 may read the mobile because seeker1 applied to c1, but the rule for the score is separate
    // and does not open with it.
    expect(interviewer.data[0].score).toBeUndefined()
    const own = (await users('seeker1').where('_id == auth.uid').get()) as { data: Record<string, unknown>[] }
    expect(own.data[0]).toMatchObject({ mobile: mobileOf('seeker1'), score: 10 })
    // Refused by field even on the caller's own record, and as an error, not as an update of
    // nothing.
    expect(await users('seeker1').doc('seeker1').update({ score: 99 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await users('seeker1').doc('seeker1').update({ nickname: '新名字' })).toEqual({ code: 0, updated: 1 })
    expect(await users('seeker1').doc('seeker1').update({ vip_level: 9 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // Another user's record is simply not matched, so the answer is a success that changed 0
    // records. Callers have to look at updated as well as at the code.
    expect(await users('seeker2').doc('seeker1').update({ nickname: 'x' })).toEqual({ code: 0, updated: 0 })
  })

  describe('the user record through the database keeps to the account service’s shapes', () => {
    // seeker1 writes their own record throughout, so permission is not in question and a refusal
    // can come only from the shape of the value.
    const own = (patch: Record<string, unknown>) => as.seeker1.database().collection(USERS).doc('seeker1').update(patch)
    // The length is counted in characters, not in UTF-16 units: 33 emoji have a JavaScript length
    // of 66, and the 32 accepted further down have 64. The last two rows write through a path and
    // through an operator, which are refused because they would reach the field without giving a
    // whole value to check.
    test.each<[string, Record<string, unknown>]>([
      ['a 5000-character nickname', { nickname: 'x'.repeat(5000) }],
      ['a nickname of 33 characters, emoji counted as one', { nickname: '😀'.repeat(33) }],
      ['an avatar at an outside address', { avatar_file: { extname: 'png', name: 'a', url: 'https://elsewhere.example/a.png' } }],
      ['an avatar id naming no stored file', { avatar_file: { extname: 'png', name: 'a', url: 'cloud://elsewhere/a.png' } }],
      ['app_mode 7', { app_mode: 7 }],
      ['a point off the globe', { location_choose: { longitude: 500, latitude: 0 } }],
      ['a region path of another shape', { addr_code_choose: ['31', '3101'] }],
      ['a point written through a path', { 'location_choose.longitude': 121 }],
      ['a nickname written through an operator', { nickname: command.push('x') }],
    ])('%s is refused', async (_label, patch) => {
      // The code differs from that of a forbidden field, so a shape error cannot pass for a
      // missing permission. The outcome helper is not used here, as it throws on this code.
      expect(await own(patch)).toMatchObject({ code: 'INVALID_VALUE' })
    })

    test('the shapes the account service takes are written', async () => {
      // Values just inside the limits tried above: 32 characters, three region codes of six
      // digits, and an avatar under a cloud address.
      const fields = {
        nickname: '😀'.repeat(32), app_mode: 2, avatar_file: { extname: 'jpg', name: 'avatar/u1', url: 'cloud://0123456789abcdef0123456789abcdef/avatar/u1' },
        location_choose: { longitude: 121.54, latitude: 31.22 }, addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_code_choose: ['310000', '310100', '310115'],
      }
      expect(await own(fields)).toEqual({ code: 0, updated: 1 })
      const got = (await as.seeker1.database().collection(USERS).doc('seeker1').get()) as { data: Record<string, unknown>[] }
      // Read back from the database, since updated: 1 alone would not show that the values were
      // stored unchanged. Other fields of the record are ignored.
      expect(got.data[0]).toMatchObject(fields)
    })
  })

  // Twenty requests are started together, so a check that looked for an existing company and then
  // inserted could let several through; the rule has to hold across statements running at once.
  test('one company per account holds under registrations that come at the same moment', async () => {
    await seed()
    const companies = (uid: string) => as[uid].database().collection('work_company_info')
    // each under its own name, so only the one-company rule can refuse them
    const twice = await Promise.all(Array.from({ length: 20 }, (_, i) => companies('fresh').add(company({ name: `新公司${i}` }))))
    // Passing each answer through outcome also rules out other errors: a losing request must end
    // as refused or DUPLICATE, and a raw database fault would throw here.
    expect(twice.map((a) => outcome(a as Answer))).toEqual(expect.arrayContaining(['ok']))
    // Exactly one of the twenty, whichever came first.
    expect(twice.filter((a) => a.code === 0)).toHaveLength(1)
    // one registers while another lists them as a shop manager
    const crossed = await Promise.all([
      companies('seeker3').add(company({ name: '三号', manager_id: ['seeker3'] })),
      companies('seeker2').add(company({ name: '四号', manager_id: ['seeker2'], staff_id: ['seeker3'] })),
    ])
    // Either may win, as the order is not fixed. Both together would put seeker3 into two
    // companies, once as manager and once as shop manager.
    expect(crossed.filter((a) => a.code === 0)).toHaveLength(1)
    // Asks the engine directly, past the rules, for what is really stored. The operator @> tests
    // whether the list contains the id, and the cast to int makes the count arrive as a plain
    // number.
    const listed = await tc.db.engine.query(
      `SELECT count(*)::int AS n FROM "work_company_info" WHERE doc->'manager_id' @> '["seeker3"]' OR doc->'staff_id' @> '["seeker3"]' OR doc->'manager_id' @> '["fresh"]'`,
    )
    // One company for fresh and one naming seeker3. The seeded companies list neither, so they add
    // nothing to the count.
    expect(listed).toEqual([{ n: 2 }])
  })

  test('reference tables are read by all and written by none', async () => {
    const anon = await tc.as(null)
    // Code 0 is the point here. The total is 0 because the seeding puts nothing into regions.
    expect(await anon.database().collection('regions').count()).toEqual({ code: 0, total: 0 })
    expect(await as.m1.database().collection('regions').add({ code: '1' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // Refused outright though no such rows were seeded: the rule turns the operation down without
    // depending on what the filter would match.
    expect(await as.m1.database().collection('work_common_position').where('state == 1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('in development a refusal names the rule; in production it is a plain code', async () => {
    const r = (await as.m1.database().collection('regions').add({ code: '1' })) as { message: string }
    // The test cloud answers as in development, so the rule's name can be read from a real
    // refusal.
    expect(r.message).toMatch(/rule "create"/)
    const fault = denied('no permission to create regions', 'regions: rule "create" refuses every caller')
    // The production answer is built by hand from the same kind of fault, with false as the mode.
    // The exact comparison makes sure the second text, which names the rule, appears nowhere in
    // it.
    expect(faultAnswer(fault, false)).toEqual({ code: 'PERMISSION_DENIED', message: 'no permission to create regions' })
  })
})

describe('counts under per-record field rules', () => {
  // Field rules put the caller's values into a statement as parameters, and PostgreSQL rejects one
  // whose parameters do not match those supplied. A count leaves out the projected fields, so it
  // must leave out their values too.
  test('a count and a get-with-count bind only what they use', async () => {
    const users = as.m1.database().collection(USERS)
    // The number of users depends on what earlier tests left, so only its type is checked.
    expect(await users.count()).toMatchObject({ code: 0, total: expect.any(Number) })
    // The page and its count come from one call. Here mobile is projected under its rule in the
    // one and plays no part in the other, so their parameters differ.
    expect(await users.where(q`_id == ${'seeker1'}`).field('nickname,mobile').get({ getCount: true })).toMatchObject({ code: 0, count: 1 })
    // The having condition works on the linked list, so this count cannot simply drop the link as
    // it drops projected fields.
    const joined = as.m1.database().collection('work_person_progress').where(q`company_id == ${'c1'}`).link('user_id').having('size(user_id) > 0')
    // Only success is checked: a statement with missing or surplus parameters would answer with
    // another code.
    expect(await joined.count()).toMatchObject({ code: 0 })
  })
})
