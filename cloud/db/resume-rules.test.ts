// @vitest-environment node
// Resumes and certificates are their owner's to write; a proxy-filled resume is claimed only by the user who
// confirmed its mobile number, and only while it still waits.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { q, type Cloud } from '../../platform/cloud'
import { USERS } from '../../protocol/collections'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * Seed puts the owner and unconfirmed numbers both on a user and on a waiting resume, so a claim
 * compares equal strings. The numbers ending in 08 and 09 are used outside this map, so a new
 * number must avoid those too.
 */
const MOBILE = { owner: '17600000001', unconfirmed: '17600000002', filler: '17600000003', other: '17600000004' }
/**
 * Uids that get a client in beforeAll. A uid used by a case but absent here would find no client
 * in `as`, and seed gives each of these a users record as well.
 */
const PEOPLE = ['seeker', 'other', 'owner', 'unconfirmed', 'filler']

let tc: TestCloud
/**
 * Filled in beforeAll, after the case table below has been built. That works because the helpers
 * look a client up when a case runs, not when its row is written.
 */
const as: Record<string, Cloud> = {}
let anon: Cloud

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
  anon = await tc.as(null)
})
afterAll(async () => {
  // When startTestCloud throws, tc is still undefined, and the `?.` keeps this clean-up from
  // adding a second error to the first.
  await tc?.close()
})

/**
 * The same _ids are inserted on every run, so the reset has to come first. Without it, the second
 * seeding would meet the records of the first, and a claim made in one case would show in the
 * next.
 */
async function seed() {
  await tc.reset()
  // Apart from id and number, owner and unconfirmed differ in mobile_confirmed alone, so a
  // different answer to their claims comes from that field.
  await tc.db.insertTrusted(USERS, [
    { _id: 'seeker', mobile: '17600000009', mobile_confirmed: 1 },
    { _id: 'other', mobile: MOBILE.other, mobile_confirmed: 1 },
    { _id: 'owner', mobile: MOBILE.owner, mobile_confirmed: 1 },
    // a number put on the record without a code sent to it
    { _id: 'unconfirmed', mobile: MOBILE.unconfirmed },
    { _id: 'filler', mobile: MOBILE.filler, mobile_confirmed: 1 },
  ])
  // A resume waiting for its claim: no owner in belong_id and state 2. The extra fields are spread
  // last, so a record can replace a default, as r_void does with its state 3.
  const proxy = (id: string, mobile: string, extra: Record<string, unknown> = {}) => ({
    _id: id, belong_id: '', state: 2, mobile, name: '代填', gender: 1, invite_id: 'filler', create_id: 'filler', ...extra,
  })
  // r_seeker is the active resume that makes a second one a DUPLICATE. r_void carries the owner's
  // confirmed number, which leaves its state as the reason its claim is refused.
  await tc.db.insertTrusted('work_resume', [
    { _id: 'r_seeker', belong_id: 'seeker', state: 1, name: '张三', mobile: '17600000009' },
    proxy('r_for_owner', MOBILE.owner),
    proxy('r_for_unconfirmed', MOBILE.unconfirmed),
    proxy('r_void', MOBILE.owner, { _id: 'r_void', state: 3 }),
  ])
  // The certificate of kind voc_1 that the seeker's second one collides with. Another user may add
  // voc_1 too, as a case below does, so the kind is unique per owner.
  await tc.db.insertTrusted('work_resume_file', [{ _id: 'cert', belong_id: 'seeker', state: 1, open_state: 1, vocational: 'voc_1' }])
}

