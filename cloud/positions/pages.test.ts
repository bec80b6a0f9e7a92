// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { POSITION_PAGES_OBJECT, type FeedPosition, type PositionPagesService } from '../../protocol/position-pages'
import type { Database } from '../db/database'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { positionPages } from './pages'

/**
 * Runs the cached position pages against a test cloud: calls go through the cloud object as a
 * client makes them, while writes go straight to the database so that its triggers fire. Every
 * test starts from the same three shops and 26 positions. A test usually reads a page first, which
 * stores the city's pages in work_position_pages, then writes and looks at the next answer or at
 * the stored record. The expiry and race tests build their own page reader, to control the clock
 * and the database handle.
 */
let tc: TestCloud
const PUDONG = ['310000', '310100', '310115']
const MINHANG = ['310000', '310100', '310112']
const HANGZHOU = ['330000', '330100', '330106']
const T0 = Date.UTC(2025, 0, 1)

/**
 * The codes run from province to city to district, and a city matches when its code is anywhere in
 * this array. company_uid is there to be left out of the feed's copy of the shop.
 */
const shop = (_id: string, codes: string[]) => ({
  _id,
  company_uid: 'co1',
  addr_code_choose: codes,
  addr_text_choose: ['省', '市', '区'],
  addr_detail: `${_id}路1号`,
  location_choose: { longitude: 121.5, latitude: 31.2 },
})

/**
 * A higher n is a newer position, since create_time grows by a second per n, and the padded id
 * shows the same order. The position has no region codes of its own, so the trigger finds them
 * through shop_id. introduce is there to be missing from the answers, and extra comes last so that
 * it can override state.
 */
function position(n: number, shopId: string, extra: Record<string, unknown> = {}) {
  return {
    _id: `p${String(n).padStart(3, '0')}`,
    state: 1,
    position_name: `职位${n}`,
    company_uid: 'co1',
    shop_id: shopId,
    quiz_id: 'boss',
    wages_a: 5000,
    wages_b: 6000,
    wages_type: 0,
    welfare_eat: 0,
    welfare_stay: 0,
    work_time: 1,
    apply_type: 1,
    geo_point: { type: 'Point', coordinates: [121.5, 31.2] },
    introduce: '长长的描述',
    create_time: T0 + n * 1000,
    ...extra,
  }
}

const service = async (uid: string | null = null) => (await tc.as(uid)).importObject<PositionPagesService>(POSITION_PAGES_OBJECT)
/**
 * The empty string is the answer for a page that does not exist, and JSON.parse would throw on it.
 */
const parse = (text: string) => (text === '' ? [] : (JSON.parse(text) as FeedPosition[]))
const ids = (text: string) => parse(text).map((p) => p._id)
/**
 * Returns the whole stored record, so comparing two results also compares the pages, read_at and
 * expires, not just the count. It is undefined while the code has no record.
 */
const writesOf = async (code: string) =>
  (await tc.db.engine.query(`SELECT doc FROM "work_position_pages" WHERE _id = $1`, [code]))[0]?.doc as { writes: number; read_at?: number } | undefined

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())
beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted('work_company_shop', [shop('s_pudong', PUDONG), shop('s_minhang', MINHANG), shop('s_hz', HANGZHOU)])
  await tc.db.insertTrusted('work_position', [
    // 23 open positions in Shanghai, newest last
    ...Array.from({ length: 23 }, (_, i) => position(i + 1, i % 2 ? 's_minhang' : 's_pudong')),
    position(90, 's_pudong', { state: 0 }),
    position(91, 's_pudong', { state: -1 }),
    position(92, 's_hz'),
  ])
})

