// @vitest-environment node
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCloud } from '../../../platform/cloud'
import { USERS } from '../../../protocol/collections'
import { slotAt } from '../../../tests/support/slots'
import { storeCloud } from '../../../tests/support/store'
import { configureCloud } from '../../common/cloud'
import { dispatch } from '../index'
import { q } from '../../../platform/cloud'
import { applicationJoin, LIST_LIMIT, USER_FIELDS, useProgressStore, type ProgressRecord } from './progress'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * The index in this list becomes the last digit of each account's mobile number when the users are
 * inserted, so seeker1 gets 17000000000 and dual gets 17000000006. Up to ten names keep the number
 * at eleven digits.
 */
const USERS_OF_TEST = ['seeker1', 'seeker2', 'm1', 's1', 'm2', 's2', 'dual']
// seeker1's uploaded signature
const SIGNATURE = { key: 'b'.repeat(32), path: 'sign/x.png', id: `cloud://${'b'.repeat(32)}/sign/x.png` }

/**
 * `extra` is spread last, so it can override a default: a call with `{ state: -1 }` yields a
 * position the join no longer links. The empty `group_id` sorts ahead of a named group, which
 * leaves ungrouped positions ordered by their `_id`.
 */
const position = (_id: string, company_uid: string, shop_id: string, quiz_id: string, extra: Record<string, unknown> = {}) => ({
  _id, company_uid, shop_id, quiz_id, state: 1, group_id: '', position_name: _id, apply_type: 1, ...extra,
})

/**
 * Puts every record in place that an application has to link to, but no application, so each
 * describe using it creates its own through the store. The reset comes first because the same ids
 * are inserted again on the second use. A shop, resume or user dropped from here would make the
 * applications behind it vanish from all loads, since the join leaves out a row with a missing
 * link.
 */
async function seed() {
  await env.tc.reset()
  const t = env.tc.db
  await t.insertTrusted(USERS, USERS_OF_TEST.map((_id, i) => ({ _id, nickname: _id, mobile: `1700000000${i}` })))
  await t.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号', manager_id: ['m1'], staff_id: ['s1'], create_time: 1 },
    { _id: 'c2', name: '二号', manager_id: ['m2'], staff_id: ['s2'], create_time: 2 },
    // listed in two companies: the older one counts
    { _id: 'c3', name: '三号', manager_id: ['dual'], staff_id: [], create_time: 3 },
    { _id: 'c4', name: '四号', manager_id: ['m2'], staff_id: ['dual'], create_time: 4 },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'shop1', company_uid: 'c1', quiz_id: 'm1' },
    { _id: 'shop2', company_uid: 'c2', quiz_id: 'm2' },
    { _id: 'shop3', company_uid: 'c3', quiz_id: 'dual' },
  ])
  await t.insertTrusted('work_resume', [
    { _id: 'r1', belong_id: 'seeker1', state: 1, name: '张三' },
    { _id: 'r2', belong_id: 'seeker2', state: 1, name: '李四' },
  ])
  await t.insertTrusted('work_position', [
    position('p1', 'c1', 'shop1', 'm1'),
    position('p2', 'c1', 'shop1', 's1', { apply_type: 11 }),
    position('p3', 'c2', 'shop2', 'm2', { apply_type: 11 }),
    // a shop manager of c2 interviews for c1 here
    position('p4', 'c1', 'shop1', 's2'),
    position('p5', 'c3', 'shop3', 'm2'),
  ])
  // The row's `_id` is the key inside `SIGNATURE.id` and its owner is seeker1, so the file id
  // passed when signing refers to a file that exists and belongs to the signer.
  await t.insertTrusted('stored_files', [{ _id: SIGNATURE.key, path: SIGNATURE.path, owner: 'seeker1', mime: 'image/png', size: 10 }])
}

const store = () => useProgressStore()
/**
 * The table repeats the company, shop and interviewer that the seeded position carries and must be
 * changed together with it. For example, `args('p4')` gives c1, shop1 and s2. The resume is
 * seeker1's, so calls made as seeker2 override `resumeId` with r2. A position id outside the table
 * throws when `p[0]` is read.
 */
