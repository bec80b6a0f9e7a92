// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { USERS } from '../../protocol/collections'
import { ProgressState } from '../../protocol/progress'
import {
  BENCH_EMPLOYER_ID,
  DEMO_COMPANY_ID,
  DEMO_EPOCH,
  DEMO_EMPLOYER_MOBILE,
  DEMO_SEEKER_ID,
  DEMO_SEEKER_MOBILE,
  DEMO_SHOP_MANAGER_ID,
  DEMO_SHOP_MANAGER_MOBILE,
  generateDemo,
  type DemoRecord,
} from './demo'
import { referenceCollections } from './reference'

/**
 * Generates the demo data at several sizes, seeds and moments, and checks that the records agree
 * with each other: ids are unique, references lead to existing records, and copied fields match
 * their source. The first group shares one data set of 2000 positions and generates larger ones
 * only where size matters. The second group fixes the moment of loading and works out from the
 * records which company still has quota left. Both look records up through an id index.
 */
const byId = (list: DemoRecord[]) => new Map(list.map((r) => [r._id as string, r]))

describe('demo data', () => {
  // Built once while the tests are collected and then shared, so a test must not change these
  // records.
  const demo = generateDemo({ positions: 2000, seed: 7 })

  it('should give the same records for the same seed', () => {
    expect(generateDemo({ positions: 2000, seed: 7 })).toEqual(demo)
    expect(generateDemo({ positions: 2000, seed: 8 })).not.toEqual(demo)
  })

  it('should give unique ids, mobiles and invitation codes', () => {
    // Equal ids collapse into one map entry, so the sizes match only when no id repeats within a
    // collection.
    for (const list of Object.values(demo)) expect(byId(list).size).toBe(list.length)
    const users = demo[USERS]!
    expect(new Set(users.map((u) => u.mobile)).size).toBe(users.length)
    expect(new Set(users.map((u) => u.my_invite_code)).size).toBe(users.length)
    // Three fixed digits plus eight more give the eleven digits of a mobile number.
    for (const u of users) expect(u.mobile).toMatch(/^170\d{8}$/)
  })

  it('should link every application to its position, company, shop, interviewer and resume', () => {
    const users = byId(demo[USERS]!)
    const positions = byId(demo.work_position!)
    const shops = byId(demo.work_company_shop!)
    const companies = byId(demo.work_company_info!)
    const resumes = byId(demo.work_resume!)
    const pairs = new Set<string>()
    for (const a of demo.work_person_progress!) {
      const position = positions.get(a.position_id as string)!
      const shop = shops.get(a.shop_id as string)!
      expect(users.has(a.user_id as string)).toBe(true)
      expect(users.has(a.quiz_id as string)).toBe(true)
      expect(companies.has(a.company_id as string)).toBe(true)
      // The application holds its own copies of company, shop and interviewer, and they must equal
      // those of the position it points to.
      expect(position).toMatchObject({ company_uid: a.company_id, shop_id: a.shop_id, quiz_id: a.quiz_id })
      expect(shop.company_uid).toBe(a.company_id)
      expect(resumes.get(a.resume_id as string)).toMatchObject({ belong_id: a.user_id, state: 1 })
      expect((a.oper_log as unknown[]).length).toBeGreaterThan(0)
      pairs.add(`${a.user_id}|${a.position_id}`)
    }
    // A seeker who applied twice to one position would add the same pair again and leave the set
    // smaller than the list.
    expect(pairs.size).toBe(demo.work_person_progress!.length)
  })

  it('should place positions at their shop and tie batch copies to a template', () => {
    const positions = byId(demo.work_position!)
    const shops = byId(demo.work_company_shop!)
    let copies = 0
    for (const p of positions.values()) {
      // State 99 marks a batch template, which has no shop and therefore no place to compare.
      if (p.state === 99) {
        expect(p.shop_id).toBe('')
        continue
      }
      const shop = shops.get(p.shop_id as string)!
      expect(shop.company_uid).toBe(p.company_uid)
      expect(p.geo_point).toEqual(shop.geo_point)
      expect(p.addr_code_choose).toEqual(shop.addr_code_choose)
      if (p.group_id) {
        copies++
        expect(positions.get(p.group_id as string)).toMatchObject({ state: 99, company_uid: p.company_uid })
      }
    }
    // Without this, a generator that made no batch copies would pass, because the check inside the
    // loop would never run.
    expect(copies).toBeGreaterThan(0)
  })

  it('should keep one active resume per seeker', () => {
    const owners = demo.work_resume!.filter((r) => r.state === 1).map((r) => r.belong_id)
    expect(new Set(owners).size).toBe(owners.length)
    const seekers = demo[USERS]!.filter((u) => u.app_mode === 1).map((u) => u._id)
    // Comparing the two sets also catches a seeker without a resume and a resume whose owner is
    // not a seeker.
    expect(new Set(owners)).toEqual(new Set(seekers))
  })

  it('should give the benchmark employer 500 applications at 10 000 positions', () => {
    // No seed is passed, so this runs on the default one. At this size benchEmployerApplications
    // reaches its ceiling of 500.
    const large = generateDemo({ positions: 10_000 })
    const company = byId(large.work_company_info!).get(DEMO_COMPANY_ID)!
    expect(company.manager_id).toEqual([BENCH_EMPLOYER_ID])
    expect(company.staff_id).toContain(DEMO_SHOP_MANAGER_ID)
    expect(large.work_person_progress!.filter((a) => a.company_id === DEMO_COMPANY_ID)).toHaveLength(500)
    const mobiles = new Map(large[USERS]!.map((u) => [u.mobile, u._id]))
    expect(mobiles.get(DEMO_EMPLOYER_MOBILE)).toBe(BENCH_EMPLOYER_ID)
    expect(mobiles.get(DEMO_SHOP_MANAGER_MOBILE)).toBe(DEMO_SHOP_MANAGER_ID)
    expect(mobiles.get(DEMO_SEEKER_MOBILE)).toBe(DEMO_SEEKER_ID)
  })

  it('should generate 100 000 positions with their shops and companies', () => {
    const huge = generateDemo({ positions: 100_000 })
    expect(huge.work_position).toHaveLength(100_000)
    expect(huge.work_company_info!.length).toBeGreaterThan(1000)
  })
})

