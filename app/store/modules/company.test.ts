// @vitest-environment node
import dayjs from 'dayjs'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCloud } from '../../../platform/cloud'
import { USERS } from '../../../protocol/collections'
import { storeCloud } from '../../../tests/support/store'
import { configureCloud } from '../../common/cloud'
import { addDefaultPackage, useCompanyStore, type StageRecord } from './company'

const DAY = 86_400_000
/**
 * No seeded user has the newcomer number here: `seed` gives that user 17100000000. The other two
 * replace the numbers their users first get.
 */
const MOBILE = { owner: '17100000009', filler: '17100000008', newcomer: '17100000077' }

/**
 * The order matters: the index becomes the last digit of the mobile, so m1 gets 17100000001 and s1
 * 17100000002, which the account picker test expects.
 */
const USERS_OF_TEST = ['newcomer', 'm1', 's1', 'm2', 'filler', 'owner', 'loner']

/**
 * `addDefaultPackage` finds this record by its `stage_type` and copies its name and counts, so the
 * registration tests expect these same numbers, such as 3 postings and 2 accounts.
 */
const TEMPLATE = {
  _id: 'stage_default', stage_type: -99, name: '新店体验套餐', valid_long: 30,
  publish_count: 3, shop_count: 1, sub_account_count: 2, online_offer_count: 5, ask_count: 20,
}

/**
 * Resets the database and then builds two companies: c1 with all the quota cases, and c2 with one
 * shop, one published posting and no package. Changing a number here changes the totals expected
 * below.
 */
async function seed() {
  await env.tc.reset()
  const t = env.tc.db
  await t.insertTrusted(USERS, USERS_OF_TEST.map((_id, i) => ({ _id, nickname: _id, mobile: `1710000000${i}` })))
  // Both ids were inserted just above, so `replace` is needed to overwrite them with the mobiles
  // the claim test relies on.
  await t.insertTrusted(USERS, [{ _id: 'owner', nickname: '', mobile: MOBILE.owner, mobile_confirmed: 1 }, { _id: 'filler', nickname: 'filler', mobile: MOBILE.filler }], { replace: true })
  // The monthly package is there to be passed over: the template is chosen by its type, not by
  // being in the table.
  await t.insertTrusted('work_common_company_stage', [TEMPLATE, { _id: 'stage_month', stage_type: 1, name: '月度套餐', valid_long: 30, publish_count: 10 }])
  await t.insertTrusted('work_company_info', [
    // m1 is listed twice: they count once
    { _id: 'c1', name: '一号', company_type: 1, manager_id: ['m1'], staff_id: ['s1', 'm1'], verify_state: 1, license_no: '91310000', staff_auth_create_position: 1 },
    { _id: 'c2', name: '二号', company_type: 0, manager_id: ['m2'], staff_id: [], verify_state: -1 },
  ])
  await t.insertTrusted('work_company_shop', [
    { _id: 'sh1', company_uid: 'c1' },
    { _id: 'sh2', company_uid: 'c1' },
    { _id: 'sh3', company_uid: 'c2' },
    // removed: its record stays for the applications that name it, and it counts no more
    { _id: 'sh4', company_uid: 'c1', state: -1 },
  ])
  // p3 is not published, so c1 counts 2 postings and c2 counts 1.
  await t.insertTrusted('work_position', [
    { _id: 'p1', company_uid: 'c1', state: 1 },
    { _id: 'p2', company_uid: 'c1', state: 1 },
    { _id: 'p3', company_uid: 'c1', state: 0 },
    { _id: 'p4', company_uid: 'c2', state: 1 },
  ])
  // The end of a day is 23:59:59.999; taking off 999 ms gives 23:59:59.000, the same whole second
  // that `addDefaultPackage` stores.
  const end = (d: dayjs.Dayjs) => d.endOf('day').valueOf() - 999
  // Only st_far and st_near are both paid and in force. st_gone and st_zero are paid but past, so
  // they are listed without adding to a quota; st_unpaid is left out by the query itself. The 50s
  // would show at once in a total that counted a wrong package.
  await t.insertTrusted('work_company_stage', [
    { _id: 'st_far', company_uid: 'c1', pay_state: 1, valid_date: end(dayjs().add(60, 'day')), publish_count: 2, shop_count: 1, sub_account_count: 1, ask_count: 5, ask_use_count: 2 },
    { _id: 'st_near', company_uid: 'c1', pay_state: 1, valid_date: end(dayjs().add(10, 'day')), publish_count: 1, shop_count: 3, online_offer_count: 4, online_offer_use_count: 1 },
    { _id: 'st_gone', company_uid: 'c1', pay_state: 1, valid_date: end(dayjs().subtract(1, 'day')), publish_count: 50, shop_count: 50 },
    { _id: 'st_zero', company_uid: 'c1', pay_state: 1, valid_date: 0, publish_count: 50 },
    { _id: 'st_unpaid', company_uid: 'c1', pay_state: 0, valid_date: end(dayjs().add(90, 'day')), publish_count: 50 },
  ])
}