const args = (positionId: string, extra: Record<string, unknown> = {}) => {
  const p = { p1: ['c1', 'shop1', 'm1'], p2: ['c1', 'shop1', 's1'], p3: ['c2', 'shop2', 'm2'], p4: ['c1', 'shop1', 's2'], p5: ['c3', 'shop3', 'm2'] }[positionId]!
  return { operState: 1, positionId, companyId: p[0], shopId: p[1], quizId: p[2], resumeId: 'r1', ...extra }
}
/**
 * Reads the document straight from the database engine, past the store and its join, so an
 * assertion can tell what was written from what was only patched in memory. Link fields hold plain
 * ids here, and the result is undefined when there is no such row.
 */
const stored = async (id: string) => (await env.tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>
/**
 * Names applications by their position, because an application's own id is only known after it has
 * been added. Reading `[0]` relies on loaded rows having exactly one linked position.
 */
const ids = (list: ProgressRecord[]) => list.map((p) => p.position_id[0]._id)

/**
 * `seed` and `stored` above already refer to `env`; that works because they run only inside hooks
 * and tests, after this line has been evaluated. Tests count on `runAs` returning a store with
 * nothing loaded, even for an account used before.
 */
const { env, runAs } = storeCloud(USERS_OF_TEST, store)
// Without this, a silenced console or a counting spy would carry over into the next test and
// distort its call counts, and the frozen date of the keep test would stay in force.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the seeker applies, books, cancels and signs', () => {
  // Seeded once, not before each test, so these tests form a chain: the first creates p1 and p2,
  // the second reapplies for p1, a later one signs p2, and the refusal test needs that signed p2.
  // Reordering them or running one alone changes what they find.
  beforeAll(seed)

  test('a first application stands first in state 1 with one entry and no interview, joined with all six records', async () => {
    const s = runAs('seeker1')
    await s.refreshProgressList()
    expect(await s.setProgressStep(args('p1'))).toBe(true)
    expect(await s.setProgressStep(args('p2'))).toBe(true)
    // A newly added application is loaded by id and put at the front of the list, so the latest
    // one leads. A full list load would order the same two the other way round, by position id.
    expect(ids(s.progressList)).toEqual(['p2', 'p1'])
    const [a] = s.progressList
    expect(a).toMatchObject({ oper_state: 1, quiz_time: 0, quiz_time_str: '', memo: '', apply_time_str: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(a.oper_log).toEqual([{ title: '申请面试', operState: 1, operDirection: 1, time: expect.any(Number) }])
    for (const link of ['user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id']) expect(a[link]).toHaveLength(1)
    expect(a.quiz_id[0]).toMatchObject({ _id: 's1', nickname: 's1' })
    expect(s.waitList.map((p) => p._id)).toEqual(s.progressList.map((p) => p._id))
    expect(s.progressByPosId('p3')).toBeUndefined()
  })

  test('applying again after a cancel reuses the application: a third entry, the first apply_time and interview kept', async () => {
    const s = runAs('seeker1')
    await dispatch('progress/refreshProgressList')
    const first = s.progressByPosId('p1')!
    // Written directly to the database to stand for an interview booked earlier. Reapplying passes
    // no `faceTimeStamp` or `faceTimeShow`, so the patch leaves both interview fields out and the
    // values 5 and 09:00 must survive.
    await env.tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || '{"quiz_time": 5, "quiz_time_str": "09:00"}' WHERE _id = $1`, [first._id])
    expect(await s.cancelProgress({ progressId: first._id })).toBe(true)
    expect(s.progressById(first._id)!.oper_state).toBe(-1)
    expect(await s.setProgressStep(args('p1'))).toBe(true)
    const again = s.progressById(first._id)!
    expect(again).toMatchObject({ oper_state: 1, apply_time: first.apply_time, quiz_time: 5, quiz_time_str: '09:00' })
    expect(again.oper_log!.map((e) => e.title)).toEqual(['申请面试', '取消申请', '申请面试'])
    expect(s.progressList).toHaveLength(2)
  })

  test('booking with no application loaded creates one in state 10 at the booked slot', async () => {
    const s = runAs('seeker1')
    // a slot of the interviewer's default rules, two days ahead
    const at = slotAt(2, '10:00')
    // Nothing is loaded in this store and seeker1 has no application for p3, so the step takes the
    // adding path, where the slot goes into the new record itself and not into a later patch.
    expect(await s.setProgressStep(args('p3', { operState: 10, faceTimeStamp: at, faceTimeShow: '10:00' }))).toBe(true)
    expect(s.progressList[0]).toMatchObject({ oper_state: 10, quiz_time: at, quiz_time_str: '10:00' })
    // the entry names the slot's day, which is not the day of the booking
    expect(s.progressList[0].oper_log!.map((e) => e.title)).toEqual([`预约面试:${dayjs(at).format('YYYY-MM-DD')} 10:00`])
    expect(s.quizList.map((p) => p._id)).toEqual([s.progressList[0]._id])
  })

  test('an application made before this run was loaded is moved, never made twice', async () => {
    let s = runAs('seeker2')
    expect(await s.setProgressStep({ ...args('p1'), resumeId: 'r2' })).toBe(true)
    expect(await s.cancelProgress({ progressId: s.progressList[0]._id })).toBe(true)
    // The new store no longer knows the application, so the next step tries to add one and is
    // answered DUPLICATE. It then looks up the existing id and patches that row. The log therefore
    // holds three entries: apply, cancel, apply.
    s = runAs('seeker2')
    expect(await s.setProgressStep({ ...args('p1'), resumeId: 'r2' })).toBe(true)
    const rows = await env.tc.db.engine.query(`SELECT doc FROM work_person_progress WHERE doc->>'user_id' = 'seeker2'`)
    expect(rows).toHaveLength(1)
    expect(s.progressList).toHaveLength(1)
    expect(s.progressList[0]).toMatchObject({ oper_state: 1 })
    expect(s.progressList[0].oper_log).toHaveLength(3)
  })

  test('signing a sent offer stores the signature; cancel and sign of an application not loaded answer false and write nothing', async () => {
    const s = runAs('seeker1')
    await s.refreshProgressList()
    const a = s.progressByPosId('p2')!
    // The state is set to 30 by hand because no employer acts in this describe, and 30 is the
    // state of a sent offer.
    await env.tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || '{"oper_state": 30}' WHERE _id = $1`, [a._id])
    const before = await stored(a._id)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Each `runAs` starts with an empty list, so both calls stop at the check for a loaded
    // application. They do reload it into their own store before answering false, which is why the
    // second call needs another new store to meet the same condition.
    expect(await runAs('seeker1').setProgressSign({ progressId: a._id, fileId: SIGNATURE.id })).toBe(false)
    expect(await runAs('seeker1').cancelProgress({ progressId: a._id })).toBe(false)
    expect(await stored(a._id)).toEqual(before)

    const fresh = runAs('seeker1')
    await fresh.refreshProgressList()
    expect(await fresh.setProgressSign({ progressId: a._id, fileId: SIGNATURE.id })).toBe(true)
    expect(fresh.progressById(a._id)).toMatchObject({ oper_state: 40, offer_sign_file_id: SIGNATURE.id })
    expect(fresh.offerFinishList.map((p) => p._id)).toEqual([a._id])
    expect(fresh.progressById(a._id)!.oper_log!.at(-1)!.title).toBe('合同签署')
  })

  test('a refused write answers false and leaves the loaded application as it was', async () => {
    const s = runAs('seeker1')
    await s.refreshProgressList()
    const signed = s.progressByPosId('p2')!
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // signed is final: no new application, no cancel
    expect(await s.setProgressStep(args('p2'))).toBe(false)
    expect(await s.cancelProgress({ progressId: signed._id })).toBe(false)
    expect(s.progressById(signed._id)!.oper_state).toBe(40)
    // `write` passes the message, the id and the result; the level tag in front and the source
    // position at the end are added by the logger. The pattern requires the position to point into
    // the store module.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[error] setProgressStep'), signed._id, expect.anything(), expect.stringMatching(/app\/store\/modules\/progress\.ts:\d+/))
  })

  test('a request that cannot reach the cloud rejects and the list stays', async () => {
    const s = runAs('seeker1')
    await s.refreshProgressList()
    const before = s.progressList.map((p) => p._id)
    // A failed connection differs from a refused write: the store catches nothing, so the
    // rejection reaches the caller instead of becoming false. p5 is not loaded here, so the step
    // fails while adding, and both calls fail before they touch the list.
    configureCloud(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => null }))
    await expect(s.refreshProgressList()).rejects.toThrow()
    await expect(s.setProgressStep(args('p5'))).rejects.toThrow()
    expect(s.progressList.map((p) => p._id)).toEqual(before)
  })
})

