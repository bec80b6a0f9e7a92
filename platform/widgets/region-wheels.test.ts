// @vitest-environment node
// The region wheels walk the real region table by parent code.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { regionRecords } from '../../cloud/seed/regions'
import { REGIONS } from '../../protocol/collections'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import type { Database } from '../cloud'
import { useRegionWheels, type RegionEntry } from './region-wheels'

/**
 * Each test builds its own wheels over one database that is seeded once and only read afterwards.
 * The tests drive the wheels through `setPath` and `turn`, wait until the lists and indexes are in
 * place, and then compare the columns, the indexes and `picked()`. Expected names and codes come
 * from the seeded records, so a change to those can break a test while the wheels stay the same.
 */
let tc: TestCloud
let db: Database

beforeAll(async () => {
  tc = await startTestCloud()
  await tc.db.insertTrusted(REGIONS, regionRecords() as unknown as Record<string, unknown>[])
  db = (await tc.as(null)).database()
})
afterAll(async () => {
  await tc?.close()
})

/**
 * Reads the text under each wheel from columns and indexes, as a picker draws it, and not through
 * `picked()`; an empty column gives undefined.
 */
const texts = (w: ReturnType<typeof useRegionWheels>) => w.columns.value.map((col, i) => col[w.indexes.value[i]]?.text)

test('a path sets the three wheels; the districts are headed by the whole city, whose code is the city’s', async () => {
  const w = useRegionWheels({ db, wholeCity: '全市' })
  await w.setPath(['310000', '310100', '310115'])
  expect(texts(w)).toEqual(['上海市', '上海市', '浦东新区'])
  expect(w.columns.value[2][0]).toEqual({ text: '全市' })
  expect(w.picked()).toEqual({ codes: ['310000', '310100', '310115'], names: ['上海市', '上海市', '浦东新区'] })

  // The city's own code in third place finds the heading entry, because `level` gives that entry
  // the parent's code.
  await w.setPath(['310000', '310100', '310100'])
  expect(w.picked()).toEqual({ codes: ['310000', '310100', '310100'], names: ['上海市', '上海市', '全市'] })
})

test('a new province puts the city on its first and the district on the whole city; a new city its district', async () => {
  const w = useRegionWheels({ db, wholeCity: '全市' })
  await w.setPath(['310000', '310100', '310115'])
  const zhejiang = w.columns.value[0].findIndex((p) => p.text === '浙江省')
  // The 3 and 4 belong to the old lists: once the province differs, `turnTo` drops both and sets
  // [zhejiang, 0, 0].
  await w.turn([zhejiang, 3, 4])
  expect(texts(w)).toEqual(['浙江省', '杭州市', '全市'])
  expect(w.columns.value[1].map((c) => c.text)).toContain('宁波市')
  await w.turn([zhejiang, 1, 0])
  expect(w.picked()).toEqual({ codes: ['330000', '330200', '330200'], names: ['浙江省', '宁波市', '全市'] })
  // Neither province nor city moves here, so `turnTo` only sets the index and reads nothing; index
  // 0 is the whole city, so 2 is the second real district.
  await w.turn([zhejiang, 1, 2])
  expect(w.picked().codes[2]).toMatch(/^3302\d\d$/)
  expect(w.picked().codes[2]).not.toBe('330200')
})

test('a city with more than thirty districts offers every one of them', async () => {
  const w = useRegionWheels({ db, wholeCity: '全市' })
  await w.setPath(['500000', '500100', '500100'])
  const inTable = regionRecords().filter((r) => r.parent_code === '500100').length
  expect(inTable).toBeGreaterThan(30)
  expect(w.columns.value[2]).toHaveLength(inTable + 1)
})

test('levels the page holds are taken from it; a city it lists without districts offers the whole city alone', async () => {
  // Keys are `depth:parent`, so provinces sit under an empty parent. `2:990100` is absent, which
  // sends that level to the table, where no row is found.
  const held: Record<string, RegionEntry[]> = {
    '0:': [{ code: '310000', name: '上海市' }, { code: '990000', name: '试验省' }],
    '1:990000': [{ code: '990100', name: '试验市' }],
  }
  const w = useRegionWheels({ db, wholeCity: '全市', levels: (parent, depth) => held[`${depth}:${parent}`] ?? null })
  await w.setPath(['990000', '990100', '990100'])
  expect(w.columns.value).toEqual([[{ text: '上海市' }, { text: '试验省' }], [{ text: '试验市' }], [{ text: '全市' }]])
  await w.turn([0, 0, 0])
  expect(texts(w)).toEqual(['上海市', '上海市', '全市'])
})

test('a path that is not in the table leaves the wheels on their first entries; the last of two changes wins', async () => {
  const w = useRegionWheels({ db })
  // An unknown code falls back to index 0, and the next level is then read under that first entry,
  // not under the unknown code.
  await w.setPath(['000000', '000100', '000101'])
  expect(w.indexes.value).toEqual([0, 0, 0])
  expect(w.picked().names[0]).toBe(w.columns.value[0][0].text)
  // Neither call is awaited: the second raises `latest` before the first has its levels, so the
  // first returns without setting anything.
  void w.setPath(['330000', '330100', '330106'])
  void w.setPath(['310000', '310100', '310115'])
  await w.settled()
  expect(w.picked().codes).toEqual(['310000', '310100', '310115'])
})
