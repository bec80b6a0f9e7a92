// @vitest-environment node
// Who may read and write which fields of a company, over the real schema and the quota trigger: the
// registration and the proxy fill, the review outside the app, the review reset, the account quota of the
// packages in force, and the claim by the confirmed owner of the awaited mobile.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { QuotaRefusal } from '../../protocol/company'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

const DAY = 86_400_000
/**
 * Numbers that companies wait for or that cases compare, keyed by the ids in PEOPLE. Anybody
 * missing here gets a made-up number from person, so these four must stay clear of the 1710000
 * range used there.
 */
const MOBILE = { claimant: '17900000001', unconfirmed: '17900000002', member: '17900000003', filler: '17900000004' }
/**
 * The position in this list becomes the last four digits of a generated mobile, so each id needs
 * its own place. For example seeker at index 4 gets 17100000004, eleven digits like a real entry.
 */
const PEOPLE = ['m1', 's1', 'm2', 'mr', 'seeker', 'fresh', 'claimant', 'unconfirmed', 'member', 'filler', 'nomobile']
/**
 * Shared by the seeded companies. The case of a new licence picture spreads this object and
 * replaces only fileID, so that one changed part has to be enough to count as a new picture.
 */
const LICENCE = { fileID: 'cloud://0123456789abcdef0123456789abcdef/company/l.png', url: 'cloud://0123456789abcdef0123456789abcdef/company/l.png' }

let tc: TestCloud
/**
 * One logged-in client per person, filled once in beforeAll and reused by the cases. Anything that
 * looks a client up must do so when a case runs, not while the tables of cases are being built.
 */
const as: Record<string, Cloud> = {}

/**
 * nomobile gets an empty string rather than no field, because the claim of company ce checks that
 * two empty mobiles do not count as a match.
 */
function person(id: string): Record<string, unknown> {
  const mobile = MOBILE[id as keyof typeof MOBILE]
  // Holding a number and having confirmed it are separate facts. unconfirmed owns the number that
  // cu waits for but stays at 0, and fresh starts at 0 too until the package test raises it.
  const confirmed = id === 'claimant' || id === 'member' || id === 'filler' ? 1 : 0
  return { _id: id, nickname: id, mobile: id === 'nomobile' ? '' : (mobile ?? `1710000${PEOPLE.indexOf(id).toString().padStart(4, '0')}`), mobile_confirmed: confirmed }
}

/**
 * Rebuilds the same users, companies and packages for each case. The quota trigger fires on UPDATE
 * only, so these inserts may store companies before their packages, and c2 may hold two accounts
 * with no package in force.
 */
