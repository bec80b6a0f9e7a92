// @vitest-environment node
// The application join over the real schema, and who may read and write what.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { faultAnswer } from './database'
import { denied } from './errors'

const USER_FIELDS =
  '_id,mobile,mobile_confirmed,realname_auth,nickname,avatar_file,addr_code_choose,addr_text_choose,location_choose,addr_code_satellite,addr_text_satellite,location_satellite,last_login_date'

let serial = 0
const mobiles = new Map<string, string>()
const mobileOf = (id: string) => mobiles.get(id) ?? mobiles.set(id, `1700000${String(++serial).padStart(4, '0')}`).get(id)!
const user = (id: string, extra: Record<string, unknown> = {}) => ({ _id: id, nickname: id, mobile: mobileOf(id), score: 10, ...extra })
const position = (id: string, state: number, group_id: string, extra: Record<string, unknown> = {}) => ({
  _id: id, company_id: 'c1', shop_id: 'shop1', quiz_id: 'm1', state, group_id, position_name: id, ...extra,
})
const application = (id: string, user_id: string, position_id: string, apply_time: number, extra: Record<string, unknown> = {}) => ({
  _id: id, user_id, quiz_id: 'm1', resume_id: `r_${user_id}`, position_id, company_id: 'c1', shop_id: 'shop1', oper_state: 1, oper_log: [], apply_time, ...extra,
})

let tc: TestCloud
const as: Record<string, Cloud> = {}

beforeAll(async () => {
  tc = await startTestCloud()
  const t = tc.db
  await t.insertTrusted(USERS, [user('seeker1', { addr_code_choose: ['310000', '310100', '310115'] }), user('seeker2'), user('m1'), user('s1'), user('m2')])
  await t.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', manager_id: ['m1'], staff_id: ['s1'] },
    { _id: 'c2', name: '二号公司', manager_id: ['m2'], staff_id: [] },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'shop1', company_id: 'c1', quiz_id: 'm1', addr_code_choose: ['310000', '310100', '310115'] },
    { _id: 'shop2', company_id: 'c2', quiz_id: 'm2' },
  ])
  await t.insertTrusted('work_resume', [
    { _id: 'r_seeker1', belong_id: 'seeker1', state: 1 },
    { _id: 'r_seeker2', belong_id: 'seeker2', state: 0 },
  ])
  await t.insertTrusted('work_position', [
    position('p1', 1, ''),
    position('p2', 0, ''),
    position('p3', -1, ''),
    position('p4', 1, 'g1'),
    position('p5', 1, 'g1'),
    position('p6', 1, '', { quiz_id: 's1' }),
    position('q1', 1, '', { company_id: 'c2', shop_id: 'shop2', quiz_id: 'm2' }),
  ])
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
  for (const uid of ['seeker1', 'seeker2', 'm1', 's1', 'm2']) as[uid] = await tc.as(uid)
})
afterAll(async () => {
  await tc?.close()
})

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

type Joined = { _id: string; position_id: Record<string, unknown>[]; user_id: Record<string, unknown>[]; quiz_id: Record<string, unknown>[] }
const idsOf = (r: unknown) => (r as { data: Joined[] }).data.map((d) => d._id)

describe('the application join', () => {
  test("a company manager sees the company's applications: deleted positions and broken links left out, drafts kept, in order", async () => {
    const r = await applicationJoin(as.m1, q`company_id == ${'c1'}`)
    expect(idsOf(r)).toEqual(['a1', 'a2', 'a3', 'a8', 'a5', 'a6'])
    const first = (r as unknown as { data: Joined[] }).data[0]
    expect(first.position_id).toHaveLength(1)
    expect(first.position_id[0]).toMatchObject({ _id: 'p1', state: 1, company_id: 'c1' })
    expect(Object.keys(first.user_id[0]).sort()).toEqual(expect.arrayContaining(['_id', 'nickname', 'addr_code_choose']))
    expect(first.user_id[0].score).toBeUndefined()
    expect(first.quiz_id[0]._id).toBe('m1')
  })

  test('a shop manager sees what they interview for; a seeker sees their own', async () => {
    expect(idsOf(await applicationJoin(as.s1, q`quiz_id == ${'s1'}`))).toEqual(['a8'])
    expect(idsOf(await applicationJoin(as.seeker1, q`user_id == ${'seeker1'}`))).toEqual(['a1', 'a3', 'a8', 'b1', 'a6'])
    expect(idsOf(await applicationJoin(as.seeker1, q`user_id == ${''}`))).toEqual([])
  })

  test('the load by id, and a row that left the join', async () => {
    expect(idsOf(await applicationJoin(as.seeker1, q`_id == ${'a3'}`, 1))).toEqual(['a3'])
    expect(idsOf(await applicationJoin(as.seeker1, q`_id == ${'a4'}`, 1))).toEqual([])
  })

  test('the limit applies after the filter', async () => {
    expect(idsOf(await applicationJoin(as.m1, q`company_id == ${'c1'}`, 2))).toEqual(['a1', 'a2'])
  })
})

