// @vitest-environment node
// The application pipeline's rules and the database's guard of bookings, signing and signatures, on the
// engine under test: who moves an application from which state, which slots a seeker books, who keeps
// interview availability.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { command, q, type Cloud } from '../../platform/cloud'
import { AppoType } from '../../protocol/appointment'
import { USERS } from '../../protocol/collections'
import { ApplyType } from '../../protocol/position'
import { ProgressState } from '../../protocol/progress'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { slotAt } from '../../tests/support/slots'

/**
 * BOOKED is 10, the number the raw SQL of the double-booking test compares with.
 */
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, CANCELLED, KEPT, REJECTED } = ProgressState
const DAY = 86_400_000
/**
 * Each id gets both a user row in `seed` and a client in `as`, so a new person in a test has to be
 * added here first.
 */
const PEOPLE = ['seeker1', 'seeker2', 'seeker3', 'm1', 's1', 'm2', 'left']
/**
 * A stored file's id is one digit repeated 32 times, so `key(2)` is thirty-two 2s. It works for a
 * single digit only, as 10 would give 64 characters.
 */
const key = (n: number) => String(n).repeat(32)
const upload = (n: number, owner: string, path: string) => ({ _id: key(n), path, owner, mime: 'image/png', size: 10 })
/**
 * Names an upload by key and path together. `fileId(2, 'sign/s2.png')` matches the seeded
 * `upload(2, 'seeker2', 'sign/s2.png')`; changing either part gives an id that matches no stored
 * file, which the signing cases rely on.
 */
const fileId = (n: number, path: string) => `cloud://${key(n)}/${path}`

// m1 interviews in two half days; s1 keeps the default rules; "left" once kept a record and left its company.
const HALF_DAYS = {
  belong_id: 'm1', day_begin: 1, day_end: 3, day_of_week: [1, 2, 3, 4, 5], exclude_holidays: 0, appo_type: AppoType.HALF_DAY,
  day_work_time: ['09:00', '17:30'], day_noon_time: ['12:00', '13:30'], appo_detail: ['09:00', '13:30'], appo_count: 0,
}
const position = (_id: string, quiz_id: string, apply_type: number) => ({ _id, company_uid: 'c1', shop_id: 'shop1', quiz_id, state: 1, apply_type })
/**
 * The interviewer of each position, copied into its applications as `quiz_id`. It has to agree
 * with the positions inserted in `seed`, or an application would name another interviewer than its
 * position does.
 */
const ids = { pa: 'm1', pb: 'm1', pc: 'm1', ps: 's1', pt: 's1', pn: '' } as Record<string, string>
/**
 * `extra` is spread last, so a case can override any of the defaults, such as the slot or the
 * offer fields.
 */
const application = (_id: string, user_id: string, position_id: string, oper_state: number, extra: Record<string, unknown> = {}) => ({
  _id, user_id, quiz_id: ids[position_id], resume_id: `r_${user_id}`, position_id, company_id: 'c1', shop_id: 'shop1', oper_state, oper_log: [], apply_time: 1, ...extra,
})

let tc: TestCloud
/**
 * Filled once in `beforeAll`, so it is still empty while the tables of cases are being built. That
 * is why the helpers below return functions instead of calling a client at once.
 */
const as: Record<string, Cloud> = {}
let anon: Cloud

/**
 * Runs before each test, because the cases book, sign and change the same few records and must not
 * see each other's writes. It writes through `tc.db`, not through a caller's client, so it can
 * place applications directly in late states such as SIGNED.
 */
