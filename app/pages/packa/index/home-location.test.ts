// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createAccount, memoryStorage, TokenKeeper } from '../../../../platform/account'
import { createCloud } from '../../../../platform/cloud'
import type { LocationFix } from '../../../../platform/location'
import { USERS } from '../../../../protocol/collections'
import { loadReference } from '../../../../cloud/seed/load'
import { startTestCloud, type TestCloud } from '../../../../tests/support/cloud'
import { defaultGlobalData } from '../../../common/global-data'
import { fixAccepted, resolveFix, takeGpsFix, type ResolvedFix } from './home-location'

/**
 * Follows a GPS fix through its three steps: whether it is accepted, how its city and district
 * names become a region path, and what a resolved path does to the run's global data and the
 * user's record. Resolving needs the seeded region table. The last group uses real accounts on the
 * test server, so it can read back what was stored.
 */
let tc: TestCloud
const db = () => createCloud({ baseUrl: tc.url, getToken: () => null }).database()
/**
 * The coordinates are the same for every city, so the expected paths can only come from the
 * address names; the point is passed through unchanged.
 */
const fix = (city: string, district: string): LocationFix => ({ longitude: 113.93, latitude: 22.53, errno: 0, errMsg: 'getLocation:ok', address: { city, district } })

beforeAll(async () => {
  tc = await startTestCloud()
  await loadReference(tc.db)
})
afterAll(() => tc?.close())

// An errno of 12 still counts as a fix when the message ends in `:ok`, and errno 0 is enough with
// an empty message.
test.each([
  [{ errno: 0, errMsg: '' }, true],
  [{ errno: 12, errMsg: 'getLocation:ok' }, true],
  [{ errno: 12, errMsg: 'getFuzzyLocation:ok' }, true],
  [{ errno: 1, errMsg: 'getLocation:fail auth deny' }, false],
])('a fix %j is accepted: %s', (f, accepted) => {
  expect(fixAccepted(f)).toBe(accepted)
})

describe('resolveFix', () => {
  test.each([
    ['上海市', '浦东新区', ['上海市', '上海市', '浦东新区'], ['310000', '310100', '310115']],
    // a city of a province not named like it resolves under the province that holds it
    ['深圳市', '南山区', ['广东省', '深圳市', '南山区'], ['440000', '440300', '440305']],
    // a district name several cities share resolves under the fix's own city
    ['南京市', '鼓楼区', ['江苏省', '南京市', '鼓楼区'], ['320000', '320100', '320106']],
  ])('%s %s resolves to its region path', async (city, district, names, codes) => {
    expect(await resolveFix(db(), fix(city, district))).toEqual({ point: { longitude: 113.93, latitude: 22.53 }, names, codes })
  })

  // City and district must both match, and the district must lie in that city; a half match gives
  // null, not a shorter path. In the last row the quote and the `%` have to be compared as plain
  // text, or the condition could match regions that were not named.
  test.each([
    ['a city the table lacks', '亚特兰蒂斯市', '南山区'],
    ['a district of another city', '深圳市', '浦东新区'],
    ['no district', '深圳市', ''],
    ['names that would mean something in a pattern or a condition', "深圳市' || true || '", '%'],
  ])('%s does not resolve', async (_, city, district) => {
    expect(await resolveFix(db(), fix(city, district))).toBeNull()
  })
})

describe('takeGpsFix', () => {
  const shenzhen: ResolvedFix = { point: { longitude: 113.93, latitude: 22.53 }, names: ['广东省', '深圳市', '南山区'], codes: ['440000', '440300', '440305'] }
  const hangzhou = { location_choose: { longitude: 120.16, latitude: 30.27 }, addr_text_choose: ['浙江省', '杭州市', '西湖区'], addr_code_choose: ['330000', '330100', '330106'] }

  // Makes a logged-in account: the same record goes into the database and into the token keeper's
  // user info, with a token kept for one hour. The account thus knows the user's chosen location
  // without a read first.
  async function accountOf(uid: string, record: Record<string, unknown>) {
    await tc.db.insertTrusted(USERS, [{ _id: uid, ...record }])
    const keeper = new TokenKeeper(memoryStorage())
    keeper.save({ token: await tc.tokenFor(uid), expiresAt: Date.now() + 3600_000, userInfo: { _id: uid, ...record } })
    return createAccount({ cloud: createCloud({ baseUrl: tc.url, getToken: keeper.token }), keeper })
  }
  // Reads the stored document straight from the database engine, not through the account's cloud
  // client; the row has to exist already.
  const recordOf = async (uid: string) => (await tc.db.engine.query(`SELECT doc FROM "${USERS}" WHERE _id = $1`, [uid]))[0].doc as Record<string, unknown>

  test("a logged-in user's own chosen location survives a first-launch fix, also before the start has copied it", async () => {
    // `g` starts from the defaults, whose chosen city is 上海市, so finding the 杭州市 codes in it
    // afterwards shows they were taken from the user's record.
    const account = await accountOf('gps_keeps', hangzhou)
    const g = defaultGlobalData()
    takeGpsFix(g, account, shenzhen)
    // Checked without waiting: the global data is already set when `takeGpsFix` returns, while the
    // record is written later and has to be polled.
    expect([g.addrCodeChoose, g.addrCodeSatellite, g.satelliteSuccess]).toEqual([hangzhou.addr_code_choose, shenzhen.codes, true])
    await expect.poll(async () => (await recordOf('gps_keeps')).addr_code_satellite).toEqual(shenzhen.codes)
    expect(await recordOf('gps_keeps')).toMatchObject({ ...hangzhou, location_satellite: shenzhen.point, last_open_date: expect.any(Number) })
  })

  test('a user without a chosen location gets the fix as both', async () => {
    // With no location in the record, the fix also replaces the default chosen one, in the run and
    // in the stored record.
    const account = await accountOf('gps_both', {})
    const g = defaultGlobalData()
    takeGpsFix(g, account, shenzhen)
    expect([g.addrCodeChoose, g.addrTextChoose, g.locationChoose]).toEqual([shenzhen.codes, shenzhen.names, shenzhen.point])
    await expect.poll(async () => (await recordOf('gps_both')).addr_code_choose).toEqual(shenzhen.codes)
  })

  test('logged out: both locations in the run, nothing written', async () => {
    // An empty keeper holds no token, so the account has no login and no record whose chosen
    // location could take precedence over the fix.
    const keeper = new TokenKeeper(memoryStorage())
    const account = createAccount({ cloud: createCloud({ baseUrl: tc.url, getToken: keeper.token }), keeper })
    const g = defaultGlobalData()
    takeGpsFix(g, account, shenzhen)
    expect([g.addrCodeChoose, g.addrCodeSatellite]).toEqual([shenzhen.codes, shenzhen.codes])
  })
})
