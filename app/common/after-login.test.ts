// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { createCloud } from '../../platform/cloud'
import type { UserRecord } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { dispatch, useCompanyStore, useFavPositionStore, useProgressStore, useResumeStore } from '../store'
import { createOnLoginSuccess } from './after-login'
import { createRuvoraApp } from './app'
import { configureCloud } from './cloud'

let tc: TestCloud

/**
 * Real coordinates, far apart, so an assertion shows which source a location came from: the
 * record's GPS fix, its chosen place or the run's default.
 */
const SH = { longitude: 121.54, latitude: 31.22 }
const BJ = { longitude: 116.4, latitude: 39.9 }
const HZ = { longitude: 120.16, latitude: 30.27 }
/**
 * Builds the three GPS fields of a record together, since the step reads and writes them as one
 * group; `chosen` does the same for the picked place.
 */
const gps = (p: typeof SH, text: string[], code: string[]) => ({ location_satellite: p, addr_text_satellite: text, addr_code_satellite: code })
const chosen = (p: typeof SH, text: string[], code: string[]) => ({ location_choose: p, addr_text_choose: text, addr_code_choose: code })
const BJ_GPS = gps(BJ, ['北京市', '北京市', '朝阳区'], ['110000', '110100', '110105'])
const HZ_CHOSEN = chosen(HZ, ['浙江省', '杭州市', '西湖区'], ['330000', '330100', '330106'])
/**
 * Must equal the chosen location that a fresh `globalData` starts with, because the tests expect
 * these values in the record when the run's own choice is written.
 */
const SH_DEFAULT = chosen(SH, ['上海市', '上海市', '浦东新区'], ['310000', '310100', '310115'])

/**
 * The tests share one database, so the counter gives each user an own id: u_login_1, u_login_2 and
 * so on.
 */
let serial = 0
/**
 * Reads the row with SQL instead of through the client under test, so it shows what really reached
 * the table. An unknown id throws, as there is no first row.
 */
const stored = async (id: string) => (await tc.db.engine.query(`SELECT doc FROM users WHERE _id = $1`, [id]))[0].doc as Record<string, unknown>

/** A user logged in on a phone whose run has `appMode`, optionally with a fix accepted at Shenzhen. */
async function loggedIn(record: Partial<UserRecord>, run: { appMode?: 0 | 1 | 2; fix?: boolean } = {}) {
  const uid = `u_login_${++serial}`
  // The same record goes into the database and, below, into the keeper, so the signed-in copy and
  // the stored row agree before the step runs.
  await tc.db.insertTrusted(USERS, [{ _id: uid, nickname: uid, ...record }])
  const keeper = new TokenKeeper(memoryStorage())
  keeper.save({ token: await tc.tokenFor(uid), expiresAt: Date.now() + 3600_000, userInfo: { _id: uid, ...record } })
  const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token })
  // The client is module-wide and the last call wins, so code that reaches the cloud through
  // `useCloud` acts as this test's user.
  configureCloud(cloud)
  const account = createAccount({ cloud, keeper })
  // The spy has no replacement, so calls still go through to the database; that lets a test check
  // both the fields sent and the row stored.
  const update = vi.spyOn(account, 'updateUserInfo')
  const app = createRuvoraApp()
  const g = app.globalData
  // `??` and not `||`, because side 0 is a valid choice and must not turn into 1.
  g.appMode = run.appMode ?? 1
  // Shenzhen appears in no record fixture, so its codes in a stored row can only come from this
  // run's fix.
  if (run.fix) {
    g.satelliteSuccess = true
    g.locationSatellite = { longitude: 114.06, latitude: 22.54 }
    g.addrTextSatellite = ['广东省', '深圳市', '福田区']
    g.addrCodeSatellite = ['440000', '440300', '440304']
  }
  const onLoginSuccess = createOnLoginSuccess({ app, account, dispatch })
  // One entry per update, in call order. The field names inside an entry are sorted, so the order
  // in which the step builds its object does not matter.
  const writes = () => update.mock.calls.map(([fields]) => Object.keys(fields).sort())
  return { uid, g, onLoginSuccess, writes }
}

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(async () => {
  // `?.` covers a start that failed: `tc` is then undefined, and the first error stays the one
  // reported.
  await tc?.close()
})
beforeEach(() => {
  // A new Pinia gives each test new stores, so spies set on one test's stores do not reach the
  // next.
  setActivePinia(createPinia())
})

/**
 * The names in these three lists must stay in alphabetical order, since they are compared with the
 * sorted output of `writes`.
 */
const STAMP = ['app_mode', 'last_open_date']
const GPS_WRITE = ['addr_code_satellite', 'addr_text_satellite', 'app_mode', 'last_open_date', 'location_satellite']
const CHOSEN_WRITE = ['addr_code_choose', 'addr_text_choose', 'app_mode', 'last_open_date', 'location_choose']