async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map((_id) => ({ _id, nickname: _id })))
  // m1 manages c1 and s1 is on its staff, while m2 belongs to c2 alone and plays the other
  // company. "left" is in neither list, which is what makes its availability record unreadable to
  // a seeker.
  await t.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号', manager_id: ['m1'], staff_id: ['s1'], verify_state: 1 },
    { _id: 'c2', name: '二号', manager_id: ['m2'], staff_id: [], verify_state: 1 },
  ])
  await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1', quiz_id: 'm1' }])
  // pb and pc share the interviewer m1, so a slot held through pb is also taken for pc. pa is the
  // position whose employer books the interview, and pn has no interviewer at all.
  await t.insertTrusted('work_position', [
    position('pa', 'm1', ApplyType.INTERVIEW),
    position('pb', 'm1', ApplyType.SELF_SCHEDULED),
    position('pc', 'm1', ApplyType.SELF_SCHEDULED),
    position('ps', 's1', ApplyType.SELF_SCHEDULED),
    position('pt', 's1', ApplyType.SELF_SCHEDULED),
    position('pn', '', ApplyType.SELF_SCHEDULED),
  ])
  // The ids follow the `r_` pattern that `application` puts in `resume_id`.
  await t.insertTrusted('work_resume', ['seeker1', 'seeker2', 'seeker3'].map((u) => ({ _id: `r_${u}`, belong_id: u, state: 1, name: u })))
  // s1 has no record here on purpose: the bookings on pt then meet the default rules, and the
  // availability tests can add a first record for s1. m1 has one already, so adding another
  // answers DUPLICATE.
  await t.insertTrusted('work_appointment_time', [{ _id: 'at_m1', ...HALF_DAYS }, { _id: 'at_left', ...HALF_DAYS, belong_id: 'left' }])
  // One application for each starting state the cases need. "offer" can still be signed for seven
  // days, while "expired" ran out a minute before the seeding.
  await t.insertTrusted('work_person_progress', [
    // seeker3 holds m1's first slot of tomorrow
    application('held', 'seeker3', 'pb', BOOKED, { quiz_time: slotAt(1, '09:00'), quiz_time_str: '09:00-12:00' }),
    application('cancelled', 'seeker1', 'pb', CANCELLED),
    application('rejected', 'seeker1', 'ps', REJECTED),
    application('kept', 'seeker1', 'pa', KEPT),
    application('applied', 'seeker2', 'pa', APPLIED),
    application('signed', 'seeker2', 'pb', SIGNED, { offer_text: '<p>合同</p>', offer_sign_file_id: fileId(2, 'sign/s2.png') }),
    application('offer', 'seeker2', 'ps', OFFER_SENT, { offer_text: '<p>合同</p>', offer_keep_time: Date.now() + 7 * DAY }),
    application('expired', 'seeker3', 'ps', OFFER_SENT, { offer_text: '<p>合同</p>', offer_keep_time: Date.now() - 60_000 }),
  ])
  // Number 3 belongs to seeker2 but lies outside `sign/`, and 4 is another seeker's signature.
  // Number 6 is left out, so that a file id can name no upload.
  await t.insertTrusted('stored_files', [
    upload(2, 'seeker2', 'sign/s2.png'),
    upload(3, 'seeker2', 'resume/s2.png'),
    upload(4, 'seeker1', 'sign/s1.png'),
    upload(5, 'seeker3', 'sign/s3.png'),
  ])
}

beforeAll(async () => {
  // The clients are opened once and used across all the resets that `seed` makes.
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
  anon = await tc.as(null)
})
afterAll(async () => {
  // If the start failed, `tc` is undefined, and the optional call keeps this hook from adding a
  // second error to the real one.
  await tc?.close()
})

/**
 * Which field is filled depends on the call: `id` for an add, `updated` for an update, `data` for
 * a read.
 */
type Answer = { code: unknown; id?: string; updated?: number; data?: unknown[] }
/** ok: carried out or seen; refused; or the answer's code. */
function outcome(a: Answer): string {
  // A refusal shows in two ways: as this code, or as success that touched or returned nothing.
  // Both become "refused", so a case does not depend on which one the database gives.
  if (a.code === 'PERMISSION_DENIED') return 'refused'
  // Other codes pass through unchanged, which lets a case expect DUPLICATE or INVALID_VALUE by
  // name.
  if (a.code !== 0) return String(a.code)
  // An add counts as one record by its id. An update with `updated: 0` or a read with empty `data`
  // gives 0, hence "refused".
  const n = a.id !== undefined ? 1 : (a.updated ?? a.data?.length ?? 0)
  return n > 0 ? 'ok' : 'refused'
}