describe('positionRedisGet', () => {
  test('pages of ten, newest first, of the positions whose shop lies in the city; "" past the last', async () => {
    const s = await service()
    // The four calls run together, so several may miss and fill the record at once; each reads the
    // same rows. 23 positions make pages of 10, 10 and 3, and skip 30 asks for index 3, which is
    // absent.
    const pages = await Promise.all([0, 10, 20, 30].map((skip) => s.positionRedisGet('310100', skip)))
    expect(pages.map((p) => parse(p).length)).toEqual([10, 10, 3, 0])
    expect(pages[3]).toBe('')
    expect(ids(pages[0])[0]).toBe('p023')
    expect(pages.flatMap(ids)).toEqual(Array.from({ length: 23 }, (_, i) => `p${String(23 - i).padStart(3, '0')}`))
    expect(ids(await s.positionRedisGet('330100', 0))).toEqual(['p092'])
    expect(await s.positionRedisGet('440300', 0)).toBe('')
    // a district or the province matches every shop whose path holds it
    expect(parse(await s.positionRedisGet('310112', 0))).toHaveLength(10)
    // All 23 positions lie under the province code, so skip 20 leaves 3.
    expect(parse(await s.positionRedisGet('310000', 20))).toHaveLength(3)
  })

  test('a record carries the feed fields and its shop, nothing else of either', async () => {
    // A signed-in caller gets the same public view, because the pages are read with a null uid
    // whoever asks.
    const [first] = parse(await (await service('someone')).positionRedisGet('310100', 0))
    expect(Object.keys(first).sort()).toEqual(
      ['_id', 'apply_type', 'company_uid', 'geo_point', 'position_name', 'quiz_id', 'shop_id', 'wages_a', 'wages_b', 'wages_type', 'welfare_eat', 'welfare_stay', 'work_time'].sort(),
    )
    // The shop id is replaced by an array holding the linked shop, cut to its feed fields. p023
    // comes first and, being odd, belongs to s_pudong.
    expect(first.shop_id).toEqual([
      { _id: 's_pudong', addr_code_choose: PUDONG, addr_text_choose: ['省', '市', '区'], addr_detail: 's_pudong路1号', location_choose: { longitude: 121.5, latitude: 31.2 } },
    ])
  })

  test('a write of a position or a shop of the city drops its pages at once; a write elsewhere does not', async () => {
    const s = await service()
    expect(ids(await s.positionRedisGet('310100', 0))[0]).toBe('p023')
    // Taken after a read, so the record already holds pages, and the comparison below would notice
    // if they were dropped.
    const before = await writesOf('310100')

    await tc.db.insertTrusted('work_position', [position(99, 's_hz')])
    expect(await writesOf('310100')).toEqual(before)

    await tc.db.insertTrusted('work_position', [position(24, 's_pudong')])
    expect(ids(await s.positionRedisGet('310100', 0))[0]).toBe('p024')

    // The new row is no longer published, so only the old row of the update yields the region
    // codes. Without the before image p024 would stay in the cached page.
    await tc.db.engine.query(`UPDATE "work_position" SET doc = jsonb_set(doc, '{state}', '0') WHERE _id = 'p024'`)
    expect(ids(await s.positionRedisGet('310100', 0))[0]).toBe('p023')

    // the Minhang shop moves to Hangzhou: its positions go with it
    await tc.db.engine.query(`UPDATE "work_company_shop" SET doc = jsonb_set(doc, '{addr_code_choose}', $1::jsonb) WHERE _id = 's_minhang'`, [JSON.stringify(HANGZHOU)])
    // The 11 even positions leave with the shop, so Shanghai keeps the 12 odd ones and its second
    // page holds 2. Hangzhou then has 13: those 11, p092 and p099.
    expect(parse(await s.positionRedisGet('310100', 10))).toHaveLength(2)
    expect(parse(await s.positionRedisGet('330100', 0))).toHaveLength(10)

    // A delete has only old rows to take the codes from. p001 is a Pudong position, so 11 remain
    // and the second page holds 1.
    await tc.db.engine.query(`DELETE FROM "work_position" WHERE _id = 'p001'`)
    expect(parse(await s.positionRedisGet('310100', 10))).toHaveLength(1)
  })

  test('a draft written in the city leaves its pages standing', async () => {
    const s = await service()
    await s.positionRedisGet('310100', 0)
    const before = await writesOf('310100')
    await tc.db.insertTrusted('work_position', [position(95, 's_pudong', { state: 0 })])
    // The trigger collects codes from rows with state 1 only, so a draft gives it none and the
    // record stays as it was.
    expect(await writesOf('310100')).toEqual(before)
  })

  test('pages are read again once they have expired', async () => {
    let now = T0
    // Built directly rather than through the cloud object, so the test can set the lifetime and
    // move the clock.
    const pages = positionPages(tc.db, { ttlMs: 60_000, now: () => now })
    await pages.positionRedisGet('310100', 0)
    const kept = () => tc.db.engine.query(`SELECT doc->'expires' AS e FROM "work_position_pages" WHERE _id = '310100'`).then((r) => Number(r[0].e))
    expect(await kept()).toBe(T0 + 60_000)
    // One fill stores all pages of the city under one expiry, so skip 10 is a hit here and expires
    // does not move.
    now = T0 + 59_999
    await pages.positionRedisGet('310100', 10)
    expect(await kept()).toBe(T0 + 60_000)
    // Pages count only while expires is greater than now. At exactly T0 + 60000 they are stale,
    // and the refill sets T0 + 120000.
    now = T0 + 60_000
    await pages.positionRedisGet('310100', 10)
    expect(await kept()).toBe(T0 + 120_000)
  })

  test('pages read while a write came in between are answered but not kept', async () => {
    // A write of another request lands while this one reads the positions.
    const racing = Object.assign(Object.create(tc.db) as Database, {
      handle: async (...args: Parameters<Database['handle']>) => {
        // The fill has already noted the write count when it calls handle, so this bump makes its
        // final update match no row.
        await tc.db.engine.query(`SELECT ruvo_position_pages_touch(ARRAY['310100'])`)
        return tc.db.handle(...args)
      },
    })
    expect(ids(await positionPages(racing).positionRedisGet('310100', 0))[0]).toBe('p023')
    // The touch replaces the whole record with a bare count, so pages can only be there if the
    // raced read had stored them.
    expect(await writesOf('310100')).not.toHaveProperty('pages')
    // the next call reads and keeps them
    await (await service()).positionRedisGet('310100', 0)
    expect(await writesOf('310100')).toHaveProperty('pages')
  })

  // The cases break the checks one by one: non-digits, seven digits, a skip between pages, a
  // negative skip, and the wrong type for each argument. -10 needs the sign check, since -10 % 10
  // equals 0 in JavaScript.
  test.each([
    ['abc', 0],
    ['3101000', 0],
    ['310100', 5],
    ['310100', -10],
    ['310100', '0'],
    [310100, 0],
  ])('city %j and skip %j are refused', async (city, skip) => {
    await expect((await service()).positionRedisGet(city as string, skip as number)).rejects.toMatchObject({ code: 'INVALID_REQUEST' })
  })

  test('pages past the cached ten are not kept here: the feed reads those itself', async () => {
    expect(await (await service()).positionRedisGet('310100', 100)).toBe('')
  })
})

test('no user reads or writes the cached pages table', async () => {
  // Makes sure the record exists, so the refusals below concern a real document. They come back as
  // answers with a code, not as thrown errors.
  await (await service()).positionRedisGet('310100', 0)
  const table = (await tc.as('u1')).database().collection('work_position_pages')
  expect(await table.get()).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await table.add({ writes: 0 })).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await table.doc('310100').update({ pages: ['[]'] })).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await table.doc('310100').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
})