describe('who may read and write', () => {
  const progress = (uid: string) => as[uid].database().collection('work_person_progress')

  test.each([
    ['seeker1', ['a1', 'a3', 'a4', 'a6', 'a8', 'b1']],
    ['seeker2', ['a2', 'a5', 'a7']],
    ['m1', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']],
    ['s1', ['a7', 'a8']],
    ['m2', ['b1']],
  ])('%s reads only the applications that concern them', async (uid, expected) => {
    const r = await progress(uid).field('_id').orderBy('_id').get()
    expect(idsOf(r)).toEqual(expected)
  })

  test('another seeker, or a manager of another company, cannot move an application', async () => {
    for (const uid of ['seeker2', 'm2']) {
      expect(await progress(uid).doc('a1').update({ oper_state: -1 })).toEqual({ code: 0, updated: 0 })
    }
    expect(await progress('m2').where(q`company_id == ${'c1'}`).update({ oper_state: -5 })).toEqual({ code: 0, updated: 0 })
    expect(await progress('seeker1').doc('a1').update({ oper_state: 1 })).toEqual({ code: 0, updated: 1 })
  })

  test('an application is created only for oneself, once per position', async () => {
    expect(await progress('seeker2').add({ user_id: 'seeker1', position_id: 'p2' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await progress('seeker2').add({ user_id: 'seeker2', position_id: 'p2' })).toMatchObject({ code: 0 })
    expect(await progress('seeker2').add({ user_id: 'seeker2', position_id: 'p2' })).toMatchObject({ code: 'DUPLICATE' })
    expect(await (await tc.as(null)).database().collection('work_person_progress').add({ user_id: '', position_id: 'p1' })).toMatchObject({
      code: 'PERMISSION_DENIED',
    })
  })

  test("a user's phone number and points are theirs alone; their forbidden fields are refused", async () => {
    const users = (uid: string) => as[uid].database().collection(USERS)
    const other = (await users('m1').where(q`_id == ${'seeker1'}`).get()) as { data: Record<string, unknown>[] }
    expect(other.data[0]).toMatchObject({ nickname: 'seeker1' })
    expect(other.data[0].mobile).toBeUndefined()
    expect(other.data[0].score).toBeUndefined()
    expect(await users('m1').field('mobile').where(q`_id == ${'seeker1'}`).get()).toEqual({ code: 0, data: [{ _id: 'seeker1', mobile: null }] })
    expect(await users('m1').where(q`mobile == ${mobileOf('seeker1')}`).get()).toEqual({ code: 0, data: [] })
    const own = (await users('seeker1').where('_id == auth.uid').get()) as { data: Record<string, unknown>[] }
    expect(own.data[0]).toMatchObject({ mobile: mobileOf('seeker1'), score: 10 })
    expect(await users('seeker1').doc('seeker1').update({ score: 99 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await users('seeker1').doc('seeker1').update({ nickname: '新名字' })).toEqual({ code: 0, updated: 1 })
    expect(await users('seeker1').doc('seeker1').update({ vip_level: 9 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await users('seeker2').doc('seeker1').update({ nickname: 'x' })).toEqual({ code: 0, updated: 0 })
  })

  test('packages are seen by their company only and granted by nobody on the phone', async () => {
    await tc.db.insertTrusted('work_company_stage', [{ _id: 'st1', company_id: 'c1', stage_type: -99, valid_date: 1 }])
    const stage = (uid: string) => as[uid].database().collection('work_company_stage')
    expect(idsOf(await stage('m1').get())).toEqual(['st1'])
    expect(idsOf(await stage('s1').get())).toEqual(['st1'])
    expect(idsOf(await stage('m2').get())).toEqual([])
    expect(await stage('m1').add({ company_id: 'c1', stage_type: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('reference tables are read by all and written by none', async () => {
    const anon = await tc.as(null)
    expect(await anon.database().collection('regions').count()).toEqual({ code: 0, total: 0 })
    expect(await as.m1.database().collection('regions').add({ code: '1' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await as.m1.database().collection('work_common_position').where('state == 1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('in development a refusal names the rule; in production it is a plain code', async () => {
    const r = (await as.m1.database().collection('regions').add({ code: '1' })) as { message: string }
    expect(r.message).toMatch(/rule "create"/)
    const fault = denied('no permission to create regions', 'regions: rule "create" refuses every caller')
    expect(faultAnswer(fault, false)).toEqual({ code: 'PERMISSION_DENIED', message: 'no permission to create regions' })
  })
})