const col = (uid: string | null, name: string) => (uid === null ? anon : as[uid]).database().collection(name)
/**
 * Returns a function, so the write happens inside the test, after `beforeAll` has made the clients
 * and `seed` has laid out the records.
 */
const update = (uid: string, id: string, patch: Record<string, unknown>) => () => col(uid, 'work_person_progress').doc(id).update(patch)
/**
 * `command.push` adds the entry to the log already stored; a plain array would replace it.
 */
const entry = (title: string, operState: number) => command.push({ title, operState, operDirection: 1, time: Date.now() })
/** A booking by the seeker or the employer: the state, the slot and its log entry. */
const slot = (daysAhead: number, time: string, label: string) => ({
  oper_state: BOOKED, quiz_time: slotAt(daysAhead, time), quiz_time_str: label, oper_log: entry(`预约面试:${label}`, BOOKED),
})
/** The seeker books a position's slot with a new application, in state 10. */
const book = (uid: string, position_id: string, booking: Record<string, unknown>) => () =>
  col(uid, 'work_person_progress').add({ ...application('', uid, position_id, BOOKED), _id: undefined, oper_log: [], ...booking })
/**
 * Returns only the patch, so that a case can add `offer_idcard_no` to the same write. The path is
 * fixed to seeker2's signature, so only 2 gives an id that matches an upload.
 */
const signing = (n: number) => ({ oper_state: SIGNED, offer_sign_file_id: fileId(n, 'sign/s2.png'), offer_sign_time: Date.now(), oper_log: entry('合同签署', SIGNED) })
/**
 * Takes the whole file id, unlike `signing`, so a case can pair any key with any path.
 */
const sign = (uid: string, id: string, file: string) =>
  update(uid, id, { oper_state: SIGNED, offer_sign_file_id: file, offer_sign_time: Date.now(), oper_log: entry('合同签署', SIGNED) })
const IDCARD = '310115199901011234'