/**
 * Reads the stored records by SQL, apart from the store, so a test can tell what was written from
 * what the store holds. `where` is pasted in as SQL text.
 */
const rows = async (table: string, where = 'true') => (await env.tc.db.engine.query(`SELECT _id, doc FROM ${table} WHERE ${where}`)).map((r) => ({ _id: r._id, ...(r.doc as object) }) as Record<string, unknown>)

/**
 * A registration by default, since `verify_state` is 0; `extra` is spread last, so a test can turn
 * it into a proxy fill or change its manager.
 */
const companyOne = (extra: Record<string, unknown> = {}) => ({
  name: '新公司', short_name: '', company_type: 0, intro_text: '', license_no: '9131', license_person: '王五', license_date: '',
  license_ocr_file: null, license_ocr: null, manager_id: ['newcomer'], staff_id: [], banner_list: [], logo: null, other_file_list: [],
  staff_auth_create_position: 0, staff_auth_edit_position: 0, staff_auth_ask: 0, verify_state: 0, state_tip: '2026-01-10 03:07新建提交', ...extra,
})
/**
 * The empty `company_uid` is a placeholder: `addCompany` spreads the shop first and then sets the
 * id of the company it has just added.
 */
const shopOne = { company_uid: '', shop_type: 0, addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '世纪大道1号', location_choose: { latitude: 31.2, longitude: 121.5 } }

/**
 * `seed` and `rows` use `env` although they stand above it. That works because they run only from
 * hooks and tests, after this line has been evaluated.
 */