type Answer = { code: unknown; id?: string; updated?: number; deleted?: number; data?: unknown[] }
/** ok: carried out; refused: denied or touching nothing; DUPLICATE. Any other answer is a mistake in the case. */
function outcome(a: Answer): string {
  if (a.code === 'DUPLICATE') return 'DUPLICATE'
  if (a.code === 'PERMISSION_DENIED') return 'refused'
  if (a.code !== 0) throw new Error(JSON.stringify(a))
  // A write that its rule keeps from a record can answer code 0 with nothing touched, so the
  // number of records decides. `{ code: 0, updated: 0 }` gives n = 0 and 'refused'; the `??` keeps
  // that 0 where `||` would go on to the next field.
  const n = a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? a.data?.length ?? 0)
  return n > 0 ? 'ok' : 'refused'
}
const col = (uid: string | null, name: string) => (uid === null ? anon : as[uid]).database().collection(name)
/**
 * Returns a function instead of making the call, as do update, remove, reads and claim, because
 * the rows are built before the clients and the seeded records exist.
 */
const add = (uid: string | null, name: string, doc: Record<string, unknown>) => () => col(uid, name).add(doc)
const update = (uid: string | null, name: string, id: string, patch: Record<string, unknown>) => () => col(uid, name).doc(id).update(patch)
const remove = (uid: string | null, name: string, id: string) => () => col(uid, name).doc(id).remove()
/**
 * A resume hidden from the caller comes back as an empty list, which outcome takes as 'refused'.
 * One row is enough for 'ok', whatever its name holds.
 */
const reads = (uid: string | null, id: string) => () => col(uid, 'work_resume').where(q`_id == ${id}`).field('name').get()
/**
 * A full, correct claim unless `extra` replaces a part of it. With `{ state: 2 }` the claimer
 * still names themselves but leaves the resume waiting, so a refusal points to the state.
 */
const claim = (uid: string, id: string, extra: Record<string, unknown> = {}) => update(uid, 'work_resume', id, { belong_id: uid, state: 1, name: '认领', ...extra })
/**
 * Reads the record from the engine directly, past the client's collection calls, so it shows
 * fields that a given caller would get as null.
 */
