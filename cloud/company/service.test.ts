// @vitest-environment node
// The company service over real HTTP: what a look-up by mobile or by name tells the phone, leaving a
// company, and the operators' review command.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createCloud, type Cloud } from '../../platform/cloud'
import { USERS } from '../../protocol/collections'
import { COMPANY_OBJECT, type CompanyService } from '../../protocol/company-service'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { reviewCompany, runReview, verdictOf } from './review'

/**
 * Asks the company service as different callers and checks both what it answers and what the
 * company record holds afterwards. One test cloud serves all the tests, and it is emptied and
 * seeded again before each, so the tests depend on the seed below but not on one another.
 * `service` goes through a caller's own client, while `company` and the review tests work on
 * `tc.db` directly, without a caller.
 */
let tc: TestCloud
const service = (c: Cloud) => c.importObject<CompanyService>(COMPANY_OBJECT)
/**
 * Turns a call into a comparable value: 0 when it resolves, the error's code when it rejects. An
 * error without a code gives undefined, which matches neither.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
const company = async (id: string) => (await tc.db.engine.query(`SELECT doc FROM "work_company_info" WHERE _id = $1`, [id]))[0]?.doc as Record<string, unknown>

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())
beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(USERS, [
    { _id: 'm1', mobile: '17012345678', nickname: '老板' },
    { _id: 's1', mobile: '17087654321', nickname: '' },
    { _id: 'free', mobile: '17011112222', nickname: '小王' },
    { _id: 'short', mobile: '170123456' },
  ])
  // 'gone' has no user record and stands first in c1, so a look-up by name has to pass over it to
  // reach m1. The sole manager of c2 has a nine-digit number, which `maskMobile` answers with an
  // empty text.
  await tc.db.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', verify_state: 0, manager_id: ['gone', 'm1'], staff_id: ['s1'], state_tip: '2024-01-01 03:07新建提交' },
    { _id: 'c2', name: '二号公司', verify_state: 0, manager_id: ['short'], staff_id: [] },
    { _id: 'cp', name: '代填公司', verify_state: -10, manager_id: [], staff_id: [], replace_mobile: '17099990000' },
  ])
})

describe('looking a user up by mobile', () => {
  test('answers the masked mobile, the nickname and the id of a user of no company, and nothing more', async () => {
    // toEqual also fails on an extra field, so this holds the answer to these three: 17011112222
    // becomes 170, the mask and 2222.
    const answer = await service(await tc.as('m1')).findAccount('17011112222')
    expect(answer).toEqual({ state: 'free', user: { _id: 'free', nickname: '小王', mobile: '170****2222' } })
  })

  test.each([
    ['a number nobody has', '17000000000', { state: 'unregistered' }],
    ['the number of a company’s shop manager', '17087654321', { state: 'linked' }],
  ])('%s', async (_label, mobile, expected) => {
    expect(await service(await tc.as('free')).findAccount(mobile)).toEqual(expected)
  })

  test('refuses what is no mobile, and a caller who is not logged in', async () => {
    expect(await codeOf(service(await tc.as('m1')).findAccount('1701234567'))).toBe('INVALID_MOBILE')
    // An object in place of the text must be turned away by `isMobile`, before it reaches a query
    // or is counted as a look-up.
    expect(await codeOf(service(await tc.as('m1')).findAccount({ $ne: null } as never))).toBe('INVALID_MOBILE')
    expect(await codeOf(service(await tc.as(null)).findAccount('17011112222'))).toBe('UNAUTHENTICATED')
  })
})

describe('looking a company up by name', () => {
  test.each([
    ['a name no company has', '三号公司', { exists: false }],
    ['the first manager with a user record, masked', '一号公司', { exists: true, managerMobile: '170****5678' }],
    ['a manager whose number is too short to show', '二号公司', { exists: true, managerMobile: '' }],
    ['a company awaiting its claim, which has no manager', '代填公司', { exists: true, managerMobile: '' }],
  ])('%s', async (_label, name, expected) => {
    expect(await service(await tc.as('free')).findCompanyByName(name)).toEqual(expected)
  })
})

describe('leaving a company', () => {
  test('a shop manager leaves; the company keeps its other accounts', async () => {
    expect(await service(await tc.as('s1')).leaveCompany()).toEqual({ companyId: 'c1' })
    expect(await company('c1')).toMatchObject({ manager_id: ['gone', 'm1'], staff_id: [] })
  })

  test('a manager leaves while another stays; the only one cannot, and a user of no company has nothing to leave', async () => {
    // The service counts the ids left in the list, not user records: without m1 the list still
    // holds 'gone', so m1 may go. Without 'short' the list of c2 is empty, the update matches no
    // row, and that becomes SOLE_MANAGER.
    expect(await service(await tc.as('m1')).leaveCompany()).toEqual({ companyId: 'c1' })
    expect(await company('c1')).toMatchObject({ manager_id: ['gone'], staff_id: ['s1'] })
    expect(await codeOf(service(await tc.as('short')).leaveCompany())).toBe('SOLE_MANAGER')
    expect(await company('c2')).toMatchObject({ manager_id: ['short'] })
    expect(await codeOf(service(await tc.as('free')).leaveCompany())).toBe('NO_COMPANY')
  })
})

describe('the review', () => {
  test.each([
    [['approve', 'c1'], { verify_state: 1, verify_tip_refuse: '' }],
    [['return', 'c1', '营业执照不清晰', '请重拍'], { verify_state: -1, verify_tip_refuse: '营业执照不清晰 请重拍' }],
    [['complete', 'c1'], { verify_state: -2, verify_tip_refuse: '' }],
  ])('npm run review -- %j', async (words, fields) => {
    const out: string[] = []
    expect(await runReview(tc.db, words, (l) => out.push(l))).toBe(0)
    expect(await company('c1')).toMatchObject(fields)
    expect(out.join('\n')).toContain('written')
  })

  test('lists the companies under review; refuses a return without a reason and a company awaiting its claim', async () => {
    const out: string[] = []
    expect(await runReview(tc.db, ['list'], (l) => out.push(l))).toBe(0)
    // cp is left out because its state is not under review. A company without a `state_tip` still
    // gets its column, hence the tab at the end of the c2 line.
    expect(out).toEqual(['c1\t一号公司\t2024-01-01 03:07新建提交', 'c2\t二号公司\t'])
    expect(verdictOf(['return', 'c1'])).toBeNull()
    // Exit code 2 means the words made no verdict and nothing was tried; 1, below, means the
    // verdict was understood but no record took it.
    expect(await runReview(tc.db, ['return', 'c1'], () => undefined)).toBe(2)
    expect(await reviewCompany(tc.db, 'cp', { verdict: 'approve' })).toBe(false)
    expect(await runReview(tc.db, ['approve', 'nope'], () => undefined)).toBe(1)
    expect(await company('cp')).toMatchObject({ verify_state: -10 })
  })
})

describe('the look-ups are counted for each caller', () => {
  // Has to equal the `lookupsPerHour` the test cloud runs with, or the counts below no longer fit.
  const LIMIT = 30

  test('a caller gets so many look-ups by mobile in an hour, asked at once too; then a wait, said in minutes', async () => {
    const mine = service(await tc.as('m1'))
    // Forty different numbers of eleven digits, such as 17000000007 for i = 7. They must pass
    // `isMobile`, since a malformed number is refused before it is counted.
    const numbers = Array.from({ length: LIMIT + 10 }, (_, i) => `170${String(i).padStart(8, '0')}`)
    const answers = await Promise.all(numbers.map((n) => codeOf(mine.findAccount(n))))
    expect(answers.filter((c) => c === 0)).toHaveLength(LIMIT)
    const refused = await mine.findAccount('17011112222').catch((e: unknown) => e)
    // The wait runs from the oldest counted look-up and is rounded up: two seconds after it, 3598
    // seconds are left, which gives 60 minutes. The text would say 59 only if a full minute had
    // passed.
    expect(refused).toMatchObject({ code: 'TOO_FREQUENT', message: '查询次数过多，请60分钟后再试' })
    // Another caller, and the other look-up, are counted apart.
    expect(await codeOf(service(await tc.as('free')).findAccount('17011112222'))).toBe(0)
    expect(await codeOf(mine.findCompanyByName('一号公司'))).toBe(0)
  })

  test('names are counted as mobiles are, and an hour later the caller may look again', async () => {
    // Only Date is faked: the service reads its time from it, while the real timers keep running
    // for the HTTP calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // The clock jumps an hour further down, so the token has to live longer than that.
      const token = await tc.tokenFor('s1', 3 * 3600)
      const mine = service(createCloud({ baseUrl: tc.url, getToken: () => token }))
      for (let i = 0; i < LIMIT; i++) expect(await codeOf(mine.findCompanyByName(`公司${i}`))).toBe(0)
      expect(await codeOf(mine.findCompanyByName('一号公司'))).toBe('TOO_FREQUENT')
      // A look-up counts while it is younger than an hour. One second past the hour, all thirty
      // fall out of the count, and the same statement deletes them.
      vi.setSystemTime(Date.now() + 3600_000 + 1000)
      await expect(mine.findCompanyByName('一号公司')).resolves.toMatchObject({ exists: true })
    } finally {
      vi.useRealTimers()
    }
  })
})