const { env, runAs } = storeCloud(USERS_OF_TEST, useCompanyStore)
// Some tests silence `console.error` and one replaces the clock; neither may leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('refreshCompany and the getters', () => {
  // One seed serves the whole group, because its tests only read. A test that writes belongs in
  // the group that seeds before each test.
  beforeAll(seed)

  // Two ways to the same empty state: loner is a user whom no company lists, so the query finds no
  // row, while a null user is cleared before any request.
  test.each([['loner'], [null]])('%s holds no company: every getter is false, empty or 0', async (uid) => {
    const s = runAs(uid)
    await s.refreshCompany()
    expect([s.companyInfo, s.hasCompany, s.isCompanyManager, s.isCompanyStaff, s.isGroupCompany, s.companyVerify]).toEqual([null, false, false, false, false, false])
    expect([s.authCreate, s.authEdit, s.authAsk, s.companyId]).toEqual([false, false, false, ''])
    expect([s.companyUsers, s.companyUsersDataPicker, s.companyStageList]).toEqual([[], [], []])
    // Clearing does not reset `totalShop` and `totalPosition`; the zeros come from `stageTotal`,
    // which ignores both when there is no company.
    expect(s.companyStageTotal).toMatchObject({ buyPublish: 0, usePublish: 0, useAccount: 0, canShop: 0, publishValidDateList: [], publishValidDateShowList: [] })
  })

  test("a manager holds the company with its accounts once each, its paid packages newest first and its counts", async () => {
    const s = runAs('m1')
    await s.refreshCompany()
    // Managers [m1] and staff [s1, m1] go through a Set in that order, which leaves m1, s1.
    expect(s.companyInfo).toMatchObject({ _id: 'c1', license_no: '91310000', accountIdList: ['m1', 's1'] })
    expect([s.hasCompany, s.isCompanyManager, s.isCompanyStaff, s.isGroupCompany, s.companyVerify, s.companyId]).toEqual([true, true, true, true, true, 'c1'])
    expect(s.companyUsers.map((u) => u._id).sort()).toEqual(['m1', 's1'])
    expect(Object.keys(s.companyUsers[0]).sort()).toEqual(expect.arrayContaining(['_id', 'nickname', 'mobile']))
    // The order is by `valid_date`, latest first, so the 0 comes last. The state is not stored:
    // `SET_COMPANY_STAGE_LIST` works it out against the current time.
    expect(s.companyStageList.map((p) => [p._id, p.state])).toEqual([['st_far', 1], ['st_near', 1], ['st_gone', 0], ['st_zero', 0]])
    expect([s.totalShop, s.totalPosition]).toEqual([2, 2])
    // fellow accounts of one company read each other's mobile, so the account picker names them
    expect(s.companyUsersDataPicker).toEqual(expect.arrayContaining([{ text: '17100000001-m1', value: 'm1' }, { text: '17100000002-s1', value: 's1' }]))
  })

  test('the quotas count only packages in force; a shortfall is never below 0', async () => {
    const s = runAs('m1')
    await s.refreshCompany()
    // Summed over st_far and st_near: postings 2 + 1 = 3, shops 1 + 3 = 4. st_near names no
    // account count, which adds 0, so 1 account is bought and 2 are used; 1 - 2 is raised to 0.
    // For chats, 5 bought less 2 used leaves 3.
    expect(s.companyStageTotal).toMatchObject({
      buyPublish: 3, buyShop: 4, buyAccount: 1, buyOnlineOrder: 4, buyChat: 5,
      usePublish: 2, useShop: 2, useAccount: 2, useOnlineOrder: 1, useChat: 2,
      canPublish: 1, canShop: 2, canAccount: 0, canOnlineOrder: 3, canChat: 3,
    })
  })

  test('a shop manager and another company see only their own', async () => {
    const s = runAs('s1')
    await s.refreshCompany()
    // c1 switches on creating postings for its staff but has no switch for editing, so s1, who is
    // no manager, gets the first right and not the second.
    expect([s.companyId, s.isCompanyManager, s.isCompanyStaff, s.authCreate, s.authEdit]).toEqual(['c1', false, true, true, false])
    const other = runAs('m2')
    await other.refreshCompany()
    expect([other.companyId, other.companyVerify, other.isGroupCompany, other.companyStageList]).toEqual(['c2', false, false, []])
    expect(other.companyStageTotal).toMatchObject({ buyPublish: 0, canPublish: 0, usePublish: 1, useShop: 1, useAccount: 1 })
  })

  test('a failed request reaches the caller; what was committed stays', async () => {
    const s = runAs('m1')
    await s.refreshCompany()
    const token = await env.tc.tokenFor('m1')
    // Requests now go to a port where no server is expected. The first read of `refreshCompany`
    // then throws before any setter has run, so the company loaded earlier is untouched.
    configureCloud(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => token }))
    await expect(s.refreshCompany()).rejects.toThrow()
    expect(s.companyId).toBe('c1')
  })
})