async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map(person))
  // The defaults describe a verified company without accounts. extra is spread last, so whatever a
  // row names replaces its default.
  const company = (id: string, extra: Record<string, unknown>) => ({
    _id: id, name: `${id}公司`, license_no: `L-${id}`, license_person: '法人', license_ocr_file: LICENCE, verify_state: 1, verify_tip_refuse: '', manager_id: [], staff_id: [], create_id: 'x', ...extra,
  })
  // Each row differs by what its cases need. cr was returned by the review, and the rows at -10
  // wait for a claim: cp for a confirmed owner, cu for one who never confirmed, cm for somebody
  // already on the staff of c2, and ce for an empty mobile.
  await t.insertTrusted('work_company_info', [
    company('c1', { manager_id: ['m1'], staff_id: ['s1'], state_tip: '2024-01-01 03:07新建提交' }),
    company('c2', { manager_id: ['m2'], staff_id: ['member'] }),
    company('cr', { manager_id: ['mr'], verify_state: -1, verify_tip_refuse: '名称不符' }),
    company('cp', { name: '代填公司', verify_state: -10, replace_mobile: MOBILE.claimant, create_id: 'filler' }),
    company('cu', { verify_state: -10, replace_mobile: MOBILE.unconfirmed, create_id: 'filler' }),
    company('cm', { verify_state: -10, replace_mobile: MOBILE.member, create_id: 'filler' }),
    company('ce', { verify_state: -10, replace_mobile: '', create_id: 'filler' }),
  ])
  // Paid unless a row overrides pay_state, and valid_date is a moment in milliseconds, taken
  // relative to now so that the rows never go stale.
  const pkg = (id: string, company_uid: string, sub_account_count: number, valid_date: number) => ({ _id: id, company_uid, pay_state: 1, sub_account_count, valid_date })
  // The rows that must not count are large on purpose. If the unpaid 50 of k1u were added, c1
  // would be allowed 53 accounts, and if the expired k2 still gave its 5, a third account for c2
  // would pass; in both cases a refusal expected below would turn into an ok.
  await t.insertTrusted('work_company_stage', [
    // c1 may have 3 accounts; c2's package ran out yesterday; the proxy fill got the default 2
    pkg('k1', 'c1', 2, Date.now() + 30 * DAY),
    pkg('k1b', 'c1', 1, Date.now() + DAY),
    { ...pkg('k1u', 'c1', 50, Date.now() + DAY), pay_state: 0 },
    pkg('k2', 'c2', 5, Date.now() - DAY),
    pkg('kp', 'cp', 2, Date.now() + 90 * DAY),
  ])
}

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
// The optional call keeps a failed start from being hidden behind a second error, since tc is
// still undefined then.
afterAll(() => tc?.close())

type Answer = { code: unknown; id?: string; updated?: number; data?: Record<string, unknown>[] }
/**
 * Folds the two ways a request can be turned down into one word: an outright PERMISSION_DENIED, or
 * a success that touched or returned nothing. Any other code throws, so a malformed request is not
 * mistaken for a refusal by the rules.
 */
function outcome(a: Answer): 'ok' | 'refused' {
  if (a.code === 'PERMISSION_DENIED') return 'refused'
  if (a.code !== 0) throw new Error(JSON.stringify(a))
  // An add is known by its id, an update by its count and a read by its rows. With code 0 and
  // updated 0 the sum is 0 and the answer is refused; ?? rather than || keeps that 0 from falling
  // through to data.
  return (a.id !== undefined ? 1 : (a.updated ?? a.data?.length ?? 0)) > 0 ? 'ok' : 'refused'
}
const companies = (uid: string) => as[uid].database().collection('work_company_info')
/**
 * Returns a function instead of sending the request. The tables are built while the tests are
 * collected, before beforeAll has filled the clients, so as[uid] may only be read once the case
 * runs.
 */
const add = (uid: string, doc: Record<string, unknown>) => () => companies(uid).add(doc)
const update = (uid: string, id: string, patch: Record<string, unknown>) => () => companies(uid).doc(id).update(patch)
const registration = (uid: string, extra: Record<string, unknown> = {}) => ({ name: '新公司', verify_state: 0, manager_id: [uid], staff_id: [], state_tip: '新建提交', ...extra })
/**
 * The default awaited number belongs to nobody in PEOPLE, which matters because a fill for a
 * number that already has an account is refused.
 */
const proxyFill = (extra: Record<string, unknown> = {}) => ({ name: '新代填', verify_state: -10, manager_id: [], staff_id: [], replace_mobile: '17911111111', ...extra })
/** Reads one field of one company as the caller: ok when it is there. */
const sees = (uid: string, id: string, field: string) => async () => {
  // A hidden company gives no rows and a hidden field gives a row without it. The filter below
  // turns both into an empty list, which outcome reads as refused, while the code is passed on so
  // that a real error still throws.
  const r = (await companies(uid).where(q`_id == ${id}`).get()) as Answer
  return { code: r.code, data: (r.data ?? []).filter((d) => d[field] !== undefined && d[field] !== null) }
}