describe('the employer loads and moves applications', () => {
  // Spreads five applications over two seekers so that company, interviewer and seeker views each
  // give a different subset. `runAs` makes the account current, and `store()` then picks up that
  // account's store. The later tests of this describe move these same rows on, so their order
  // matters too.
  beforeAll(async () => {
    await seed()
    for (const p of ['p1', 'p2', 'p4']) {
      runAs('seeker1')
      await store().setProgressStep(args(p))
    }
    for (const p of ['p3', 'p5']) {
      runAs('seeker2')
      await store().setProgressStep({ ...args(p), resumeId: 'r2' })
    }
  })

  // A manager is asked for by company, anyone else by interviewer. m2 therefore sees p3 of c2 but
  // not p5, although m2 interviews for it, because p5 belongs to c3. s2 is only staff, so p4 of c1
  // appears. seeker1 is in no company, which empties the list without reading applications.
  test.each([
    ['m1', ['p1', 'p2', 'p4']],
    ['m2', ['p3']],
    ['s1', ['p2']],
    // a shop manager sees what they interview for, in any company
    ['s2', ['p4']],
    // listed in two companies: the older one, which dual manages
    ['dual', ['p5']],
    ['seeker1', []],
  ])('%s sees the applications of %j', async (uid, expected) => {
    const s = runAs(uid)
    await s.refreshCompanyProgressList()
    expect(ids(s.progressList).sort()).toEqual(expected)
  })

  test('logged out: the employer list empties without a query, the seeker list with one', async () => {
    const s = runAs(null)
    s.SET_PROGRESS_LIST([{ _id: 'x' } as ProgressRecord])
    // The spy lets requests through and only counts them. The employer load returns as soon as it
    // finds no user id, while the seeker load still sends its filter and gets no rows back. The
    // placeholder record is put in before each load so that emptying the list can be seen.
    const batch = vi.spyOn(globalThis, 'fetch')
    await s.refreshCompanyProgressList()
    expect(batch).not.toHaveBeenCalled()
    expect(s.progressList).toEqual([])
    s.SET_PROGRESS_LIST([{ _id: 'x' } as ProgressRecord])
    await s.refreshProgressList()
    expect(batch).toHaveBeenCalledTimes(1)
    expect(s.progressList).toEqual([])
  })

  test('keep, book, pass, send, withdraw and send again, each written and patched in place', async () => {
    const s = runAs('m1')
    await s.refreshCompanyProgressList()
    const id = s.progressByPosId('p1')!._id
    expect(await s.keepProgress({ progress_id: id })).toBe(true)
    expect(s.keepList.map((p) => p._id)).toEqual([id])
    // The day string is compared and not `keep_time`: the write and the local patch each take
    // their own current time, so their millisecond values can differ slightly.
    expect(await stored(id)).toMatchObject({ oper_state: -2, keep_time_str: s.progressById(id)!.keep_time_str })

    const at = Date.now() + DAY
    const log = { title: '预约面试:10:00', operState: 10, operDirection: 1, time: at }
    expect(await s.quizProgress({ progress_id: id, log, time: at, time_str: '10:00' })).toBe(true)
    expect(s.progressById(id)!.oper_log!.filter((e) => e.time === at)).toHaveLength(1)
    // After a successful write this action does not reload; it appends the entry to the loaded
    // copy itself. Equality with the stored log shows that the database push and the local append
    // ended up with the same entries in the same order.
    expect((await stored(id)).oper_log).toEqual(s.progressById(id)!.oper_log)

    await s.offerProgress({ progress_id: id })
    expect(s.okList.map((p) => p._id)).toEqual([id])
    await s.beginProgressOffer({ progress_id: id, offer_name: '默认合同', offer_text: '<p>合同</p>' })
    expect(s.offerWaitList.map((p) => p._id)).toEqual([id])
    await s.cancelProgressOffer({ progress_id: id })
    expect(s.progressById(id)).toMatchObject({ oper_state: 20, offer_name: '', offer_text: '', offer_keep_time: null, offer_keep_time_str: '' })
    await s.beginProgressOffer({ progress_id: id, offer_name: '默认合同', offer_text: '<p>合同二</p>' })
    const sent = await stored(id)
    expect(sent).toMatchObject({ oper_state: 30, offer_name: '默认合同', offer_text: '<p>合同二</p>' })
    // The expiry is computed inside the action from its own clock reading, so the test allows a
    // minute of difference from seven days after now.
    expect(Math.abs((sent.offer_keep_time as number) - (Date.now() + 7 * DAY))).toBeLessThan(60_000)
  })

  test('an employer cannot sign for the seeker; the seeker cannot keep, pass or send; the loaded copy stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const m = runAs('m1')
    await m.refreshCompanyProgressList()
    const id = m.progressByPosId('p1')!._id
    // Relies on the previous test having left p1 with a sent offer, state 30, from which a seeker
    // can sign. That makes the account, and not the state, the thing under test.
    expect(await m.setProgressSign({ progressId: id, fileId: 'cloud://sign/forged.png' })).toBe(false)
    expect(m.progressById(id)!.oper_state).toBe(30)

    const s = runAs('seeker1')
    await s.refreshProgressList()
    const other = s.progressByPosId('p4')!._id
    expect(await s.keepProgress({ progress_id: other })).toBe(false)
    expect(await s.offerProgress({ progress_id: other })).toBe(false)
    await expect(s.beginProgressOffer({ progress_id: other, offer_name: 'x', offer_text: 'y' })).rejects.toThrow()
    expect(s.progressById(other)!.oper_state).toBe(1)
    expect((await stored(other)).oper_state).toBe(1)
    // One logged error for each refused write: sign, keep, pass and send. Sending an offer logs
    // like the others but then throws, because it has no boolean answer to give.
    expect(error).toHaveBeenCalledTimes(4)
  })

  test('reject answers true and marks the loaded copy; not loaded, it writes nothing and answers false', async () => {
    const m = runAs('m1')
    await m.refreshCompanyProgressList()
    const id = m.progressByPosId('p4')!._id
    // This store is created but never loaded, so both moves stop before writing and the stored
    // state remains 1. `m` still has the application loaded and can reject it afterwards, which
    // makes two log entries: the application and the rejection.
    const fresh = runAs('m1')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await fresh.delProgress({ progress_id: id })).toBe(false)
    await fresh.quizProgress({ progress_id: id, log: { title: 'x', operState: 10, operDirection: 1, time: 1 }, time: 1, time_str: 'x' })
    expect((await stored(id)).oper_state).toBe(1)
    expect(await m.delProgress({ progress_id: id })).toBe(true)
    expect(m.progressById(id)!.oper_state).toBe(-5)
    expect((await stored(id)).oper_log).toHaveLength(2)
  })

  test('a position deleted leaves the next load; one back in draft stays', async () => {
    // Replaces two seeded positions in place: p2 goes to state 0, which the join still links, and
    // p3 to -1, which falls below its lower bound. The applications themselves are untouched; p4
    // also still shows for s2 although it was rejected, since the join does not filter on the
    // application's state.
    await env.tc.db.insertTrusted('work_position', [position('p2', 'c1', 'shop1', 's1', { state: 0, apply_type: 11 }), position('p3', 'c2', 'shop2', 'm2', { state: -1 })], { replace: true })
    const s = runAs('s2')
    await s.refreshCompanyProgressList()
    expect(ids(s.progressList)).toEqual(['p4'])
    const seeker = runAs('seeker2')
    await seeker.refreshProgressList()
    expect(ids(seeker.progressList)).toEqual(['p5'])
    const m = runAs('m1')
    await m.refreshCompanyProgressList()
    expect(ids(m.progressList)).toContain('p2')
  })

  test('two accounts of the company and the seeker book the same application at once: no entry is lost', async () => {
    const seekerStore = runAs('seeker1')
    await seekerStore.refreshProgressList()
    const id = seekerStore.progressByPosId('p2')!._id
    // Starts the application at 10 so that each of the coming writes is a change of an existing
    // booking, whichever of them lands first.
    await env.tc.db.engine.query(`UPDATE work_person_progress SET doc = doc || '{"oper_state": 10}' WHERE _id = $1`, [id])
    const manager = runAs('m1')
    await manager.refreshCompanyProgressList()
    const interviewer = runAs('s1')
    await interviewer.refreshCompanyProgressList()
    const before = ((await stored(id)).oper_log as unknown[]).length
    const rounds = 5
    for (let i = 0; i < rounds; i++) {
      const calls: Promise<unknown>[] = []
      const entry = (who: string) => ({ title: `预约面试:${who}${i}`, operState: 10, operDirection: 1, time: i })
      // each call takes its client when it starts
      configureCloud(env.as.m1)
      calls.push(manager.quizProgress({ progress_id: id, log: entry('m'), time: i, time_str: `m${i}` }))
      configureCloud(env.as.s1)
      calls.push(interviewer.quizProgress({ progress_id: id, log: entry('s'), time: i, time_str: `s${i}` }))
      configureCloud(env.as.seeker1)
      // The seeker's call comes last for a reason. All three calls reach their update before their
      // first await, so each uses the client configured just above it. This one also reloads the
      // application after its write, and at that point seeker1's client is still the configured
      // one.
      calls.push(seekerStore.setProgressStep(args('p2', { operState: 10, faceTimeStamp: i, faceTimeShow: `k${i}` })))
      await Promise.all(calls)
    }
    const titles = ((await stored(id)).oper_log as { title: string }[]).map((e) => e.title)
    // Each round adds three entries, so five rounds add fifteen. The writes send a push command
    // and not a whole array; an array built from a loaded copy would let one writer overwrite the
    // entries of another.
    expect(titles).toHaveLength(before + 3 * rounds)
    // The loop index doubles as the slot's timestamp, so the seeker's titles carry the day of the
    // first milliseconds of the Unix epoch. That day depends on the local time zone, which is why
    // it is formatted here with dayjs and not written out.
    for (let i = 0; i < rounds; i++) expect(titles).toEqual(expect.arrayContaining([`预约面试:m${i}`, `预约面试:s${i}`, `预约面试:${dayjs(i).format('YYYY-MM-DD')} k${i}`]))
  })
})