describe('the publish slots', () => {
  // These tests fill a fresh store through its setters and need neither the cloud nor the seed.
  beforeEach(() => setActivePinia(createPinia()))
  const stage = (valid: string, publish_count: number): StageRecord => ({ valid_date: dayjs(`${valid} 23:59:59`).valueOf(), publish_count })

  test('each package in force gives its end date once per slot, latest first', () => {
    const s = useCompanyStore()
    // Any record will do, but one is needed: without a company `stageTotal` takes no package as in
    // force and the slot list stays empty.
    s.SET_COMPANY_INFO({ _id: 'c' })
    // The list is given latest first because `stageTotal` keeps the order it receives; in
    // `refreshCompany` the query does the sorting. The package of 2000 has run out, so its 4 slots
    // never appear.
    s.SET_COMPANY_STAGE_LIST([stage('2099-03-31', 2), stage('2099-01-31', 1), stage('2000-01-01', 4)])
    s.SET_TOTAL({ totalShop: 0, totalPosition: 3 })
    expect(s.companyStageTotal.publishValidDateShowList).toEqual(['2099-03-31', '2099-03-31', '2099-01-31'])
    // With 5 postings on 3 slots, `canPublish` stops at 0. The slot list still has min(3, 5 +
    // 1000) = 3 entries, since postings in use do not take slots off it.
    s.SET_TOTAL({ totalShop: 0, totalPosition: 5 })
    expect(s.companyStageTotal).toMatchObject({ canPublish: 0, usePublish: 5, publishValidDateList: expect.any(Array) })
    expect(s.companyStageTotal.publishValidDateList).toHaveLength(3)
  })

  test('a huge publish count gives no more slots than the company can fill', () => {
    const s = useCompanyStore()
    s.SET_COMPANY_INFO({ _id: 'c' })
    // Without the cap the loop would try to push 1e12 dates. The second package is in force, but
    // its count is no number and adds 0, so the bought total stays exactly 1e12.
    s.SET_COMPANY_STAGE_LIST([stage('2099-03-31', 1e12), { valid_date: dayjs().add(1, 'day').valueOf(), publish_count: 'x' }])
    s.SET_TOTAL({ totalShop: 0, totalPosition: 4 })
    expect(s.companyStageTotal.buyPublish).toBe(1e12)
    // The 4 published postings plus `PUBLISH_SLOTS_AHEAD`.
    expect(s.companyStageTotal.publishValidDateList).toHaveLength(4 + 1000)
  })
})

