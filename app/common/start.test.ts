// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { createAccount, memoryStorage, TokenKeeper } from '../../platform/account'
import { createCloud, type Database } from '../../platform/cloud'
import { createShell, memoryAddressBar } from '../../platform/shell'
import { localStore, memoryStore, setTextStore } from '../../platform/storage'
import type { UserRecord } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { lastSmsCodeFor } from '../../cloud/account/sms'
import { collections } from '../../cloud/schema'
import { loadReference } from '../../cloud/seed/load'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { pagesConfig } from '../pages.config'
import { createRuvoraApp } from './app'
import { CATEGORY_KEYS, REGION_KEYS } from './caches'
import { onLaunch } from './start'

let tc: TestCloud
/** The same server without the reference tables: every cache read is refused with a code. */
let bare: TestCloud

/**
 * A key added to either map joins these tests by itself, but also needs a value in the held table
 * below.
 */
const ALL_KEYS = [...Object.values(REGION_KEYS), ...Object.values(CATEGORY_KEYS)]
/**
 * Differs from the Shanghai default in every field, so a test can tell whether the user's own
 * location was applied.
 */
const BEIJING = { location_choose: { longitude: 116.4, latitude: 39.9 }, addr_text_choose: ['北京市', '北京市', '朝阳区'], addr_code_choose: ['110000', '110100', '110105'] }