describe('the after-login step', () => {
  test('a record with both locations and no fix in the run: both are taken, only the stamp is written', async () => {
    const { uid, g, onLoginSuccess, writes } = await loggedIn({ ...BJ_GPS, ...HZ_CHOSEN }, { appMode: 2 })
    const before = Date.now()
    await onLoginSuccess()
    expect(writes()).toEqual([STAMP])
    expect([g.locationSatellite, g.addrCodeSatellite]).toEqual([BJ, BJ_GPS.addr_code_satellite])
    expect([g.locationChoose, g.addrTextChoose, g.addrCodeChoose]).toEqual([HZ, HZ_CHOSEN.addr_text_choose, HZ_CHOSEN.addr_code_choose])
    const doc = await stored(uid)
    expect(doc.app_mode).toBe(2)
    expect(doc.last_open_date).toBeGreaterThanOrEqual(before)
  })

  test('a fix accepted in this run overwrites the GPS location the record had', async () => {
    // The fix wins over the record's Beijing location. The chosen location is still taken from the
    // record, so a single write goes out, and it carries the stamp too.
    const { uid, onLoginSuccess, writes } = await loggedIn({ ...BJ_GPS, ...HZ_CHOSEN }, { fix: true })
    await onLoginSuccess()
    expect(writes()).toEqual([GPS_WRITE])
    expect(await stored(uid)).toMatchObject({ addr_code_satellite: ['440000', '440300', '440304'], location_satellite: { longitude: 114.06 }, app_mode: 1 })
  })

  test('a record without a chosen location gets the run’s, the default included', async () => {
    const { uid, g, onLoginSuccess, writes } = await loggedIn({ ...BJ_GPS })
    await onLoginSuccess()
    expect(writes()).toEqual([CHOSEN_WRITE])
    // Finding the Beijing fields still there proves that writing the chosen location leaves the
    // GPS fields alone.
    expect(await stored(uid)).toMatchObject({ ...SH_DEFAULT, ...BJ_GPS })
    expect(g.locationSatellite).toEqual(BJ)
  })

  test('a new record after a fix gets both locations, each write stamped', async () => {
    const { uid, onLoginSuccess, writes } = await loggedIn({}, { fix: true, appMode: 0 })
    await onLoginSuccess()
    // GPS first, then the chosen place. No third, bare stamp follows, because both writes already
    // carry it.
    expect(writes()).toEqual([GPS_WRITE, CHOSEN_WRITE])
    expect(await stored(uid)).toMatchObject({ ...SH_DEFAULT, addr_code_satellite: ['440000', '440300', '440304'], app_mode: 0 })
  })

  test('an empty chosen list counts as none: the run’s is written', async () => {
    const { onLoginSuccess, writes } = await loggedIn({ ...BJ_GPS, addr_code_choose: [] })
    await onLoginSuccess()
    expect(writes()).toEqual([CHOSEN_WRITE])
  })

  // `as const` keeps 1, 2 and 0 as literal types, which `appMode` demands, instead of widening
  // them to number.
  test.each([
    [1, ['refreshProgressList', 'resumeInfo', 'refreshFavPositionList']],
    [2, ['refreshCompany', 'refreshCompanyProgressList']],
    [0, []],
  ] as const)('side %i refreshes its state modules in order', async (appMode, expected) => {
    const { onLoginSuccess } = await loggedIn({ ...HZ_CHOSEN }, { appMode })
    const order: string[] = []
    const progress = useProgressStore()
    // Replaces an action with one that only notes its label, so nothing is loaded and `order`
    // holds just the sequence of calls.
    const watch = <T extends object>(store: T, name: keyof T & string, as = name) =>
      vi.spyOn(store, name as never).mockImplementation((async () => void order.push(as)) as never)
    // The actions of both sides are watched in every case, so a call belonging to the wrong side
    // would show up in `order`.
    watch(progress, 'refreshProgressList')
    watch(progress, 'refreshCompanyProgressList')
    watch(useResumeStore(), 'refreshResumeInfo', 'resumeInfo')
    watch(useFavPositionStore(), 'refreshFavPositionList')
    watch(useCompanyStore(), 'refreshCompany')
    await onLoginSuccess()
    expect(order).toEqual(expected)
  })

  test('a refresh that fails does not keep the next one from running', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { onLoginSuccess } = await loggedIn({ ...HZ_CHOSEN }, { appMode: 2 })
    // Set after `loggedIn` and before the step runs; the rejection hits the first of side 2's two
    // actions, so the second can prove that the loop went on.
    vi.spyOn(useCompanyStore(), 'refreshCompany').mockRejectedValue(new Error('offline'))
    const next = vi.spyOn(useProgressStore(), 'refreshCompanyProgressList').mockResolvedValue()
    await onLoginSuccess()
    expect(next).toHaveBeenCalledOnce()
  })
})
