// @vitest-environment node
// First start: reference data and a demo set go into an empty database, once.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { REGIONS, USERS } from '../../protocol/collections'
import { q } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { readSettings } from '../settings'
import { DEMO_COMPANY_ID, DEMO_EMPLOYER_ID } from './demo'
import { seedIfEmpty } from './load'

/**
 * One cloud serves every test here except the last, which starts its own. It is seeded once before
 * them, so these tests must leave its data unchanged.
 */
let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud()
  await seedIfEmpty(tc.db, { ...tc.settings, demoPositions: 300 })
})
afterAll(async () => {
  // tc is still undefined when startTestCloud rejects, and the optional call keeps the teardown
  // from adding a second error.
  await tc?.close()
})

/**
 * The collection name goes into the SQL as a quoted identifier, which cannot be a bound parameter,
 * so pass only fixed names.
 */
const countIn = async (cloud: TestCloud, collection: string) => Number((await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "${collection}"`))[0].n)
const count = (collection: string) => countIn(tc, collection)

test('a second start loads nothing again', async () => {
  const before = await Promise.all([REGIONS, USERS, 'work_position', 'work_common_position'].map(count))
  // Without this check, two loads that both left the tables empty would compare equal and pass.
  expect(before.every((n) => n > 0)).toBe(true)
  await seedIfEmpty(tc.db, { ...tc.settings, demoPositions: 300 })
  expect(await Promise.all([REGIONS, USERS, 'work_position', 'work_common_position'].map(count))).toEqual(before)
})

test("the region table answers the default location and walks from a province to its districts", async () => {
  // The caller has no user id here, so region reads have to work before login.
  const regions = (await tc.as(null)).database().collection(REGIONS)
  // The municipality carries the same name as province and as city, so code and type tell the rows
  // apart, and the sort fixes the order compared below.
  const byCode = await regions.where(q`code in ${['310000', '310100', '310115']}`).field('code,name,type').orderBy('code').get()
  expect(byCode).toMatchObject({
    code: 0,
    data: [
      { code: '310000', name: '上海市', type: 0 },
      { code: '310100', name: '上海市', type: 1 },
      { code: '310115', name: '浦东新区', type: 2 },
    ],
  })
  // Two levels below the start node reach the districts: 440000, then 440300, then 440305.
  const tree = (await regions.getTree({ startWith: q`code == ${'440000'}`, limitLevel: 2 }).field('code,name').get()) as unknown as {
    data: { children: { code: string; children: { code: string }[] }[] }[]
  }
  const shenzhen = tree.data[0].children.find((c) => c.code === '440300')
  expect(shenzhen?.children.map((d) => d.code)).toContain('440305')
})

test('the demo employer logs in to a living company', async () => {
  const me = await tc.as(DEMO_EMPLOYER_ID)
  const companies = await me.database().collection('work_company_info').where('manager_id == auth.uid').get()
  // toMatchObject compares array lengths, so this also proves that exactly one company comes back.
  expect(companies).toMatchObject({ code: 0, data: [expect.objectContaining({ manager_id: expect.arrayContaining([DEMO_EMPLOYER_ID]) })] })
})

test('on the day it is loaded, the demo employer has a package in force with room to publish, add a shop and add an account', async () => {
  const db = (await tc.as(DEMO_EMPLOYER_ID)).database()
  // Read after seeding, so a package must still be valid some moments later than the time it was
  // generated from.
  const now = Date.now()
  const [company] = ((await db.collection('work_company_info').where('manager_id == auth.uid').get()) as { data: Record<string, string[]>[] }).data
  const packages = await db.collection('work_company_stage').where(q`company_uid == ${DEMO_COMPANY_ID} && pay_state == 1 && valid_date >= ${now}`).get()
  const live = (packages as { data: Record<string, number>[] }).data
  // Allowances add up over all packages in force: publish counts of 3 and 100 would give 103. A
  // missing field turns the sum into NaN, which fails the comparisons below.
  const bought = (field: string) => live.reduce((n, s) => n + s[field]!, 0)
  const count = async (collection: string, where: ReturnType<typeof q>) => ((await db.collection(collection).where(where).count()) as { total: number }).total
  const published = await count('work_position', q`company_uid == ${DEMO_COMPANY_ID} && state == 1`)
  const shops = await count('work_company_shop', q`company_uid == ${DEMO_COMPANY_ID}`)
  // Strictly greater, because an allowance already used up would leave no room for one more.
  expect(bought('publish_count')).toBeGreaterThan(published)
  expect(bought('shop_count')).toBeGreaterThan(shops)
  // The set counts a person listed as both manager and staff once.
  expect(bought('sub_account_count')).toBeGreaterThan(new Set([...company!.manager_id!, ...company!.staff_id!]).size)
})

test('a production start loads the reference data and no demo unless DEMO_POSITIONS asks for it', async () => {
  // The shared cloud already holds regions, so seedIfEmpty would return there without loading
  // anything.
  const fresh = await startTestCloud()
  try {
    await seedIfEmpty(fresh.db, readSettings({ NODE_ENV: 'production' }))
    expect(await countIn(fresh, REGIONS)).toBeGreaterThan(0)
    expect(await countIn(fresh, USERS)).toBe(0)
    expect(await countIn(fresh, 'work_position')).toBe(0)
    // Regions from the first load would make the second seedIfEmpty return early, so the database
    // is emptied in between.
    await fresh.reset()
    await seedIfEmpty(fresh.db, readSettings({ NODE_ENV: 'production', DEMO_POSITIONS: '40' }))
    expect(await countIn(fresh, 'work_position')).toBe(40)
  } finally {
    await fresh.close()
  }
})
