/*
 * Drives the app's launch in a browser and checks what it leaves in `globalData`, localStorage and
 * the user records. One test compares a cold start with a reload, one sets the address against the
 * stored side, and one starts with a kept session and then logs in by SMS. The helpers reach the
 * running app through objects on `window`, and `globalData` is read only after the launch promise
 * has resolved. The cloud outlives a single test, so the reference tables are loaded only when
 * they are empty.
 */
import type { Page } from '@playwright/test'
import { loadReference } from '../../cloud/seed/load'
import { REGIONS, USERS } from '../../protocol/collections'
import type { TestCloud } from '../support/cloud'
import { keepSession, smsCodeFor } from '../support/phone-login'
import { expect, test } from './fixtures'

/**
 * The order matters: the first test reads index 0 as the provinces and index 4 as the position
 * tree.
 */
const CACHE_KEYS = ['opendb_city_china_prov', 'opendb_city_china_city', 'work_common_position_belong', 'work_common_position_name', 'work_common_position_tree']

/** The reference tables, once per worker's cloud. */
async function withReference(cloud: TestCloud): Promise<void> {
  const [{ n }] = await cloud.db.engine.query(`SELECT count(*)::int AS n FROM "${REGIONS}"`)
  if (Number(n) === 0) await loadReference(cloud.db)
}

/** Database requests for the reference tables the page sends from now on (the home page reads others). */
function countDbRequests(page: Page): { count: () => number } {
  let n = 0
  page.on('request', (r) => {
    // `postData()` is null for a request without a body, hence the fallback. A request naming both
    // tables counts once.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/db' && /"(regions|work_common_position)"/.test(r.postData() ?? '')) n++
  })
  return { count: () => n }
}

type Global = Record<string, unknown> & { regionProv: unknown[]; regionCity: unknown[]; comPosTree: unknown[] }
/** `globalData` once the launch gate has opened. */
const globalData = (page: Page) =>
  page.evaluate(async () => {
    const app = (window as unknown as { ruvoraApp: { $onLaunched: Promise<void>; globalData: Global } }).ruvoraApp
    await app.$onLaunched
    // The JSON round trip leaves plain data, without functions or undefined fields, so two
    // launches can be compared with `toEqual`.
    return JSON.parse(JSON.stringify(app.globalData)) as Global
  })
/**
 * An empty tree has length 0, which is falsy, so the wait goes on until there is an entry; before
 * the app exists the optional chain gives undefined.
 */
const cachesFilled = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { ruvoraApp?: { globalData: Global } }).ruvoraApp?.globalData.comPosTree.length)

test('a first launch fills and stores the reference caches; the next launch reads none of them from the cloud', async ({ page, cloud }) => {
  await withReference(cloud)
  const db = countDbRequests(page)
  await page.goto('/')
  await cachesFilled(page)
  expect(db.count()).toBe(2)
  const first = await globalData(page)
  expect(first.regionProv).toHaveLength(34)
  expect(first.regionCity).toContainEqual({ text: '上海市', value: '310100', provcode: '310000' })
  const stored = await page.evaluate((keys) => keys.map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')), CACHE_KEYS)
  expect(stored[0]).toEqual(first.regionProv)
  expect(stored[4]).toEqual(first.comPosTree)

  await page.reload()
  await cachesFilled(page)
  // The listener survives the reload and its count is not reset, so a total still at 2 means the
  // second launch sent none.
  expect(db.count()).toBe(2)
  expect(await globalData(page)).toEqual(first)
})

test('?appmode=2 holds for the run without being stored', async ({ page }) => {
  await page.goto('/')
  // Stored 1 against 2 in the address, so the result tells which of the two was taken.
  await page.evaluate(() => localStorage.setItem('appMode', '1'))
  await page.goto('/?appmode=2')
  expect((await globalData(page)).appMode).toBe(2)
  await page.evaluate(() => (window as unknown as { ruvoraShell: { open(u: string): Promise<void> } }).ruvoraShell.open('/pages/packb/search/search'))
  await page.goBack()
  expect((await globalData(page)).appMode).toBe(2)
  expect(await page.evaluate(() => localStorage.getItem('appMode'))).toBe('1')

  // The address no longer carries the query: the next run takes the stored side.
  await page.reload()
  expect((await globalData(page)).appMode).toBe(1)
})

test('a logged-in launch takes the user record; a login writes last_open_date and app_mode to it', async ({ page, cloud }) => {
  const uid = 'u_e2e_start'
  const mobile = '17388880001'
  const chosen = { location_choose: { longitude: 120.16, latitude: 30.27 }, addr_text_choose: ['浙江省', '杭州市', '西湖区'], addr_code_choose: ['330000', '330100', '330106'] }
  await cloud.db.insertTrusted(USERS, [{ _id: uid, mobile, mobile_confirmed: 1, nickname: '杭州', my_invite_code: 'E2ESTART', app_mode: 1, ...chosen }])
  // The copy kept beside the token names the employer side; the record on the server still says seeker.
  await keepSession(page, cloud, { _id: uid, app_mode: 2 }, { at: '/' })
  // No side kept on the phone: the record's decides.
  await page.evaluate(() => localStorage.removeItem('appMode'))
  await page.reload()
  await cachesFilled(page)
  const g = await globalData(page)
  expect(g.appMode).toBe(2)
  expect(g.addrCodeChoose).toEqual(chosen.addr_code_choose)

  // Taken before the login, so a `last_open_date` at or above it cannot be left over from the
  // launch.
  const before = Date.now()
  await page.evaluate((m) => (window as unknown as { ruvoraAccount: { sendSmsCode(m: string, s: string): Promise<unknown> } }).ruvoraAccount.sendSmsCode(m, 'login'), mobile)
  await page.evaluate(
    ([m, code]) => (window as unknown as { ruvoraAccount: { loginBySms(p: object): Promise<unknown> } }).ruvoraAccount.loginBySms({ mobile: m, code }),
    [mobile, await smsCodeFor(mobile)],
  )
  // Polled, because the record may be written after `loginBySms` has resolved. Spreading `chosen`
  // also checks that the login leaves the location fields as they were.
  await expect
    .poll(async () => (await cloud.db.engine.query(`SELECT doc FROM "${USERS}" WHERE _id = $1`, [uid]))[0].doc as Record<string, unknown>)
    .toMatchObject({ app_mode: 2, last_open_date: expect.any(Number), ...chosen })
  const [{ doc }] = await cloud.db.engine.query(`SELECT doc FROM "${USERS}" WHERE _id = $1`, [uid])
  expect((doc as { last_open_date: number }).last_open_date).toBeGreaterThanOrEqual(before)
})
