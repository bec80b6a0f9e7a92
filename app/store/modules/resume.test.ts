// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCloud } from '../../../platform/cloud'
import { USERS } from '../../../protocol/collections'
import { storeCloud } from '../../../tests/support/store'
import { configureCloud } from '../../common/cloud'
import { setResumeToast, useResumeStore } from './resume'

/**
 * The order matters: seed() ends each user's mobile with the index, so seeker gets 0, claimer 1,
 * filler 2 and waiting 3. The two proxy resumes refer to claimer and waiting by those numbers.
 */
const USERS_OF_TEST = ['seeker', 'claimer', 'filler', 'waiting']
const toast = vi.fn()

/**
 * Starts from an empty database with four users and two resumes filled in by filler. Both have
 * state 2 and an empty belong_id, so they belong to nobody until claimed.
 */
async function seed() {
  await env.tc.reset()
  await env.tc.db.insertTrusted(USERS, USERS_OF_TEST.map((_id, i) => ({ _id, nickname: _id, mobile: `1720000000${i}`, mobile_confirmed: 1 })))
  await env.tc.db.insertTrusted('work_resume', [
    { _id: 'proxy1', belong_id: '', state: 2, mobile: '17200000001', name: '代填', invite_id: 'filler', create_id: 'filler' },
    { _id: 'proxy2', belong_id: '', state: 2, mobile: '17200000003', name: '等待', invite_id: 'filler', create_id: 'filler' },
  ])
}
/**
 * Queries the table directly instead of going through the store, so a test sees what was really
 * saved. The condition is pasted into the SQL as it stands, and the fields of doc are spread next
 * to _id.
 */
const stored = async (where: string) => (await env.tc.db.engine.query(`SELECT _id, doc FROM work_resume WHERE ${where}`)).map((r) => ({ _id: r._id, ...(r.doc as object) }) as Record<string, unknown>)

/**
 * A complete resume of seeker. The overrides are spread last, so a test can replace any field, the
 * owner and state included.
 */
const form = (extra: Record<string, unknown> = {}) => ({ belong_id: 'seeker', state: 1, mobile: '17200000000', name: '张三', gender: 1, hope_salary_range: 2, hope_salary: 5000, ...extra })

/**
 * seed and stored use env above this line, which works because they are first called from hooks
 * and tests, after the module has been evaluated.
 */
const { env, runAs } = storeCloud(USERS_OF_TEST, useResumeStore)
beforeAll(() => {
  setResumeToast(toast)
})
// Seeding before each test lets one test claim proxy1 while another still finds it unclaimed.
beforeEach(seed)
afterEach(() => {
  vi.restoreAllMocks()
  // The same toast mock is registered once for the whole file, so its calls are cleared here;
  // otherwise a not-called check would see those of an earlier test.
  toast.mockReset()
})