describe('companies', () => {
  // Cases write to the same rows, and several register under the same name with the same user, so
  // without a fresh seed an accepted case would make later ones fail.
  beforeEach(seed)

  // Each row holds a label, a request not yet sent and the expected outcome; many labels read on
  // from the one before. The quota cases count distinct ids: m1 and s1 plus fresh on both lists
  // make 3, which c1 may have, while a fourth id is refused. Swapping member for fresh keeps c2 at
  // 2, so it passes with no package in force. The claim takes cp from 0 to 3 accounts against a
  // package of 2 and passes because its old state was awaiting a claim.
  test.each([
    // reading
    ['everyone reads a company’s name', sees('seeker', 'c1', 'name'), 'ok'],
    ['its manager reads the review’s reason and stamp', sees('m1', 'c1', 'state_tip'), 'ok'],
    ['a stranger does not read the stamp', sees('seeker', 'c1', 'state_tip'), 'refused'],
    ['nor the returned company’s reason', sees('seeker', 'cr', 'verify_tip_refuse'), 'refused'],
    ['nor who its accounts are', sees('seeker', 'c1', 'manager_id'), 'refused'],
    ['its shop manager does', sees('s1', 'c1', 'manager_id'), 'ok'],

    // registration and proxy fill
    ['a user of no company registers one', add('fresh', registration('fresh')), 'ok'],
    ['naming a free user as shop manager', add('fresh', registration('fresh', { company_type: 1, staff_id: ['seeker'] })), 'ok'],
    ['not under a name a company has', add('fresh', registration('fresh', { name: 'c1公司' })), 'refused'],
    ['nor the name of a company awaiting its claim', add('fresh', registration('fresh', { name: '代填公司' })), 'refused'],
    ['not waiting for a mobile', add('fresh', registration('fresh', { replace_mobile: '17911111111' })), 'refused'],
    ['not reviewed already', add('fresh', registration('fresh', { verify_state: 1 })), 'refused'],
    ['not returned', add('fresh', registration('fresh', { verify_state: -1 })), 'refused'],
    ['not needing completion', add('fresh', registration('fresh', { verify_state: -2 })), 'refused'],
    ['not with a reason of the review', add('fresh', registration('fresh', { verify_tip_refuse: '通过' })), 'refused'],
    ['an account of a company cannot register another', add('s1', registration('s1')), 'refused'],
    ['nor list an account of another company', add('fresh', registration('fresh', { staff_id: ['member'] })), 'refused'],
    ['a proxy filler fills one in for a mobile', add('filler', proxyFill()), 'ok'],
    ['not under a name a company has', add('filler', proxyFill({ name: 'c2公司' })), 'refused'],
    ['not for their own mobile', add('filler', proxyFill({ replace_mobile: MOBILE.filler })), 'refused'],

    // editing, and the review reset
    ['its manager edits what the review did not check, keeping the review state', update('m1', 'c1', { intro_text: '新介绍', short_name: '一号' }), 'ok'],
    ['a change of name keeps the review state only by going to review', update('m1', 'c1', { name: '改名公司' }), 'refused'],
    ['as it goes with the new name', update('m1', 'c1', { name: '改名公司', verify_state: 0 }), 'ok'],
    ['a new licence number goes to review', update('m1', 'c1', { license_no: 'L-new' }), 'refused'],
    ['a new legal person goes to review', update('m1', 'c1', { license_person: '新法人' }), 'refused'],
    ['a new licence picture goes to review', update('m1', 'c1', { license_ocr_file: { ...LICENCE, fileID: 'cloud://0123456789abcdef0123456789abcdee/company/m.png' } }), 'refused'],
    ['a removed licence picture goes to review', update('m1', 'c1', { license_ocr_file: null }), 'refused'],
    ['every form save goes to review', update('m1', 'c1', { name: '改名公司', license_no: 'L-new', verify_state: 0, state_tip: '编辑提交' }), 'ok'],
    ['a manager never verifies the company', update('m1', 'cr', { verify_state: 1 }), 'refused'],
    ['nor returns it', update('m1', 'c1', { verify_state: -1 }), 'refused'],
    ['the returned company’s manager sends it back to review with the reason as it was', update('mr', 'cr', { intro_text: 'x', verify_state: 0, verify_tip_refuse: '名称不符' }), 'ok'],
    ['not with another reason', update('mr', 'cr', { verify_state: 0, verify_tip_refuse: '' }), 'refused'],
    ['nor with a bought package', update('m1', 'c1', { buy_time: 1 }), 'refused'],
    ['nor waiting for a mobile', update('m1', 'c1', { replace_mobile: '17911111111' }), 'refused'],
    ['its shop manager does not save it', update('s1', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],
    ['another company’s manager does not', update('m2', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],
    ['a stranger does not', update('seeker', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],

    // the account quota of the packages in force (c1: 2 + 1 in force, one unpaid; it has 2 accounts)
    ['an account added within the quota', update('m1', 'c1', { staff_id: ['s1', 'fresh'], verify_state: 0 }), 'ok'],
    ['two accounts added beyond it', update('m1', 'c1', { staff_id: ['s1', 'fresh', 'seeker'], verify_state: 0 }), 'refused'],
    ['one listed on both lists counts once', update('m1', 'c1', { manager_id: ['m1', 'fresh'], staff_id: ['s1', 'fresh'] }), 'ok'],
    ['a package that ran out grants nothing', update('m2', 'c2', { staff_id: ['member', 'fresh'], verify_state: 0 }), 'refused'],
    ['an account swapped for another, the count kept', update('m2', 'c2', { staff_id: ['fresh'], verify_state: 0 }), 'ok'],
    ['an account removed', update('m2', 'c2', { staff_id: [], verify_state: 0 }), 'ok'],

    // the claim
    ['the confirmed owner of the awaited mobile claims it', update('claimant', 'cp', { manager_id: ['claimant'], verify_state: 0, state_tip: '认领提交' }), 'ok'],
    ['with more accounts than its default package counts, as a registration may', update('claimant', 'cp', { manager_id: ['claimant', 'fresh', 'seeker'], verify_state: 0 }), 'ok'],
    ['only by sending it to review', update('claimant', 'cp', { manager_id: ['claimant'] }), 'refused'],
    ['as its first manager', update('claimant', 'cp', { manager_id: ['fresh', 'claimant'], verify_state: 0 }), 'refused'],
    ['keeping the mobile it waited for', update('claimant', 'cp', { manager_id: ['claimant'], verify_state: 0, replace_mobile: '' }), 'refused'],
    ['an owner who never confirmed the mobile does not', update('unconfirmed', 'cu', { manager_id: ['unconfirmed'], verify_state: 0 }), 'refused'],
    ['an account of another company does not', update('member', 'cm', { manager_id: ['member'], verify_state: 0 }), 'refused'],
    ['an empty mobile matches no empty awaited one', update('nomobile', 'ce', { manager_id: ['nomobile'], verify_state: 0 }), 'refused'],
    ['its proxy filler does not', update('filler', 'cp', { manager_id: ['filler'], verify_state: 0 }), 'refused'],
    ['nor anybody else', update('seeker', 'cp', { manager_id: ['seeker'], verify_state: 0 }), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    expect(outcome(await act())).toBe(expected)
  })

  test('a company over its quota keeps its accounts through a save; a list is written whole and never grows past it', async () => {
    // a company without a package in force, with more accounts than it ever bought
    await tc.db.insertTrusted('work_company_info', [{ _id: 'cx', name: 'cx公司', verify_state: 0, manager_id: ['fresh'], staff_id: ['x1', 'x2', 'x3'] }])
    // Four accounts before and four after: the trigger compares with the old row first and lets
    // the save through without looking at any package.
    expect(outcome(await update('fresh', 'cx', { staff_id: ['x1', 'x2', 'x3'], intro_text: '保存' })())).toBe('ok')
    // Changing one element by its path, or pushing onto the list as below, is rejected as an
    // invalid value before the quota matters. The raw answer is compared because outcome would
    // throw on this code.
    expect(await update('fresh', 'cx', { 'staff_id.3': 'seeker' })()).toMatchObject({ code: 'INVALID_VALUE' })
    expect(await update('fresh', 'cx', { staff_id: { $op: 'push', values: ['seeker'] } })()).toMatchObject({ code: 'INVALID_VALUE' })
    // Refused out loud, with the quota's words, never dropped as if nothing was asked.
    expect(await update('fresh', 'cx', { staff_id: ['x1', 'x2', 'x3', 'seeker'] })()).toEqual({ code: 'PERMISSION_DENIED', message: QuotaRefusal.ACCOUNTS })
    // Read through the engine rather than a client, so the check sees the stored list itself and
    // shows that none of the three refused writes left a trace.
    const [row] = await tc.db.engine.query(`SELECT doc->'staff_id' AS staff FROM "work_company_info" WHERE _id = 'cx'`)
    expect(row.staff).toEqual(['x1', 'x2', 'x3'])
  })

  test("an operator's own SQL past the account quota fails with the quota's words, and changes nothing", async () => {
    // This goes straight to the database, past the rules, so only the trigger can stop it. m1 with
    // s1, x1 and x2 makes 4 accounts where the packages in force allow 3.
    const past = tc.db.engine.query(`UPDATE "work_company_info" SET doc = jsonb_set(doc, '{staff_id}', '["s1", "x1", "x2"]') WHERE _id = 'c1'`)
    await expect(past).rejects.toThrow(QuotaRefusal.ACCOUNTS)
    const [row] = await tc.db.engine.query(`SELECT doc->'staff_id' AS staff FROM "work_company_info" WHERE _id = 'c1'`)
    expect(row.staff).toEqual(['s1'])
  })
})

describe('proxy fills', () => {
  beforeEach(seed)
  // Not part of the seed; the package test inserts it itself. grant repeats its name and counts,
  // and its 90 days match valid_long, so change the two together.
  const TEMPLATE = { _id: 'stage_default', stage_type: -99, name: '新店体验套餐', valid_long: 90, publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20 }
  const grant = (company_uid: string) => ({
    company_uid, name: TEMPLATE.name, order: 1, memo: '系统默认', pay_state: 1, valid_date: Date.now() + 90 * DAY, valid_date_str: '',
    publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20,
  })
  const stage = (uid: string) => as[uid].database().collection('work_company_stage')
  // Sends the company to review and puts the caller first among the managers, both of which a
  // claim needs. A manager_id in extra replaces the whole list, so it must name the caller first
  // again.
  const claim = (uid: string, id: string, extra: Record<string, unknown> = {}) => update(uid, id, { manager_id: [uid], verify_state: 0, state_tip: '认领提交', ...extra })
  /** The filler's record list: their companies filled in for a mobile. */
  const fillsOf = async (uid: string) => {
    // auth.uid inside the plain string stands for whoever asks, so one query serves every caller.
    // Ordering by _id fixes the sequence that the exact comparison below relies on.
    const r = (await companies(uid).where('create_id == auth.uid && replace_mobile != null').field('replace_mobile').orderBy('_id').get()) as Answer
    return (r.data ?? []).map((d) => [d._id, d.replace_mobile])
  }

  test.each([
    ['nobody fills one in for a mobile that already has an account', add('filler', proxyFill({ replace_mobile: MOBILE.member })), 'refused'],
    ['not even for one never confirmed', add('filler', proxyFill({ replace_mobile: MOBILE.unconfirmed })), 'refused'],
    // who reads the awaited mobile
    ['the proxy filler reads the mobile they typed', sees('filler', 'cp', 'replace_mobile'), 'ok'],
    ['its awaited owner reads it', sees('claimant', 'cp', 'replace_mobile'), 'ok'],
    ['a stranger does not', sees('seeker', 'cp', 'replace_mobile'), 'refused'],
    ['nor the accounts of another company', sees('m1', 'cp', 'replace_mobile'), 'refused'],
    ['nor who holds the number unconfirmed', sees('unconfirmed', 'cu', 'replace_mobile'), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    expect(outcome(await act())).toBe(expected)
  })

  test('an awaited mobile is eleven digits', async () => {
    // Eleven characters with a letter at the end, then twelve digits: one breaks the digit rule
    // and the other the length. Both come back as invalid values rather than refusals.
    expect(await add('filler', proxyFill({ replace_mobile: '1791111111x' }))()).toMatchObject({ code: 'INVALID_VALUE' })
    expect(await add('filler', proxyFill({ replace_mobile: '179111111111' }))()).toMatchObject({ code: 'INVALID_VALUE' })
  })

  test('a filler lists their own fills with their numbers; after the claim the number is the filler’s and the claimer’s, not the other accounts’', async () => {
    // ce is listed although its number is empty, since the query leaves out only null.
    expect(await fillsOf('filler')).toEqual([['ce', ''], ['cm', MOBILE.member], ['cp', MOBILE.claimant], ['cu', MOBILE.unconfirmed]])
    expect(await fillsOf('seeker')).toEqual([])
    // someone else's fills show their public face only, never the number they wait for
    const r = (await companies('seeker').where(q`create_id == ${'filler'} && replace_mobile != null`).get()) as Answer
    // Filtering on a field the caller may not read matches nothing, so seeker cannot even learn
    // which of the companies wait for a number.
    expect(r.data).toEqual([])

    // fresh joins as a second manager, to have an account of the company whose own mobile is not
    // the awaited one. The number stays in the company after the claim, and the reads below show
    // who still gets it.
    expect(outcome(await claim('claimant', 'cp', { manager_id: ['claimant', 'fresh'] })())).toBe('ok')
    expect(outcome(await sees('claimant', 'cp', 'replace_mobile')())).toBe('ok')
    expect(outcome(await sees('filler', 'cp', 'replace_mobile')())).toBe('ok')
    expect(outcome(await sees('fresh', 'cp', 'replace_mobile')())).toBe('refused')
    expect(await fillsOf('filler')).toContainEqual(['cp', MOBILE.claimant])
  })

  test('the default package of a proxy fill is granted once it is claimed, by its manager, once', async () => {
    await tc.db.insertTrusted('work_common_company_stage', [TEMPLATE])
    // The fill has to come before fresh is given the number, because a fill for a mobile that
    // already has an account is refused.
    const r = (await add('filler', proxyFill())()) as Answer
    const id = r.id as string
    expect(outcome(await stage('filler').add(grant(id)))).toBe('refused')
    // the owner registers with the number, then claims
    await tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc || '{"mobile":"17911111111"}' WHERE _id = 'fresh'`)
    // The seed leaves fresh unconfirmed, and a claim by an unconfirmed owner is refused, so
    // holding the awaited number alone would not be enough.
    await tc.db.engine.query(`UPDATE "${USERS}" SET doc = doc || '{"mobile_confirmed":1}' WHERE _id = 'fresh'`)
    // Owning the confirmed number does not yet allow the grant; fresh becomes a manager only
    // through the claim that follows.
    expect(outcome(await stage('fresh').add(grant(id)))).toBe('refused')
    expect(outcome(await claim('fresh', id)())).toBe('ok')
    // filler and seeker try while the package is still ungranted, so their refusal comes from who
    // they are and not from the grant having been used up.
    expect(outcome(await stage('filler').add(grant(id)))).toBe('refused')
    expect(outcome(await stage('seeker').add(grant(id)))).toBe('refused')
    expect(outcome(await stage('fresh').add(grant(id)))).toBe('ok')
    // The same manager with the same content, so the only difference from the accepted call is
    // that the package now exists.
    expect(outcome(await stage('fresh').add(grant(id)))).toBe('refused')
  })
})