describe('the application join', () => {
  // The resume id is derived from the seeker, so an application by dual points to `r_dual`, which
  // is never inserted. `extra` can redirect any link, as a7 does with a shop that does not exist.
  const application = (_id: string, user_id: string, position_id: string, apply_time: number, extra: Record<string, unknown> = {}) => ({
    _id, user_id, quiz_id: 'm1', resume_id: `r_${user_id}`, position_id, company_id: 'c1', shop_id: 'shop1', oper_state: 1, oper_log: [], apply_time, ...extra,
  })

  beforeAll(async () => {
    await env.tc.reset()
    const t = env.tc.db
    await t.insertTrusted(USERS, USERS_OF_TEST.map((_id, i) => ({ _id, nickname: _id, mobile: `1700000000${i}`, score: 10 })))
    await t.insertTrusted('work_company_info', [
      { _id: 'c1', name: '一号', manager_id: ['m1'], staff_id: ['s1'] },
      { _id: 'c2', name: '二号', manager_id: ['m2'], staff_id: [] },
    ])
    await t.insertTrusted('work_company_shop', [
      { _id: 'shop1', company_uid: 'c1', quiz_id: 'm1' },
      { _id: 'shop2', company_uid: 'c2', quiz_id: 'm2' },
    ])
    await t.insertTrusted('work_resume', [
      { _id: 'r_seeker1', belong_id: 'seeker1', state: 1 },
      // a resume links whatever its state
      { _id: 'r_seeker2', belong_id: 'seeker2', state: 0 },
    ])
    await t.insertTrusted('work_position', [
      position('p1', 'c1', 'shop1', 'm1'),
      position('p2', 'c1', 'shop1', 'm1', { state: 0 }),
      position('p3', 'c1', 'shop1', 'm1', { state: -1 }),
      position('p4', 'c1', 'shop1', 'm1', { group_id: 'g1' }),
      position('p5', 'c1', 'shop1', 'm1', { group_id: 'g1' }),
      position('p6', 'c1', 'shop1', 's1'),
      position('q1', 'c2', 'shop2', 'm2'),
    ])
    // Inserted out of order on purpose to the result: neither insertion order nor id order equals
    // the expected lists, so only the join's own sorting can produce them.
    await t.insertTrusted('work_person_progress', [
      application('a6', 'seeker1', 'p5', 60),
      application('a2', 'seeker2', 'p1', 20),
      application('a1', 'seeker1', 'p1', 10),
      // no resume behind it; it would stand first
      application('a0', 'dual', 'p1', 5),
      application('a3', 'seeker1', 'p2', 30),
      application('a4', 'seeker1', 'p3', 40),
      application('a5', 'seeker2', 'p4', 50),
      application('a7', 'seeker2', 'p6', 70, { shop_id: 'gone', quiz_id: 's1' }),
      application('a8', 'seeker1', 'p6', 80, { quiz_id: 's1' }),
      application('b1', 'seeker1', 'q1', 5, { company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2' }),
    ])
  })

  // Makes `uid` the current account before the query, then checks the result code, so a failed
  // read shows up as a failure here and not as an empty list that might match an expectation.
  const join = async (uid: string, filter: ReturnType<typeof q>, limit = LIST_LIMIT) => {
    runAs(uid)
    const r = await applicationJoin(filter, limit)
    expect(r.code).toBe(0)
    return r.code === 0 ? r.data : []
  }
  const idsOf = (rows: ProgressRecord[]) => rows.map((r) => r._id)

  test('a deleted position and a broken link leave the row out, a draft stays; a batch stands together, the oldest first', async () => {
    const rows = await join('m1', q`company_id == ${'c1'}`)
    // a0 lacks its resume, a4's position is deleted and a7's shop is missing, so six rows remain.
    // Those with an empty group come first, by position: p1 gives a1 and a2 by apply time, p2
    // gives a3, p6 gives a8. Group g1 follows with a5 and a6, so a8, applied at 80, stands before
    // a5, applied at 50.
    expect(idsOf(rows)).toEqual(['a1', 'a2', 'a3', 'a8', 'a5', 'a6'])
    const [first] = rows
    for (const link of ['user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id']) expect(first[link]).toHaveLength(1)
    expect(first.position_id[0]).toMatchObject({ _id: 'p1', state: 1, company_uid: 'c1' })
    expect(first.quiz_id[0]._id).toBe('m1')
    // the user records carry the join's fields and nothing else
    expect(USER_FIELDS.split(',')).toEqual(expect.arrayContaining(Object.keys(first.user_id[0])))
    expect(first.user_id[0]).toMatchObject({ _id: 'seeker1', nickname: 'seeker1' })
    expect(first.user_id[0].score).toBeUndefined()
  })

  // s1 interviews for a7 and a8, but a7 is lost with its shop. For seeker1, b1 has the earliest
  // apply time and still comes fourth, because position q1 sorts after p6; a6 is last because its
  // position is in a group.
  test.each([
    ['an interviewer', 's1', q`quiz_id == ${'s1'}`, ['a8']],
    ['a seeker', 'seeker1', q`user_id == ${'seeker1'}`, ['a1', 'a3', 'a8', 'b1', 'a6']],
    ['nobody', 'seeker1', q`user_id == ${''}`, []],
  ])('%s sees their own', async (_who, uid, filter, expected) => {
    expect(idsOf(await join(uid, filter))).toEqual(expected)
  })

  test('the load by id; a row that left the join comes back empty', async () => {
    expect(idsOf(await join('seeker1', q`_id == ${'a3'}`, 1))).toEqual(['a3'])
    // a4 exists, but its position is deleted, so the answer is a successful read with no rows. The
    // load by id then changes nothing in the list.
    expect(idsOf(await join('seeker1', q`_id == ${'a4'}`, 1))).toEqual([])
  })

  test('the limit counts the rows left after the filter', async () => {
    // a0 would sort before a1 if it were counted. A limit applied before the incomplete rows are
    // dropped would spend one of its two places on a0 and return a1 alone.
    expect(idsOf(await join('m1', q`company_id == ${'c1'}`, 2))).toEqual(['a1', 'a2'])
  })
})

describe('the getters and mutations', () => {
  // A new pinia for each test gives an empty list. The tests here that use the store call only
  // getters and mutations, so no account or cloud client is needed.
  beforeEach(() => setActivePinia(createPinia()))
  const rec = (id: string, oper_state: number, extra: Record<string, unknown> = {}) =>
    ({ _id: id, oper_state, position_id: [{ _id: `pos_${id}` }], ...extra }) as unknown as ProgressRecord

  test('quizList keeps booked interviews of the last day, earliest first, equal times in list order', () => {
    const now = Date.now()
    const s = store()
    s.SET_PROGRESS_LIST([
      rec('late', 10, { quiz_time: now + 2 * HOUR }),
      rec('yesterdayAfternoon', 10, { quiz_time: now - 23 * HOUR }),
      rec('tooOld', 10, { quiz_time: now - 25 * HOUR }),
      rec('tieA', 10, { quiz_time: now + HOUR }),
      rec('kept', -2, { quiz_time: now }),
      rec('tieB', 10, { quiz_time: now + HOUR }),
    ])
    // The cutoff is 24 hours before now: an interview 23 hours ago passes and one 25 hours ago
    // does not. `kept` has a suitable time but the wrong state. tieA stays ahead of tieB because
    // the array sort is stable.
    expect(s.quizList.map((p) => p._id)).toEqual(['yesterdayAfternoon', 'tieA', 'tieB', 'late'])
    expect(s.keepList.map((p) => p._id)).toEqual(['kept'])
    // The getter sorts the new array made by its filter, so the list itself keeps its order and
    // this record is still at index 1. The entries are the same objects, not copies.
    expect(s.quizList[0]).toBe(s.progressList[1])
  })

  test('SET_PROGRESS_LIST_ONE replaces in place or puts a new record first, also before 500 others', () => {
    const s = store()
    s.SET_PROGRESS_LIST(null)
    expect(s.progressList).toEqual([])
    s.SET_PROGRESS_LIST_ONE({ progressId: 'n', data: rec('n', 1) })
    expect(s.progressList.map((p) => p._id)).toEqual(['n'])
    // The list is as long as a full load may be. Adding one more must not push an old record out,
    // hence 501 afterwards, and replacing r7 must leave it at index 7.
    s.SET_PROGRESS_LIST(Array.from({ length: 500 }, (_, i) => rec(`r${i}`, 1)))
    s.SET_PROGRESS_LIST_ONE({ progressId: 'r7', data: rec('r7', 20) })
    expect(s.progressList[7]).toMatchObject({ _id: 'r7', oper_state: 20 })
    s.SET_PROGRESS_LIST_ONE({ progressId: 'new', data: rec('new', 1) })
    expect(s.progressList).toHaveLength(501)
    expect(s.progressList[0]._id).toBe('new')
    expect(s.progressById('none')).toBeUndefined()
  })

  // Keeping lasts 31 days, not one calendar month. From 31 January 2025, 28 days lead to 28
  // February and three more to 3 March; in the leap year 2024 the extra February day makes it 2
  // March.
  test.each([
    [new Date(2025, 0, 31, 9, 30), '2025-03-03'],
    [new Date(2024, 0, 31, 9, 30), '2024-03-02'],
  ])('a resume kept on %s stays kept until %s', (at, until) => {
    // Only `Date` is faked; timers keep running as usual. The fixed clock makes the expiry exact,
    // so it can be compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at)
    const s = store()
    s.SET_PROGRESS_LIST([rec('a', 1)])
    s.SET_PROGRESS_KEEP('a')
    expect(s.progressList[0]).toMatchObject({ oper_state: -2, keep_time_str: until, keep_time: at.getTime() + 31 * DAY })
    s.SET_PROGRESS_KEEP('missing')
    expect(s.progressList).toHaveLength(1)
  })

  test('dispatch runs an action by path and refuses unknown paths and mutations', async () => {
    // SET_PROGRESS_LIST is declared among the store's actions, yet `dispatch` has to refuse it
    // with the same error as a name that does not exist.
    await expect(dispatch('progress/SET_PROGRESS_LIST', [])).rejects.toThrow(/no action/)
    await expect(dispatch('nothing/refreshProgressList')).rejects.toThrow(/no action/)
    await expect(dispatch('progress/nothing')).rejects.toThrow(/no action/)
  })
})