describe('adding and updating companies', () => {
  // Each of these tests writes, so each starts from a new seed.
  beforeEach(seed)

  test('registration adds the company, its first shop and the default package, then holds it', async () => {
    const s = runAs('newcomer')
    expect(await s.addCompany({ companyOne: companyOne(), shopOne })).toBe(true)
    const [company] = await rows('work_company_info', `doc->>'name' = '新公司'`)
    expect(company).toMatchObject({ create_id: 'newcomer', verify_state: 0, manager_id: ['newcomer'] })
    expect(await rows('work_company_shop', `doc->>'company_uid' = '${company._id}'`)).toEqual([expect.objectContaining({ shop_type: 0, addr_detail: '世纪大道1号' })])
    const until = dayjs().add(30, 'day').format('YYYY-MM-DD')
    expect(await rows('work_company_stage', `doc->>'company_uid' = '${company._id}'`)).toEqual([
      expect.objectContaining({ name: '新店体验套餐', order: 1, memo: '系统默认', pay_state: 1, publish_count: 3, ask_count: 20, valid_date_str: `${until} 23:59:59`, valid_date: dayjs(`${until} 23:59:59`).valueOf() }),
    ])
    expect(s.companyId).toBe(company._id)
    // The bought numbers come from the template; the one used account is the manager, and the one
    // used shop is the first shop added in the same call.
    expect(s.companyStageTotal).toMatchObject({ buyPublish: 3, buyShop: 1, useShop: 1, buyAccount: 2, useAccount: 1 })
  })

  test('the default package granted on 10 January for 30 days runs to 9 February 23:59:59', async () => {
    // Only `Date` is replaced. Timers stay real, so the requests made during the test can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is 10 January. 21 days lead to 31 January and the other 9 to 9
    // February; the hour of the grant does not matter, as only the date is kept.
    vi.setSystemTime(new Date(2026, 0, 10, 15, 7))
    const s = runAs('newcomer')
    configureCloud(await env.tc.as('newcomer'))
    expect(await s.addCompany({ companyOne: companyOne(), shopOne })).toBe(true)
    expect(s.companyStageList[0]).toMatchObject({ valid_date_str: '2026-02-09 23:59:59', valid_date: new Date(2026, 1, 9, 23, 59, 59).getTime(), state: 1 })
  })

  test('an account of any company cannot register another; its proxy fill goes through', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('s1')
    const before = (await rows('work_company_info')).length
    // s1 is only on the staff of c1, and that is enough: the check looks in both account lists. It
    // runs before the first write, so the number of companies stays the same.
    expect(await s.addCompany({ companyOne: companyOne({ manager_id: ['s1'] }), shopOne })).toBe(false)
    expect(await rows('work_company_info')).toHaveLength(before)
    expect(error).toHaveBeenCalledWith(expect.stringContaining('already belongs'), expect.anything(), expect.any(String))

    // `verify_state` -10 skips the membership check, and the empty manager list keeps the new
    // company from being attached to s1, who fills it in.
    const proxy = companyOne({ manager_id: [], verify_state: -10, replace_mobile: MOBILE.newcomer, state_tip: '2026-01-10 03:07代填提交' })
    expect(await s.addCompany({ companyOne: proxy, shopOne })).toBe(true)
    const [filled] = await rows('work_company_info', `doc->>'replace_mobile' = '${MOBILE.newcomer}'`)
    expect(filled).toMatchObject({ create_id: 's1', verify_state: -10 })
    // its default package waits for the claim
    expect(await rows('work_company_stage', `doc->>'company_uid' = '${filled._id}'`)).toHaveLength(0)
    // s1 still holds their own company
    expect(s.companyId).toBe('c1')
  })

  test('without a default template the company and shop are added with no package', async () => {
    await env.tc.db.engine.query(`DELETE FROM work_common_company_stage WHERE _id = 'stage_default'`)
    const s = runAs('newcomer')
    // `addCompany` ignores the answer of `addDefaultPackage`; its own answer depends on the shop,
    // so a missing template does not make a registration fail.
    expect(await s.addCompany({ companyOne: companyOne(), shopOne })).toBe(true)
    expect(s.companyStageList).toEqual([])
    expect(s.companyStageTotal).toMatchObject({ buyPublish: 0, canPublish: 0, buyShop: 0, canShop: 0, useShop: 1 })
  })

  test('no first shop: the company is added, the answer is false', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('newcomer')
    // The company is written before the missing shop is noticed, and the early return skips
    // `refreshCompany`. False therefore does not mean that nothing was stored.
    expect(await s.addCompany({ companyOne: companyOne(), shopOne: null })).toBe(false)
    expect(await rows('work_company_info', `doc->>'name' = '新公司'`)).toHaveLength(1)
  })

  test.each([
    ['none found by the geocoder', null],
    ['none yet, before the geocoder answers', { latitude: '', longitude: '' }],
  ])('a first shop without a point (%s) writes nothing and answers false', async (_, location_choose) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('newcomer')
    const shops = (await rows('work_company_shop')).length
    // The point is checked before anything is written, so unlike a missing shop this leaves no
    // company behind.
    expect(await s.addCompany({ companyOne: companyOne(), shopOne: { ...shopOne, location_choose } })).toBe(false)
    expect(await rows('work_company_info', `doc->>'name' = '新公司'`)).toHaveLength(0)
    expect(await rows('work_company_shop')).toHaveLength(shops)
  })

  test('a first shop the cloud refuses answers false; the company it came with is held', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = runAs('newcomer')
    // `quiz_id` is not among the fields `writable` strips, so it reaches the cloud, which refuses
    // the shop. By then the company has been added, and the refresh still runs and loads it.
    expect(await s.addCompany({ companyOne: companyOne(), shopOne: { ...shopOne, quiz_id: 'a stranger' } })).toBe(false)
    const [company] = await rows('work_company_info', `doc->>'name' = '新公司'`)
    expect(await rows('work_company_shop', `doc->>'company_uid' = '${company._id}'`)).toHaveLength(0)
    expect(s.companyId).toBe(company._id)
  })

  test('an edit merges the saved fields; a refused one answers false and reads the company again', async () => {
    const s = runAs('m1')
    await s.refreshCompany()
    // `accountIdList` exists only in the client. `writable` drops it before both the write and the
    // merge, so the bogus ['x'] reaches neither the record nor the held company.
    expect(await s.updateCompany({ id: 'c1', companyOne: { intro_text: '新介绍', verify_state: 0, state_tip: '编辑提交', accountIdList: ['x'] } })).toBe(true)
    expect(s.companyInfo).toMatchObject({ intro_text: '新介绍', verify_state: 0, accountIdList: ['m1', 's1'] })
    expect((await rows('work_company_info', `_id = 'c1'`))[0]).not.toHaveProperty('accountIdList')

    vi.spyOn(console, 'error').mockImplementation(() => {})
    const staff = runAs('s1')
    await staff.refreshCompany()
    // This value is never sent. Its disappearance below shows that the refused update read the
    // company again instead of keeping the local state.
    staff.UPDATE_COMPANY_INFO({ intro_text: 'local only' })
    // The text and the manager list are refused together: the company read back has the
    // introduction saved by m1 and its old manager.
    expect(await staff.updateCompany({ id: 'c1', companyOne: { intro_text: '店长改的', manager_id: ['s1'] } })).toBe(false)
    expect(staff.companyInfo).toMatchObject({ intro_text: '新介绍', manager_id: ['m1'] })
  })

  test('the owner of the awaited mobile claims a proxy-filled company and becomes its manager', async () => {
    // filled in before its owner joined, who then registers with that mobile
    await env.tc.db.engine.query(`UPDATE users SET doc = doc - 'mobile' WHERE _id = 'owner'`)
    const filler = runAs('filler')
    const proxy = companyOne({ manager_id: [], verify_state: -10, replace_mobile: MOBILE.owner })
    expect(await filler.addCompany({ companyOne: proxy, shopOne })).toBe(true)
    // `||` merges the one key into the stored JSON and leaves the user's other fields alone.
    await env.tc.db.engine.query(`UPDATE users SET doc = doc || jsonb_build_object('mobile', $1::text) WHERE _id = 'owner'`, [MOBILE.owner])
    const [filled] = await rows('work_company_info', `doc->>'replace_mobile' = '${MOBILE.owner}'`)
    // nobody grants the default package of a company waiting for its owner
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await addDefaultPackage(filled._id as string)).toBe(false)
    const s = runAs('owner')
    // The fields of `proxy` are spread first, so the manager and the new state given after them
    // win.
    expect(await s.updateCompany({ id: filled._id as string, companyOne: { ...proxy, manager_id: ['owner'], verify_state: 0, state_tip: '认领提交' } })).toBe(true)
    expect(s.companyInfo).toMatchObject({ manager_id: ['owner'], verify_state: 0 })
    // the claimer takes it, once
    expect(await addDefaultPackage(filled._id as string)).toBe(true)
    // `addDefaultPackage` does not look for an earlier grant itself; the second one fails because
    // the cloud refuses the insert.
    expect(await addDefaultPackage(filled._id as string)).toBe(false)
    // Needed before the id is read: no company was held at the claim, so the store took just the
    // written fields, and `writable` had removed `_id` from them.
    await s.refreshCompany()
    expect(s.companyId).toBe(filled._id)
    // One grant of 3 postings; a second one would have made it 6.
    expect(s.companyStageTotal.buyPublish).toBe(3)
  })
})

test('a package runs out at the end of its day', () => {
  setActivePinia(createPinia())
  const s = useCompanyStore()
  const endOfToday = dayjs().endOf('day').valueOf() - 999
  // No company is set, as the state of a package depends only on its own date and the time of
  // loading.
  s.SET_COMPANY_STAGE_LIST([{ valid_date: endOfToday }, { valid_date: Date.now() - DAY }])
  expect(s.companyStageList.map((p) => p.state)).toEqual([1, 0])
})