// The bare server keeps the user, SMS code and revoked token collections, so a user can still be
// logged in there while the reference reads fail.
beforeAll(async () => {
  ;[tc, bare] = await Promise.all([
    startTestCloud(),
    startTestCloud({ collections: collections.filter((c) => [USERS, 'sms_codes', 'revoked_tokens'].includes(c.name)) }),
  ])
  await loadReference(tc.db)
  // Both servers hold the same users, so a launch for u_bj works against either.
  const users = [{ _id: 'u_bj', nickname: '北京', app_mode: 2, ...BEIJING }, { _id: 'u_none', nickname: '无' }]
  await tc.db.insertTrusted(USERS, users)
  await bare.db.insertTrusted(USERS, users)
  // The tests run in node, which has no browser address bar; the shell gets one kept in memory.
  createShell(pagesConfig, { addressBar: memoryAddressBar('/') })
})
afterAll(async () => {
  // If a server fails to start, neither variable is assigned, and the optional calls keep this
  // step from throwing as well.
  await Promise.all([tc?.close(), bare?.close()])
})
beforeEach(() => {
  // A fresh store for each test. Caches stored by one launch would otherwise spare the next one
  // its reads and upset the request counts.
  setTextStore(memoryStore())
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

interface Phone {
  uid?: string
  /** The record the phone kept beside its token. */
  kept?: Partial<UserRecord>
  query?: Record<string, string>
  server?: TestCloud
  /** A database other than the phone's own client's. */
  db?: Database
}

/**
 * Plays one app start: builds the token keeper, cloud client, account and app, then waits for
 * onLaunch. Without a uid no token is saved and the user is logged out. Whatever the launch should
 * find in localStore must be set before the call.
 */
async function launch({ uid, kept, query = {}, server = tc, db }: Phone = {}) {
  const keeper = new TokenKeeper(memoryStorage())
  // The token comes from the server this launch talks to and lasts an hour. The kept record is
  // just the _id plus the given fields, so it can differ from the server's row.
  if (uid) keeper.save({ token: await server.tokenFor(uid), expiresAt: Date.now() + 3600_000, userInfo: { _id: uid, ...kept } })
  const dbRequests: string[] = []
  // Passes every request on unchanged and notes the bodies of those to the database endpoint. It
  // counts requests, not the reads batched inside one, and sees nothing of a db passed in by the
  // test.
  const counting: typeof fetch = (input, init) => {
    if (String(input).endsWith('/db')) dbRequests.push(String(init?.body))
    return fetch(input, init)
  }
  const cloud = createCloud({ baseUrl: server.url, getToken: keeper.token, fetch: counting })
  const account = createAccount({ cloud, keeper })
  const app = createRuvoraApp()
  const onLoginSuccess = vi.fn(async () => {})
  // Stays -1 until the gate opens, which keeps "never opened" apart from "opened with no regions
  // yet".
  let regionsAtGate = -1
  // Attached before onLaunch starts, so it records how many provinces were there when the gate
  // opened rather than after the whole start.
  void app.$onLaunched.then(() => {
    regionsAtGate = app.globalData.regionProv.length
  })
  await onLaunch({ path: '', query }, { app, account, db: db ?? cloud.database(), appInit: async () => {}, onLoginSuccess })
  return { app, g: app.globalData, account, onLoginSuccess, dbRequests, regionsAtGate: () => regionsAtGate }
}

describe('the side of the run', () => {
  test('a launch link with appmode=2 holds for the run and is not stored', async () => {
    localStore.set('appMode', 1)
    // The link's side is text. decideSide turns '2' into 2 and returns it before looking at the
    // stored 1.
    const { g } = await launch({ query: { appmode: '2', invite: 'INV0001' } })
    expect(g.appMode).toBe(2)
    expect(g.inviteCode).toBe('INV0001')
    expect(localStore.get('appMode')).toBe(1)
  })

  test('a logged-in user without a stored side starts on the side the kept record names', async () => {
    const { g } = await launch({ uid: 'u_bj', kept: { app_mode: 2, ...BEIJING } })
    expect(g.appMode).toBe(2)
    // A side taken from the user record is not written to storage.
    expect(localStore.has('appMode')).toBe(false)
  })
})

describe('the reference caches', () => {
  test('a first launch reads each cache in one batch, after the gate opened, and stores both', async () => {
    const { g, dbRequests, regionsAtGate } = await launch()
    // 0 rather than -1: the gate did open, and did so before the provinces had arrived.
    expect(regionsAtGate()).toBe(0)
    // One request for the regions and one for the categories, each carrying two reads.
    expect(dbRequests).toHaveLength(2)
    expect(dbRequests.every((b) => JSON.parse(b).batch.length === 2)).toBe(true)

    expect(g.regionProv).toHaveLength(34)
    expect(g.regionProv).toContainEqual({ text: '上海市', value: '310000' })
    expect(g.regionCity).toContainEqual({ text: '上海市', value: '310100', provcode: '310000' })
    expect(g.comPosBel[0]).toEqual({ belong: '餐饮' })
    expect(g.comPosData[0]).toMatchObject({ value: 'pos_c_0101', text: '服务员', belong: '餐饮' })
    // toMatchObject lets extra fields pass, so the sorted key list pins the exact nine fields of a
    // category.
    expect(Object.keys(g.comPosData[0]).sort()).toEqual(
      ['belong', 'content', 'text', 'value', 'vocationalforce', 'vocationalida', 'vocationalidb', 'vocationalidc', 'vocationalidd'],
    )
    expect(g.comPosTree.map((n) => n.value)).toEqual(g.comPosBel.map((b) => b.belong))
    expect(g.comPosTree[0].children[0]).toEqual({ text: '服务员', value: 'pos_c_0101' })
    // Equal totals reveal a category that was left out of the tree.
    expect(g.comPosTree.flatMap((n) => n.children)).toHaveLength(g.comPosData.length)

    expect(localStore.get(REGION_KEYS.prov)).toEqual(g.regionProv)
    expect(localStore.get(REGION_KEYS.city)).toEqual(g.regionCity)
    expect(localStore.get(CATEGORY_KEYS.belong)).toEqual(g.comPosBel)
    expect(localStore.get(CATEGORY_KEYS.name)).toEqual(g.comPosData)
    expect(localStore.get(CATEGORY_KEYS.tree)).toEqual(g.comPosTree)
  })

  // Presence of the key decides, not its content: an empty province list counts as stored and
  // causes no read. One missing key renews its whole cache, so without the city key the provinces
  // go from 0 to 34, and without the tree key the groups go from 1 to 12. The other cache keeps
  // its stored values.
  test.each([
    ['all five keys, one of them an empty list', ALL_KEYS, 0, { regionProv: 0, comPosTree: 1 }],
    ['only one region key', ALL_KEYS.filter((k) => k !== REGION_KEYS.city), 1, { regionProv: 34, comPosTree: 1 }],
    ['two of the three category keys', ALL_KEYS.filter((k) => k !== CATEGORY_KEYS.tree), 1, { regionProv: 0, comPosTree: 12 }],
  ])('stored under %s: only a cache missing a key is read again', async (_, keys, reads, lengths) => {
    // Kept far smaller than the server's data, so the list lengths show which source filled them.
    const held: Record<string, unknown> = {
      [REGION_KEYS.prov]: [],
      [REGION_KEYS.city]: [{ text: '上海市', value: '310100', provcode: '310000' }],
      [CATEGORY_KEYS.belong]: [{ belong: '餐饮' }],
      [CATEGORY_KEYS.name]: [{ value: 'c1', text: '服务员', belong: '餐饮' }],
      [CATEGORY_KEYS.tree]: [{ text: '餐饮', value: '餐饮', children: [{ text: '服务员', value: 'c1' }] }],
    }
    for (const k of keys) localStore.set(k, held[k])
    const { g, dbRequests } = await launch()
    expect(dbRequests).toHaveLength(reads)
    expect(g.regionProv).toHaveLength(lengths.regionProv)
    expect(g.comPosTree).toHaveLength(lengths.comPosTree)
    if (lengths.regionProv === 0) expect(localStore.get(REGION_KEYS.prov)).toEqual([])
  })

  // The cases are functions because this table is built before beforeAll has assigned bare. In the
  // second case only the database is replaced; the account still talks to the working server.
  test.each([
    ['answers with a code', (): Phone => ({ server: bare })],
    ['gets no answer', (): Phone => ({ db: createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => null }).database() })],
  ])('a cache read that %s stores nothing, and the rest of the start still runs', async (_, failing) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { g } = await launch({ uid: 'u_bj', kept: { ...BEIJING }, ...failing() })
    expect([g.regionProv, g.regionCity, g.comPosBel, g.comPosData, g.comPosTree]).toEqual([[], [], [], [], []])
    // An empty list stored after a failure would count as present, and the next launch would not
    // read that cache again.
    for (const k of ALL_KEYS) expect(localStore.has(k)).toBe(false)
    // The last step ran: the user's own chosen location replaced the default.
    expect(g.addrCodeChoose).toEqual(BEIJING.addr_code_choose)
    expect(g.locationChoose).toEqual(BEIJING.location_choose)
  })
})