describe('the demo on the day it is loaded', () => {
  /** What each company may still do with its packages in force at `now`: buy minus use, per quota. */
  function room(demo: ReturnType<typeof generateDemo>, now: number) {
    const out = new Map<string, { publish: number; shop: number; account: number; live: number }>()
    for (const c of demo.work_company_info!) {
      // A package counts while it is paid and its last moment has not passed; one that ends
      // exactly at `now` is still in force.
      const live = demo.work_company_stage!.filter((s) => s.company_uid === c._id && s.pay_state === 1 && (s.valid_date as number) >= now)
      const sum = (field: string) => live.reduce((n, s) => n + (s[field] as number), 0)
      const published = demo.work_position!.filter((p) => p.company_uid === c._id && p.state === 1).length
      const shops = demo.work_company_shop!.filter((s) => s.company_uid === c._id).length
      // The set keeps a person listed as both manager and staff from using two accounts.
      const accounts = new Set([...(c.manager_id as string[]), ...(c.staff_id as string[])]).size
      out.set(c._id as string, { publish: sum('publish_count') - published, shop: sum('shop_count') - shops, account: sum('sub_account_count') - accounts, live: live.length })
    }
    return out
  }

  // The second moment lies years after the default one, which proves that package dates follow
  // `now` and are not tied to DEMO_EPOCH.
  it.each([DEMO_EPOCH, Date.UTC(2031, 0, 15, 3)])('should let the named employer publish, add a shop and an account, while some others have run out (now %i)', (now) => {
    const demo = generateDemo({ positions: 2000, now })
    const rooms = room(demo, now)
    const named = rooms.get(DEMO_COMPANY_ID)!
    expect(named.publish).toBeGreaterThan(0)
    expect(named.shop).toBeGreaterThan(0)
    expect(named.account).toBeGreaterThan(0)
    const expired = [...rooms].filter(([id, r]) => id !== DEMO_COMPANY_ID && r.live === 0)
    expect(expired.length).toBeGreaterThan(0)
    // The named company is left out of `expired`, so staying below size minus one means at least
    // one other company still has a live package.
    expect(expired.length).toBeLessThan(rooms.size - 1)
    // Everything happened before the moment of loading.
    for (const list of Object.values(demo)) for (const r of list) expect((r.create_time ?? r.register_date) as number).toBeLessThanOrEqual(now)
  })

  it('should name the application states it writes', () => {
    const states = new Set<number>(Object.values(ProgressState))
    for (const a of generateDemo({ positions: 2000 }).work_person_progress!) {
      expect(states.has(a.oper_state as number)).toBe(true)
      for (const entry of a.oper_log as { operState: number }[]) expect(states.has(entry.operState)).toBe(true)
    }
  })

  it('should make the sales consultant the reference data names a real account, which logs in by its mobile', () => {
    const named = referenceCollections().work_common_data!.filter((d) => d.belong === '销售顾问客服').map((d) => d.name)
    const users = byId(generateDemo({ positions: 20 })[USERS]!)
    // Comparing the whole array demands exactly one consultant in the reference data; an id
    // without a user record would show up as undefined.
    expect(named.map((id) => users.get(id as string))).toEqual([expect.objectContaining({ mobile: expect.stringMatching(/^170\d{8}$/), mobile_confirmed: 1, nickname: '销售顾问' })])
  })
})