describe('the resume module', () => {
  // Three ways to have none: no user at all, a user without any resume, and waiting, whose mobile
  // is on proxy2 but who has not claimed it.
  test.each([[null], ['seeker'], ['waiting']])('%s has no active resume: the empty record', async (uid) => {
    const s = runAs(uid)
    // Without a leftover value the test would also pass if the refresh did nothing.
    s.SET_RESUME_INFO({ name: 'left over' })
    await s.refreshResumeInfo()
    expect(s.resumeInfo).toEqual({})
    expect(s.hasResume).toBe(false)
  })

  test('the first save adds the resume silently; once reloaded, the next updates it with a short toast', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = runAs('seeker')
    await expect(s.updateResumeInfo({ data: form() })).resolves.toBe(true)
    expect(toast).not.toHaveBeenCalled()
    // The save resolves before its reload has landed, so the loaded resume has to be waited for.
    await vi.waitFor(() => expect(s.hasResume).toBe(true))
    expect(s.resumeInfo).toMatchObject({ name: '张三', belong_id: 'seeker', state: 1 })
    for (const stamp of ['create_time', 'create_ip', 'create_id']) expect(s.resumeInfo).not.toHaveProperty(stamp)

    // The given _id must not steer the update: the row that changes is seeker's own. The gender
    // and salary checked below were not sent again, which shows that an update leaves the other
    // fields alone.
    await s.updateResumeInfo({ data: { _id: 'ignored', name: '张三丰' } })
    expect(toast).toHaveBeenCalledWith({ title: '简历更新成功', icon: 'none', duration: 1000 })
    const [row] = await stored(`doc->>'belong_id' = 'seeker'`)
    expect(row).toMatchObject({ name: '张三丰', gender: 1, hope_salary: 5000 })
    await vi.waitFor(() => expect(s.resumeInfo.name).toBe('张三丰'))
  })

  test('one active resume per user: a second save before the reload landed adds nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = runAs('seeker')
    // Both saves start while no resume is loaded, so both try to add one and the database turns
    // the second away as a DUPLICATE. Which of them wins is left open, hence the sorted answers,
    // with false before true.
    const answers = await Promise.all([s.updateResumeInfo({ data: form() }), s.updateResumeInfo({ data: form({ name: '二号' }) })])
    expect(answers.sort()).toEqual([false, true])
    expect(await stored(`doc->>'belong_id' = 'seeker'`)).toHaveLength(1)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('not added'), expect.any(String), expect.objectContaining({ code: 'DUPLICATE' }), expect.any(String))
  })

  test('an update the database does not carry out shows no toast, answers false and logs the field names alone', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('seeker')
    // Loads a resume that is not seeker's, so the save becomes an update of proxy2. The database
    // answers code 0 with updated 0: no error, yet nothing written.
    s.SET_RESUME_INFO({ _id: 'proxy2', name: 'not mine' })
    await expect(s.updateResumeInfo({ data: { name: '偷改', mobile: '17299999999' } })).resolves.toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('[error] 简历更新失败：', 'name,mobile', { code: 0, updated: 0 }, expect.any(String))
    expect((await stored(`_id = 'proxy2'`))[0].name).toBe('等待')
  })

  test('no personal value of a resume reaches the console, whatever the outcome', async () => {
    const lines: unknown[][] = []
    // All three console levels are captured with their full arguments, so a value nested inside a
    // logged object is found too.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(a))
    const s = runAs('seeker')
    const personal = form({ name: '秘密名', mobile: '17288888888', my_introduce: '不公开的介绍' })
    await s.updateResumeInfo({ data: personal })
    await s.updateResumeInfo({ data: { ...personal, state: 9, belong_id: 'claimer' } })
    await s.updateReplaceResumeInfo({ data: personal, replaceid: 'proxy1' })
    // The last save needs a loaded resume in order to run as an update.
    await vi.waitFor(() => expect(s.hasResume).toBe(true))
    await s.updateResumeInfo({ data: { ...personal, belong_id: 'claimer' } })
    const text = JSON.stringify(lines)
    // Guards against an empty pass: if nothing had been logged, the search for personal values
    // would prove nothing.
    expect(lines.length).toBeGreaterThan(2)
    for (const value of ['秘密名', '17288888888', '不公开的介绍']) expect(text).not.toContain(value)
  })

  test('the owner of the mobile claims the proxy-filled resume: toast, then it is their active resume', async () => {
    const s = runAs('claimer')
    // The claim works because proxy1 carries claimer's mobile, the one ending in 1. It moves the
    // resume from state 2 to 1 and sets its owner, while invite_id still names filler.
    await expect(s.updateReplaceResumeInfo({ data: { name: '代填', mobile: '17200000001', belong_id: 'claimer', state: 1, gender: 2 }, replaceid: 'proxy1' })).resolves.toBe(true)
    expect(toast).toHaveBeenCalledWith({ title: '简历更新成功', icon: 'none', duration: 2000 })
    await vi.waitFor(() => expect(s.resumeInfo).toMatchObject({ _id: 'proxy1', state: 1, belong_id: 'claimer', invite_id: 'filler' }))
  })

  test('a claim by someone whose mobile it does not wait for changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('seeker')
    // Seeker's mobile ends in 0 and proxy1 waits for the one ending in 1, so the row must keep
    // state 2 and its empty owner.
    await expect(s.updateReplaceResumeInfo({ data: { belong_id: 'seeker', state: 1 }, replaceid: 'proxy1' })).resolves.toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect((await stored(`_id = 'proxy1'`))[0]).toMatchObject({ state: 2, belong_id: '' })
  })

  test('a failed request while saving is caught and logged; while loading it reaches the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('seeker')
    s.SET_RESUME_INFO({ _id: 'r', name: 'kept' })
    const token = await env.tc.tokenFor('seeker')
    // Points the store at a local port where no server is expected, so requests fail outright
    // instead of returning an error code.
    configureCloud(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => token }))
    await expect(s.updateResumeInfo({ data: { name: 'x' } })).resolves.toBe(false)
    await expect(s.updateReplaceResumeInfo({ data: { name: 'x' }, replaceid: 'proxy1' })).resolves.toBe(false)
    expect(error).toHaveBeenCalledWith('[error] updateResumeInfo:try失败', expect.anything(), expect.any(String))
    await expect(s.refreshResumeInfo()).rejects.toThrow()
    // The failed load must leave the earlier record in place rather than reset it to the empty
    // one.
    expect(s.resumeInfo).toEqual({ _id: 'r', name: 'kept' })
  })
})