describe('the user at start', () => {
  test('a logged-out launch keeps Shanghai, Pudong and the default bar metrics are replaced', async () => {
    const { g } = await launch()
    expect(g.addrTextChoose).toEqual(['上海市', '上海市', '浦东新区'])
    expect(g.locationChoose).toEqual({ longitude: 121.54, latitude: 31.22 })
    // Listed as left, top, height and bottom; the defaults in that order are 20, 80, 80 and 100.
    // The bottom equals top plus height, 10 + 50 = 60.
    expect([g.wxMenuLeft, g.wxMenuTop, g.wxMenuHeight, g.wxMenuBottom]).toEqual([750, 10, 50, 60])
  })

  test('the reloaded record decides the chosen location, not the kept copy', async () => {
    // The kept record holds nothing but the _id, so the nickname and the Beijing address can only
    // have come from the server.
    const { g, account } = await launch({ uid: 'u_bj', kept: {} })
    expect(account.userInfo()).toMatchObject({ _id: 'u_bj', nickname: '北京' })
    expect(g.addrTextChoose).toEqual(BEIJING.addr_text_choose)
  })

  test('every login of the run runs the after-login step once', async () => {
    const { account, onLoginSuccess } = await launch()
    // Two logins within one launch show that the step still runs after the first. Each code has to
    // be sent before lastSmsCodeFor can return it.
    for (const mobile of ['17300000001', '17300000002']) {
      await account.sendSmsCode(mobile, 'login')
      await account.loginBySms({ mobile, code: lastSmsCodeFor(mobile)! })
    }
    // The launch itself was logged out and adds no call, so the count is that of the two logins.
    expect(onLoginSuccess).toHaveBeenCalledTimes(2)
  })
})
