// @vitest-environment node
// What other people read of a company and of a user: a company's public face, a user's points to about 100 m.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { q, type Cloud } from '../../platform/cloud'
import { USERS } from '../../protocol/collections'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

/**
 * The cloud, its logins and its records are set up once and shared. The tests below only read, so
 * they need no reset and can run in any order.
 */
let tc: TestCloud
const as: Record<string, Cloud> = {}
/**
 * The position in this list becomes the last digit of the user's mobile, which keeps the numbers
 * distinct as the unique index on `mobile` requires. `filler` at index 5 thereby gets the number
 * that company `cp` holds as `replace_mobile`, so reordering the names would break that match.
 */
const PEOPLE = ['seeker', 'stranger', 'm1', 's1', 'm2', 'filler']
const HOME = { longitude: 121.543219, latitude: 31.221987 }
/**
 * `HOME` to three decimals. The longitude goes down (121.543219 to 121.543) and the latitude goes
 * up (31.221987 to 31.222), so cutting digits off instead of rounding would give 31.221 and fail.
 */
const NEAR_HOME = { longitude: 121.543, latitude: 31.222 }

/**
 * Compared as a whole with `toEqual`, so a company field that newly becomes readable by strangers
 * fails the tests until it is listed here.
 */
const PUBLIC_COMPANY = { _id: 'c1', name: '一号公司', short_name: '一号', logo: { url: 'cloud://x/logo.png' }, banner_list: [], intro_text: '介绍', verify_state: 1, company_type: 0, create_id: 'm1' }
const PRIVATE_COMPANY = {
  manager_id: ['m1'], staff_id: ['s1'], license_no: 'L1', license_person: '张三', license_date: '长期', license_ocr_file: { url: 'cloud://x/l.png' },
  license_ocr: { Name: 'x' }, other_file_list: [{ url: 'cloud://x/o.png' }], verify_tip_refuse: '', state_tip: '2025-01-01 新建提交',
}

type Rows = { code: unknown; data: Record<string, unknown>[] }
const db = (uid: string | null) => (uid === null ? as.anon : as[uid]).database()
/**
 * Runs a query as the given user, or logged out for null. It insists on code 0, so an empty result
 * in a test means that no row matched and not that the query was refused.
 */
const read = async (uid: string | null, query: (d: ReturnType<typeof db>) => { get(): Promise<unknown> }) => {
  const r = (await query(db(uid)).get()) as Rows
  expect(r.code).toBe(0)
  return r.data
}
/**
 * The fixtures set no `create_time`, so it is removed before records are compared exactly.
 */
const withoutStamps = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'create_time'))

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of [...PEOPLE, 'hr']) as[uid] = await tc.as(uid)
  as.anon = await tc.as(null)
  await tc.db.insertTrusted(USERS, [
    ...PEOPLE.map((id) => ({ _id: id, nickname: id, mobile: `1700000000${PEOPLE.indexOf(id)}` })),
    { _id: 'hr', nickname: '王经理', mobile: '17000000099', avatar_file: null, recruit_call: '王先生', last_login_date: 5, location_satellite: HOME, location_choose: HOME },
  ])
  // `manager_id` comes after the two spreads because the later key wins: `c1` ends up with both
  // `m1` and `hr` as managers.
  await tc.db.insertTrusted('work_company_info', [
    { ...PUBLIC_COMPANY, ...PRIVATE_COMPANY, manager_id: ['m1', 'hr'] },
    { _id: 'cp', name: '代填公司', manager_id: [], staff_id: [], verify_state: -10, replace_mobile: '17000000005', license_no: 'LP', create_id: 'filler' },
  ])
  await tc.db.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1', quiz_id: 'hr', addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号', location_choose: HOME }])
  await tc.db.insertTrusted('work_position', [{ _id: 'p1', company_uid: 'c1', shop_id: 'shop1', quiz_id: 'hr', state: 1, position_name: '店员' }])
  await tc.db.insertTrusted('work_resume', [{ _id: 'r_hr', belong_id: 'hr', state: 1, gender: 1 }])
  // `hr` is the applicant here and `m2` the interviewer. `m2` is in no company's lists, so this
  // application is its one tie to `hr`.
  await tc.db.insertTrusted('work_person_progress', [
    { _id: 'a1', user_id: 'hr', quiz_id: 'm2', resume_id: 'r_hr', position_id: 'p1', company_id: 'c1', shop_id: 'shop1', oper_state: 1, oper_log: [] },
  ])
})
afterAll(() => tc?.close())