const stored = async (id: string) => (await tc.db.engine.query(`SELECT doc FROM work_resume WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>

describe('resumes and certificates', () => {
  beforeEach(seed)

  // Labels carry on from the row above, so keep the rows in order for reading. The data does not
  // carry on: seed runs before each case.
  test.each([
    // the owner's resume
    ['a seeker adds their own first resume', add('other', 'work_resume', { belong_id: 'other', state: 1, name: '李四' }), 'ok'],
    ['not for someone else', add('other', 'work_resume', { belong_id: 'seeker', state: 1 }), 'refused'],
    ['not without an owner', add('other', 'work_resume', { state: 1, name: '无主' }), 'refused'],
    ['not logged out', add(null, 'work_resume', { belong_id: '', state: 1 }), 'refused'],
    ['not a second active one', add('seeker', 'work_resume', { belong_id: 'seeker', state: 1 }), 'DUPLICATE'],
    ['not one of their own that waits for a claim', add('other', 'work_resume', { belong_id: 'other', state: 2, mobile: MOBILE.owner }), 'refused'],
    ['nor with a field resumes do not have', add('other', 'work_resume', { belong_id: 'other', state: 1, paid: 1 }), 'refused'],
    ['the owner edits it', update('seeker', 'work_resume', 'r_seeker', { name: '张三丰', hide_to: '一号公司' }), 'ok'],
    ['another seeker does not', update('other', 'work_resume', 'r_seeker', { name: 'x' }), 'refused'],
    ['nor someone logged out', update(null, 'work_resume', 'r_seeker', { name: 'x' }), 'refused'],
    ['the owner does not give it away', update('seeker', 'work_resume', 'r_seeker', { belong_id: 'other' }), 'refused'],
    ['nor set it waiting for someone else’s claim', update('seeker', 'work_resume', 'r_seeker', { state: 2, mobile: MOBILE.other }), 'refused'],
    ['nobody removes a resume', remove('seeker', 'work_resume', 'r_seeker'), 'refused'],

    // a proxy fill, and who it names as its filler
    ['a seeker does not name someone else as the proxy filler of their own resume', add('other', 'work_resume', { belong_id: 'other', state: 1, invite_id: 'filler' }), 'refused'],
    ['nor themselves', add('other', 'work_resume', { belong_id: 'other', state: 1, invite_id: 'other' }), 'refused'],
    ['nor names one later', update('seeker', 'work_resume', 'r_seeker', { invite_id: 'filler' }), 'refused'],
    ['a member fills one in for a mobile, waiting for its claim', add('other', 'work_resume', { belong_id: '', state: 2, mobile: '17600000008', name: '朋友', invite_id: 'other' }), 'ok'],
    ['not naming someone else as its filler', add('other', 'work_resume', { belong_id: '', state: 2, mobile: '17600000008', invite_id: 'filler' }), 'refused'],
    ['nor giving it an owner', add('other', 'work_resume', { belong_id: 'owner', state: 2, mobile: MOBILE.owner, invite_id: 'other' }), 'refused'],
    ['its proxy filler reads it while it waits', reads('filler', 'r_for_owner'), 'ok'],
    ['nobody else does', reads('other', 'r_for_owner'), 'refused'],
    ['its proxy filler does not change it', update('filler', 'work_resume', 'r_for_owner', { name: '改名' }), 'refused'],

    // the claim of a proxy-filled resume
    ['the user who confirmed its mobile claims it', claim('owner', 'r_for_owner'), 'ok'],
    ['a user whose number is on the record unconfirmed does not', claim('unconfirmed', 'r_for_unconfirmed'), 'refused'],
    ['nor reads it', reads('unconfirmed', 'r_for_unconfirmed'), 'refused'],
    ['while the confirmed owner reads theirs', reads('owner', 'r_for_owner'), 'ok'],
    ['a user of another number does not claim it', claim('other', 'r_for_owner'), 'refused'],
    ['nor does its proxy filler', claim('filler', 'r_for_owner'), 'refused'],
    ['a claim makes the claimer its owner', claim('owner', 'r_for_owner', { belong_id: 'other' }), 'refused'],
    ['and the resume active', claim('owner', 'r_for_owner', { state: 2 }), 'refused'],
    ['and keeps who filled it in', claim('owner', 'r_for_owner', { invite_id: '' }), 'refused'],
    ['a resume of the number no longer waiting is not claimed', claim('owner', 'r_void'), 'refused'],
    ['a seeker with an active resume claims no second one', async () => {
      // Inserted inside the case, so it comes after the seeding. The claim itself is a correct
      // one; it fails as DUPLICATE because the owner would then hold two resumes in state 1.
      await tc.db.insertTrusted('work_resume', [{ _id: 'r_owner', belong_id: 'owner', state: 1 }])
      return claim('owner', 'r_for_owner')()
    }, 'DUPLICATE'],
    ['a claimed resume is not claimed again', async () => {
      await claim('owner', 'r_for_owner')()
      // The number leaves the owner before it goes to the other user, so it is not on two users at
      // once. The `||` merges one key into the record and leaves mobile_confirmed at 1.
      await tc.db.engine.query(`UPDATE users SET doc = doc || '{"mobile":"17600000005"}' WHERE _id = 'owner'`)
      await tc.db.engine.query(`UPDATE users SET doc = doc || '{"mobile":"${MOBILE.owner}"}' WHERE _id = 'other'`)
      // The claimer's number now matches and is confirmed, so what is left to refuse them is that
      // the resume no longer waits.
      return claim('other', 'r_for_owner')()
    }, 'refused'],

    // certificates
    ['a seeker adds their own certificate', add('other', 'work_resume_file', { belong_id: 'other', state: 1, open_state: 1, vocational: 'voc_1' }), 'ok'],
    ['not for someone else', add('other', 'work_resume_file', { belong_id: 'seeker', state: 1, open_state: 1, vocational: 'voc_2' }), 'refused'],
    ['not logged out', add(null, 'work_resume_file', { belong_id: '', state: 1, vocational: 'voc_2' }), 'refused'],
    ['one of each kind', add('seeker', 'work_resume_file', { belong_id: 'seeker', state: 1, open_state: 1, vocational: 'voc_1' }), 'DUPLICATE'],
    ['the owner writes its photos', update('seeker', 'work_resume_file', 'cert', { files: [{ fileID: 'cloud://k/certificate/a.jpg', url: 'cloud://k/certificate/a.jpg' }] }), 'ok'],
    ['nobody else does', update('other', 'work_resume_file', 'cert', { files: [] }), 'refused'],
    ['nor logged out', update(null, 'work_resume_file', 'cert', { files: [] }), 'refused'],
    ['the owner does not give it away', update('seeker', 'work_resume_file', 'cert', { belong_id: 'other' }), 'refused'],
    ['nor removes someone else’s', remove('other', 'work_resume_file', 'cert'), 'refused'],
    ['the owner removes it', remove('seeker', 'work_resume_file', 'cert'), 'ok'],
  ] as [string, () => Promise<unknown>, string][])('%s', async (_label, act, expected) => {
    expect(outcome((await act()) as Answer)).toBe(expected)
  })

  test('a claim turns the proxy-filled resume into the claimer’s active one, its proxy filler kept', async () => {
    expect(await claim('owner', 'r_for_owner')()).toEqual({ code: 0, updated: 1 })
    // The claim's patch names neither invite_id nor create_id, so both must come through it
    // unchanged.
    expect(await stored('r_for_owner')).toMatchObject({ belong_id: 'owner', state: 1, name: '认领', invite_id: 'filler', create_id: 'filler' })
    const fills = await col('filler', 'work_resume').where('invite_id == auth.uid').field('state').orderBy('_id').get()
    expect(fills).toMatchObject({ code: 0, data: expect.arrayContaining([{ _id: 'r_for_owner', state: 1 }]) })
    // the filler still finds and counts it, but no longer reads whose it is
    const list = await col('filler', 'work_resume').where('invite_id == auth.uid').field('invite_id, state, name, mobile, create_time').orderBy('_id').get()
    // Fields asked for by name come back as null when they are hidden, instead of being left out.
    // arrayContaining lets the filler's two other resumes stand beside this one.
    expect(list).toMatchObject({ code: 0, data: expect.arrayContaining([{ _id: 'r_for_owner', invite_id: 'filler', state: 1, name: null, mobile: null, create_time: expect.any(Number) }]) })
    // The three are r_for_owner, now in state 1 and the owner's, and r_for_unconfirmed and r_void
    // in states 2 and 3 with no owner. The claim must not drop the first from the count.
    const counted = await col('filler', 'work_resume').where(q`create_id == ${'filler'} && belong_id != ${'filler'} && state >= 1`).count()
    expect(counted).toEqual({ code: 0, total: 3 })
    // refused claims change nothing
    await claim('unconfirmed', 'r_for_unconfirmed')()
    expect(await stored('r_for_unconfirmed')).toMatchObject({ belong_id: '', state: 2, name: '代填' })
  })

  test('each fill for a number is a resume of its own, on its filler’s list only', async () => {
    const fill = { belong_id: '', state: 2, mobile: '17600000008', name: '朋友', invite_id: 'other' }
    expect(outcome(await add('other', 'work_resume', fill)())).toBe('ok')
    // The very same fill again is no DUPLICATE: the limit of one active resume does not reach
    // those still waiting for a claim.
    expect(outcome(await add('other', 'work_resume', fill)())).toBe('ok')
    const list = (uid: string) => col(uid, 'work_resume').where(q`invite_id == ${'other'}`).field('state, mobile').get()
    expect(await list('other')).toMatchObject({ code: 0, data: [{ state: 2, mobile: '17600000008' }, { state: 2, mobile: '17600000008' }] })
    // The filler sends the same query and gets code 0 with an empty list, not an error.
    expect(await list('filler')).toMatchObject({ code: 0, data: [] })
  })
})