describe('applications', () => {
  beforeEach(seed)

  // Each row is a name, a call to run and the expected outcome. With m1's rules the slots start at
  // 09:00 and 13:30, from one to three days ahead: day 3 is accepted, day 4 refused, and 10:00 is
  // never a slot. Tomorrow's 09:00 is held by seeker3 through pb, so it is refused on pc although
  // that is another position.
  test.each([
    // the seeker's own booking: a position that asks for it, a slot its interviewer offers and nobody holds
    ['a seeker books a free slot of the interviewer', book('seeker1', 'pc', slot(1, '13:30', '13:30-17:30')), 'ok'],
    ['not a slot another seeker holds', book('seeker1', 'pc', slot(1, '09:00', '09:00-12:00')), 'refused'],
    ['not an hour the interviewer does not offer', book('seeker1', 'pc', slot(1, '10:00', '10:00')), 'refused'],
    ['not under another slot’s label', book('seeker1', 'pc', slot(2, '13:30', '09:00-12:00')), 'refused'],
    ['not a day already past', book('seeker1', 'pc', slot(-1, '13:30', '13:30-17:30')), 'refused'],
    ['the last bookable day', book('seeker1', 'pc', slot(3, '09:00', '09:00-12:00')), 'ok'],
    ['not a day after it', book('seeker1', 'pc', slot(4, '09:00', '09:00-12:00')), 'refused'],
    ['not at a moment between minutes', book('seeker1', 'pc', { ...slot(1, '13:30', '13:30-17:30'), quiz_time: slotAt(1, '13:30') + 1 }), 'refused'],
    ['the default rules of an interviewer without a record, earlier today too', book('seeker1', 'pt', slot(0, '09:00', '09:00')), 'ok'],
    ['not on a position whose employer books the interview', book('seeker1', 'pa', slot(1, '13:30', '13:30-17:30')), 'refused'],
    ['not on a position without an interviewer', book('seeker1', 'pn', { ...slot(1, '10:00', '10:00'), quiz_id: '' }), 'refused'],
    ['applying to such a position still works', book('seeker3', 'pa', { oper_state: APPLIED, quiz_time: 0, quiz_time_str: '' }), 'ok'],
    ['the seeker books a cancelled application again on a free slot', update('seeker1', 'cancelled', slot(1, '13:30', '13:30-17:30')), 'ok'],
    ['not on a slot another holds', update('seeker1', 'cancelled', slot(1, '09:00', '09:00-12:00')), 'refused'],
    ['not on an hour not offered', update('seeker1', 'cancelled', slot(1, '10:00', '10:00')), 'refused'],
    ['a seeker’s booking never undoes a rejection', update('seeker1', 'rejected', slot(1, '10:00', '10:00')), 'refused'],
    ['nor pulls back a signed contract', update('seeker2', 'signed', slot(1, '13:30', '13:30-17:30')), 'refused'],
    ['nor books a kept application of a position whose employer books', update('seeker1', 'kept', slot(1, '13:30', '13:30-17:30')), 'refused'],
    ['the seeker holding a slot keeps it when booking it again', update('seeker3', 'held', slot(1, '09:00', '09:00-12:00')), 'ok'],

    // the company's side: its own steps, on its own slots
    ['the employer books an applied application at its own time', update('m1', 'applied', slot(5, '10:15', '10:15')), 'ok'],
    ['and a kept one', update('m1', 'kept', slot(1, '09:00', '09:00-12:00')), 'ok'],
    ['another company cannot', update('m2', 'applied', slot(5, '10:15', '10:15')), 'refused'],
    ['an employer never revives a cancelled application: no keep', update('m1', 'cancelled', { oper_state: KEPT, keep_time: 1 }), 'refused'],
    ['no booking', update('m1', 'cancelled', slot(1, '13:30', '13:30-17:30')), 'refused'],
    ['no pass', update('m1', 'cancelled', { oper_state: PASSED }), 'refused'],
    ['no rejection', update('m1', 'cancelled', { oper_state: REJECTED, oper_log: entry('拒绝申请', REJECTED) }), 'refused'],
    ['an employer never withdraws a signed contract', update('m1', 'signed', { oper_state: PASSED, offer_text: '' }), 'refused'],
    ['nor edits it', update('m1', 'signed', { offer_text: '<p>改过</p>' }), 'refused'],
    ['nor sends it again', update('m1', 'signed', { oper_state: OFFER_SENT, offer_text: '<p>改过</p>' }), 'refused'],

    // signing: the seeker alone, in time, with a signature of their own
    ['the seeker signs with their own signature', sign('seeker2', 'offer', fileId(2, 'sign/s2.png')), 'ok'],
    ['not with a file of their own outside the signature folder', sign('seeker2', 'offer', fileId(3, 'resume/s2.png')), 'refused'],
    ['not with another seeker’s signature', sign('seeker2', 'offer', fileId(4, 'sign/s1.png')), 'refused'],
    ['not with a file id that names no upload', sign('seeker2', 'offer', fileId(6, 'sign/s2.png')), 'refused'],
    ['not with a stored file under another path', sign('seeker2', 'offer', fileId(2, 'sign/other.png')), 'refused'],
    ['not once the offer ran out', sign('seeker3', 'expired', fileId(5, 'sign/s3.png')), 'refused'],
    ['not for the seeker', sign('m1', 'offer', fileId(2, 'sign/s2.png')), 'refused'],
    // the identity number the contract asks for: with the signature, by the seeker alone
    ['the seeker signs giving the identity number', update('seeker2', 'offer', { ...signing(2), offer_idcard_no: IDCARD }), 'ok'],
    ['not a number of another shape', update('seeker2', 'offer', { ...signing(2), offer_idcard_no: '<b>1</b>' }), 'INVALID_VALUE'],
    ['not without signing', update('seeker2', 'offer', { offer_idcard_no: IDCARD }), 'refused'],
    ['nor once signed', update('seeker2', 'signed', { offer_idcard_no: IDCARD }), 'refused'],
    ['never the employer', update('m1', 'offer', { oper_state: OFFER_SENT, offer_idcard_no: IDCARD }), 'refused'],
    ['the employer sends an expired offer again, which the seeker then signs', async () => {
      // The new `offer_keep_time` is what makes the signing possible, since seeker3 is refused on
      // the same record while it is expired.
      const resent = await update('m1', 'expired', { oper_state: OFFER_SENT, offer_keep_time: Date.now() + 7 * DAY })()
      // When the sending itself fails, its own answer is returned, so signing is tried only after
      // one record was really updated.
      return resent.code === 0 && resent.updated === 1 ? sign('seeker3', 'expired', fileId(5, 'sign/s3.png'))() : resent
    }, 'ok'],
  ])('%s', async (_, run, expected) => {
    // The call starts only here, after `beforeEach` has seeded the records.
    expect(outcome((await run()) as Answer)).toBe(expected)
  })

  test('the identity number a signature carries is read by the seeker and the company applied to, and by nobody else', async () => {
    // Written straight through the engine, because no caller may add the number to a signed
    // application, as the cases above show. `||` merges the one field into the document and keeps
    // the rest.
    await tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || $1::jsonb WHERE _id = 'signed'`, [JSON.stringify({ offer_idcard_no: IDCARD })])
    // A record that comes back without the number gives `[null]`, and no record gives `[]`, so the
    // two cannot be confused in the checks below.
    const read = async (uid: string | null) => {
      const a = (await col(uid, 'work_person_progress').where(q`_id == ${'signed'}`).get()) as { code: unknown; data?: Record<string, unknown>[] }
      return a.code === 0 ? (a.data ?? []).map((r) => r.offer_idcard_no ?? null) : String(a.code)
    }
    expect(await read('seeker2')).toEqual([IDCARD])
    expect(await read('m1')).toEqual([IDCARD])
    // An empty list means the whole record stays hidden from them, not just the number.
    for (const stranger of ['seeker1', 'm2', null]) expect(await read(stranger)).toEqual([])
    // a filter on it tells nobody else whether it matches
    expect(outcome((await col('seeker1', 'work_person_progress').where(q`offer_idcard_no == ${IDCARD}`).get()) as Answer)).toBe('refused')
  })

  test('a refused move leaves the record as it was', async () => {
    // Read through the engine, so the comparison covers the whole stored document and not just
    // what one caller may see.
    const before = await tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = 'cancelled'`)
    // One refusal from each side: the employer may not revive a cancelled application, and the
    // seeker asks for 10:00, which m1 does not offer.
    expect(outcome(await update('m1', 'cancelled', { oper_state: KEPT, keep_time: 1 })())).toBe('refused')
    expect(outcome(await update('seeker1', 'cancelled', slot(1, '10:00', '10:00'))())).toBe('refused')
    // Comparing the full document also catches a partial write, such as a log entry added by a
    // move that was refused.
    expect(await tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = 'cancelled'`)).toEqual(before)
  })

  test('two seekers who book one free slot at the same moment: one booking, the other refused', async () => {
    // One object serves both seekers, so their `quiz_time` is identical. The slot is free in the
    // seed and offered by m1.
    const booking = slot(2, '13:30', '13:30-17:30')
    // Both calls are started before either is awaited; awaiting them in turn would test only the
    // plain case of a slot already held.
    const answers = await Promise.all([book('seeker1', 'pc', booking)(), book('seeker2', 'pc', booking)()])
    // Either seeker may win, so the outcomes are sorted before they are compared.
    expect(answers.map((a) => outcome(a as Answer)).sort()).toEqual(['ok', 'refused'])
    // The stored rows are counted as well, since the answers alone would not show a second booking
    // that was written. `->` yields jsonb, so the time is passed as JSON text and cast, and '10'
    // is the BOOKED state.
    const rows = await tc.db.engine.query(`SELECT _id FROM work_person_progress WHERE doc->'quiz_time' = $1::jsonb AND doc->'oper_state' = '10'`, [JSON.stringify(booking.quiz_time)])
    expect(rows).toHaveLength(1)
  })
})

describe('interview availability', () => {
  beforeEach(seed)

  // A complete, valid record for `uid`. `extra` comes last, so each case spoils or changes just
  // the field it is about.
  const own = (uid: string, extra: Record<string, unknown> = {}) => ({ ...HALF_DAYS, belong_id: uid, ...extra })
  const addRules = (uid: string, doc: Record<string, unknown>) => () => col(uid, 'work_appointment_time').add(doc)
  const setRules = (uid: string, id: string, patch: Record<string, unknown>) => () => col(uid, 'work_appointment_time').doc(id).update(patch)
  // Accepts null for a caller who is not logged in, which `col` maps to `anon`.
  const read = (uid: string | null, id: string) => () => col(uid, 'work_appointment_time').doc(id).get()

  // A malformed value, such as weekday 7 or "9:00", answers INVALID_VALUE, while well-formed
  // values that break a rule are refused. DAILY with the two half-day starts is refused, but DAILY
  // with the single start 09:00 is accepted, so the owner's change sends the type and the starts
  // together.
  test.each([
    ['a shop manager keeps their own', addRules('s1', own('s1')), 'ok'],
    ['with hourly slots', addRules('s1', own('s1', { appo_type: AppoType.HOURLY, appo_detail: ['10:00', '14:00'] })), 'ok'],
    ['one record each: a second is refused', addRules('m1', own('m1')), 'DUPLICATE'],
    ['not for another account', addRules('m1', own('s1')), 'refused'],
    ['not a seeker, who interviews for no company', addRules('seeker1', own('seeker1')), 'refused'],
    ['not logged out', () => anon.database().collection('work_appointment_time').add(own('')), 'refused'],
    ['not more than 30 days', addRules('s1', own('s1', { day_end: 31 })), 'INVALID_VALUE'],
    ['not a weekday 7', addRules('s1', own('s1', { day_of_week: [1, 7] })), 'INVALID_VALUE'],
    ['not an hour written "9:00"', addRules('s1', own('s1', { appo_detail: ['9:00', '13:30'] })), 'INVALID_VALUE'],
    ['not without weekdays', addRules('s1', own('s1', { day_of_week: [] })), 'INVALID_VALUE'],
    ['not slot starts that do not follow the slot type', addRules('s1', own('s1', { appo_type: AppoType.DAILY })), 'refused'],
    ['not missing a rule', addRules('s1', { belong_id: 's1', day_begin: 0, day_end: 5 }), 'refused'],
    ['the owner changes theirs', setRules('m1', 'at_m1', { appo_type: AppoType.DAILY, appo_detail: ['09:00'] }), 'ok'],
    ['nobody else does, the company’s other manager included', setRules('s1', 'at_m1', { day_end: 5 }), 'refused'],
    ['nor gives it away', setRules('m1', 'at_m1', { belong_id: 's1' }), 'refused'],
    ['nobody removes one', () => col('m1', 'work_appointment_time').doc('at_m1').remove(), 'refused'],
    ['its owner reads it', read('m1', 'at_m1'), 'ok'],
    ['a seeker who may book reads an interviewer’s', read('seeker1', 'at_m1'), 'ok'],
    ['not logged out', read(null, 'at_m1'), 'refused'],
    ['nor that of someone who interviews for no company', read('seeker1', 'at_left'), 'refused'],
  ])('%s', async (_, run, expected) => {
    // `outcome` turns a read that finds nothing into "refused", so the reading cases share this
    // check with the writing ones.
    expect(outcome((await run()) as Answer)).toBe(expected)
  })
})