describe('a company', () => {
  test.each([
    ['a seeker', 'seeker'],
    ['someone logged out', null],
    ['another company’s manager', 'm2'],
  ])('%s reads its public face only', async (_, uid) => {
    const [c] = await read(uid, (d) => d.collection('work_company_info').where(q`_id == ${'c1'}`))
    expect(withoutStamps(c)).toEqual(PUBLIC_COMPANY)
  })

  test.each([
    ['its manager', 'm1'],
    ['its shop manager', 's1'],
  ])('%s reads all of it, its account lists too', async (_, uid) => {
    const [c] = await read(uid, (d) => d.collection('work_company_info').where(q`_id == ${'c1'}`))
    expect(withoutStamps(c)).toEqual({ ...PUBLIC_COMPANY, ...PRIVATE_COMPANY, manager_id: ['m1', 'hr'] })
  })

  // For a reader who may not see the lists, the filter matches nothing, even though `m1` does
  // manage `c1`; a match would reveal who runs the company. Asking for the hidden fields by name
  // gives null, whereas a whole read leaves them out.
  test('its accounts find it by their lists; nobody else finds a company by whom it lists', async () => {
    const byAccount = (uid: string) => q`manager_id == ${uid} || staff_id == ${uid}`
    expect(await read('m1', (d) => d.collection('work_company_info').where(byAccount('m1')).field('_id'))).toEqual([{ _id: 'c1' }])
    expect(await read('s1', (d) => d.collection('work_company_info').where(byAccount('s1')).field('_id'))).toEqual([{ _id: 'c1' }])
    expect(await read('seeker', (d) => d.collection('work_company_info').where(byAccount('m1')).field('_id'))).toEqual([])
    expect(await read('seeker', (d) => d.collection('work_company_info').where(q`_id == ${'c1'}`).field('_id,manager_id,license_no'))).toEqual([
      { _id: 'c1', manager_id: null, license_no: null },
    ])
  })

  test('its accounts are no link to follow, either way', async () => {
    // These two queries call `db` directly because `read` accepts code 0 alone. The first goes
    // from the company to its managers, the second from a user back to the companies listing them.
    expect(await db('seeker').collection('work_company_info').where(q`_id == ${'c1'}`).link('manager_id').get()).toMatchObject({ code: 'INVALID_QUERY' })
    expect(await db('seeker').collection(USERS).where(q`_id == ${'m1'}`).link('work_company_info', { on: 'manager_id' }).get()).toMatchObject({ code: 'INVALID_QUERY' })
  })

  test('the position page’s joined read gives a stranger the company’s public face and the interviewer without a mobile', async () => {
    // The link asks for `mobile` explicitly. `seeker` shares no company with `hr` and has no
    // application with them, so the field comes back null while the rest of the record is still
    // delivered. Linked records arrive as a list even when there is one.
    const [p] = await read('seeker', (d) =>
      d.collection('work_position').where(q`_id == ${'p1'} && state == 1`).link('company_uid').link('quiz_id', { field: '_id,avatar_file,mobile,nickname,recruit_call,last_login_date' }),
    )
    expect((p.company_uid as Record<string, unknown>[]).map(withoutStamps)).toEqual([PUBLIC_COMPANY])
    expect(p.quiz_id).toEqual([{ _id: 'hr', avatar_file: null, mobile: null, nickname: '王经理', recruit_call: '王先生', last_login_date: 5 }])
  })
})

describe("a user's points", () => {
  const points = (r: Record<string, unknown>) => ({ location_satellite: r.location_satellite, location_choose: r.location_choose })

  test.each([
    ['a stranger', 'stranger', NEAR_HOME],
    ['someone logged out', null, NEAR_HOME],
    ['the owner', 'hr', HOME],
  ])('%s reads them %j, whole or projected', async (_, uid, point) => {
    const [whole] = await read(uid, (d) => d.collection(USERS).where(q`_id == ${'hr'}`))
    expect(points(whole)).toEqual({ location_satellite: point, location_choose: point })
    // The nested path under an alias must be rounded as well, or `lat` would give away 31.221987
    // beside a rounded point.
    const [some] = await read(uid, (d) => d.collection(USERS).where(q`_id == ${'hr'}`).field('location_satellite,location_satellite.latitude as lat'))
    expect(some).toEqual({ _id: 'hr', location_satellite: point, lat: point.latitude })
  })

  test('an employer reads an applicant’s points rounded through the application join, linked whole or projected', async () => {
    const [a] = await read('m2', (d) => d.collection('work_person_progress').where(q`_id == ${'a1'}`).link('user_id').link('quiz_id', { field: '_id,location_satellite' }))
    expect(points((a.user_id as Record<string, unknown>[])[0])).toEqual({ location_satellite: NEAR_HOME, location_choose: NEAR_HOME })
    // `m2` has no stored point, and rounding leaves that as null.
    expect(a.quiz_id).toEqual([{ _id: 'm2', location_satellite: null }])
  })

  test('no filter or order finds the exact point', async () => {
    // A stranger's filter is compared with the rounded value: 31.221987 finds nothing and 31.222
    // finds `hr`, while the owner's filter works on the exact value. The range further down,
    // 121.5431 to 121.5433, holds the exact longitude but not the rounded 121.543, so narrowing a
    // range step by step leads no closer than the rounded point.
    const at = (lat: number) => q`_id == ${'hr'} && location_satellite.latitude == ${lat}`
    expect(await read('stranger', (d) => d.collection(USERS).where(at(HOME.latitude)).field('_id'))).toEqual([])
    expect(await read('stranger', (d) => d.collection(USERS).where(at(NEAR_HOME.latitude)).field('_id'))).toEqual([{ _id: 'hr' }])
    expect(await read('hr', (d) => d.collection(USERS).where(at(HOME.latitude)).field('_id'))).toEqual([{ _id: 'hr' }])
    const between = q`_id == ${'hr'} && location_choose.longitude > ${121.5431} && location_choose.longitude < ${121.5433}`
    expect(await read('stranger', (d) => d.collection(USERS).where(between).field('_id'))).toEqual([])
  })

  // The shop was stored with the same `HOME` as `hr`, so the differing answers come from the
  // collections' field rules and not from the data.
  test('a shop’s point is no person’s and stays exact', async () => {
    const [s] = await read('stranger', (d) => d.collection('work_company_shop').where(q`_id == ${'shop1'}`).field('location_choose'))
    expect(s.location_choose).toEqual(HOME)
  })
})
