// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { REGIONS } from '../../protocol/collections'
import { POSITION_MAP_OBJECT, type CellCount, type DistrictCount, type PositionMapService } from '../../protocol/position-map'
import { regionRecords } from '../seed/regions'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { installMapCounts, rebuildMapCounts } from './triggers'

/**
 * One cloud for the whole file: its rows are reset before each test, so a test that changes
 * triggers has to put them back itself.
 */
let tc: TestCloud
/**
 * Region paths as positions hold them: province, city, district.
 */
const PUDONG = ['310000', '310100', '310115']
const MINHANG = ['310000', '310100', '310112']
const XUHUI = ['310000', '310100', '310104']
const HANGZHOU = ['330000', '330100', '330106']

const service = async (uid: string | null = null) => (await tc.as(uid)).importObject<PositionMapService>(POSITION_MAP_OBJECT)

/**
 * Rises through the whole file and is not reset between tests. The first test names its rows p1 to
 * p6, so a call to `position` that runs before it would shift those ids and break its SQL.
 */
let next = 0
/**
 * `path` is untyped and `extra` is spread last, so a test can make malformed rows or override any
 * default. A null `at` stores a null point, which keeps the position off the map.
 */
function position(path: unknown, at: [number, number] | null, extra: Record<string, unknown> = {}) {
  next++
  return {
    _id: `p${next}`,
    state: 1,
    position_name: `职位${next}`,
    belong_a: '餐饮',
    belong_b: '服务员',
    addr_code_choose: path,
    geo_point: at ? { type: 'Point', coordinates: at } : null,
    ...extra,
  }
}

/** The counts as the positions themselves give them, through the query language's group-and-count. */
async function liveDistricts(province: string): Promise<Map<string, number>> {
  const a = await tc.db.handle(
    { op: 'get', collection: 'work_position', where: { text: 'addr_code_choose == $0 && state == 1 && geo_point != null', params: [province] }, groupBy: 'addr_code_choose', groupField: 'count(*) as total', limit: 1000 },
    { uid: null },
  )
  // Throws the answer itself, so a refused query shows its reason instead of looking like a wrong
  // count.
  if (a.code !== 0 || !('data' in a)) throw new Error(JSON.stringify(a))
  return new Map((a.data as unknown as DistrictCount[]).map((g) => [g.addr_code_choose.join(','), g.total]))
}

/**
 * The expected cells, worked out from the positions. A cell is 1/80 of a degree each way: the
 * point 121.54, 31.22 gives 9723.2 and 2497.6, truncated to the key 9723:2497.
 */
async function liveCells(): Promise<Map<string, number>> {
  const a = await tc.db.handle(
    {
      op: 'get', collection: 'work_position', where: { text: 'state == 1 && geo_point != null && arrayElemAt(geo_point.coordinates,0) > 0' },
      groupBy: 'trunc(multiply(arrayElemAt(geo_point.coordinates,0), 80)) as longitude, trunc(multiply(arrayElemAt(geo_point.coordinates,1), 80)) as latitude',
      groupField: 'count(*) as total', limit: 1000,
    },
    { uid: null },
  )
  if (a.code !== 0 || !('data' in a)) throw new Error(JSON.stringify(a))
  return new Map((a.data as unknown as CellCount[]).map((g) => [`${g.longitude}:${g.latitude}`, g.total]))
}

/**
 * Keyed just as `liveDistricts` keys its groups, so the two maps compare directly, whatever order
 * the groups come in.
 */
const keptDistricts = async (province: string, city: string) =>
  new Map((await (await service()).districtCounts(province, city)).map((g) => [g.addr_code_choose.join(','), g.total]))
const keptCells = async (at: [number, number]) => new Map((await (await service()).cellCounts(...at)).map((c) => [`${c.longitude}:${c.latitude}`, c.total]))

/**
 * Runs straight on the engine, past the query language and its permissions, so the triggers alone
 * must keep the counts right.
 */
const sql = (text: string, params: string[] = []) => tc.db.engine.query(text, params)

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())
// The regions go in again after each reset because `districtCounts` leaves out districts the
// region table lacks. Only the provinces used in this file are loaded.
beforeEach(async () => {
  await tc.reset()
  await tc.db.insertTrusted(REGIONS, regionRecords().filter((r) => ['31', '33', '44'].includes(r.code.slice(0, 2))).map((r) => ({ ...r })))
})

describe('the kept counts follow every write of a position', () => {
  test('adds, edits of state, point and path, removals and an emptied table', async () => {
    await tc.db.insertTrusted('work_position', [
      position(PUDONG, [121.54, 31.22]),
      position(PUDONG, [121.541, 31.221]),
      position(MINHANG, [121.38, 31.11]),
      position(XUHUI, null), // no point: not on the map
      position(XUHUI, [121.43, 31.18], { state: 0 }), // a draft
      position(HANGZHOU, [120.15, 30.28]),
    ])
    const check = async () => {
      // The live side selects by province and the kept side by province and city. They agree
      // because every Shanghai path in this test runs through 310100.
      expect(await keptDistricts('310000', '310100')).toEqual(await liveDistricts('310000'))
      // The service answers only for a box around the point, so the live cells are cut to match:
      // its west edge is (121.5 - 0.5) × 80 = 9680. That drops Hangzhou at 9612; the other cells
      // here lie inside the box.
      expect(await keptCells([121.5, 31.2])).toEqual(new Map([...(await liveCells())].filter(([k]) => Number(k.split(':')[0]) >= 9680)))
    }
    await check()
    // Fixed numbers beside the comparison, so that two sides wrong in the same way cannot pass.
    // The point-less p4, the draft p5 and Hangzhou's p6 are not in them.
    expect(await keptDistricts('310000', '310100')).toEqual(new Map([[PUDONG.join(','), 2], [MINHANG.join(','), 1]]))

    // published, moved to another cell and district, withdrawn, deleted, several rows in one statement; written
    // straight to the table, past the publishing checks of a user's write, which have their own tests
    await sql(`ALTER TABLE work_position DISABLE TRIGGER ruvo_position_publish`)
    // The draft p5 becomes published, which must add its district and cell to the counts.
    await sql(`UPDATE work_position SET doc = jsonb_set(doc, '{state}', '1') WHERE _id = 'p5'`)
    await check()
    // Path and point change in one update, so the old groups must lose the row and the new ones
    // gain it. p1 leaves cell 9723:2497 for 9714:2494, where p5 already stands.
    await sql(`UPDATE work_position SET doc = doc || $1::jsonb WHERE _id = 'p1'`, [JSON.stringify({ addr_code_choose: XUHUI, geo_point: { type: 'Point', coordinates: [121.43, 31.18] } })])
    await check()
    // p3 is the only counted row of its district. The live query returns no group without rows, so
    // a kept total of zero must not be reported either.
    await sql(`UPDATE work_position SET doc = jsonb_set(doc, '{state}', '-1') WHERE _id = 'p3'`)
    await check()
    // This writes a JSON null inside the document, not an SQL NULL. p2 was the last row counted in
    // its district after p1 moved away.
    await sql(`UPDATE work_position SET doc = jsonb_set(doc, '{geo_point}', 'null') WHERE _id = 'p2'`)
    await check()
    // One statement removes two rows of the same district and cell, so both must come off the same
    // totals.
    await sql(`DELETE FROM work_position WHERE _id IN ('p1', 'p5')`)
    await check()
    expect(await keptDistricts('310000', '310100')).toEqual(new Map())

    // Later tests use the same database, so the publishing trigger goes back on here.
    await sql(`ALTER TABLE work_position ENABLE TRIGGER ruvo_position_publish`)
    await tc.db.insertTrusted('work_position', [position(PUDONG, [121.54, 31.22])])
    // TRUNCATE fires no row-level triggers, so the counts can follow it only through a trigger of
    // its own. The row inserted just before gives it something to clear.
    await sql(`TRUNCATE work_position`)
    expect(await keptDistricts('310000', '310100')).toEqual(new Map())
    expect(await keptCells([121.5, 31.2])).toEqual(new Map())
  })

  test('points the map cannot place count in no cell, paths that are no list in no district, and neither refuses the write', async () => {
    await tc.db.insertTrusted('work_position', [
      position(PUDONG, [1e30, 31.2]),
      position(PUDONG, ['121.5', 31.2] as unknown as [number, number]),
      position('310115', [121.5, 31.2]),
    ])
    // Only the third row is placed, at 121.5 × 80 = 9720 and 31.2 × 80 = 2496. The first longitude
    // is out of range and the second is a string.
    expect(await keptCells([121.5, 31.2])).toEqual(new Map([['9720:2496', 1]]))
    // the region path counts as the group-and-count counts it: any point that is not null
    expect(await keptDistricts('310000', '310100')).toEqual(new Map([[PUDONG.join(','), 2]]))
  })

  test('made again from the positions, they are the same', async () => {
    await tc.db.insertTrusted('work_position', [position(PUDONG, [121.54, 31.22]), position(MINHANG, [121.38, 31.11])])
    // The ids are compared along with the documents, so a rebuild must give each cell the same id
    // the triggers gave it.
    const before = await sql(`SELECT _id, doc FROM work_position_cell_counts ORDER BY _id`)
    await sql(`DELETE FROM work_position_cell_counts`)
    await rebuildMapCounts(tc.db)
    expect(await sql(`SELECT _id, doc FROM work_position_cell_counts ORDER BY _id`)).toEqual(before)
  })

  test('a database that had positions before the counts gets them on the first start, once', async () => {
    await tc.db.insertTrusted('work_position', [position(PUDONG, [121.54, 31.22]), position(MINHANG, [121.38, 31.11])])
    // Puts the database back to a state without the map triggers, so the position inserted below
    // is one no count has followed.
    for (const op of ['insert', 'update', 'delete', 'truncate']) await sql(`DROP TRIGGER ruvo_position_map_${op} ON work_position`)
    await sql(`DELETE FROM work_position_district_counts`)
    await tc.db.insertTrusted('work_position', [position(PUDONG, [121.54, 31.22])])
    await installMapCounts(tc.db)
    // Pudong's second position went in while no trigger stood, so a total of 2 shows that the
    // install counted the positions themselves.
    expect(await keptDistricts('310000', '310100')).toEqual(new Map([[PUDONG.join(','), 2], [MINHANG.join(','), 1]]))
    // a later start leaves the counts as the triggers keep them
    await sql(`UPDATE work_position_district_counts SET doc = jsonb_set(doc, '{total}', '7')`)
    await installMapCounts(tc.db)
    // The sevens are false on purpose: an install that counted again would bring back 2 and 1.
    expect([...(await keptDistricts('310000', '310100')).values()]).toEqual([7, 7])
  })
})

describe('districtCounts', () => {
  test("every district of the city that has positions, however many paths its province has", async () => {
    // Guangdong's other cities hold 110 paths, all sorting before Shenzhen's, so a read of 100 groups misses Shenzhen.
    const guangdong = regionRecords().filter((r) => r.type === 2 && r.code.startsWith('44') && !r.code.startsWith('4403'))
    const shenzhen = regionRecords().filter((r) => r.type === 2 && r.parent_code === '440300')
    const paths = guangdong.slice(0, 110).map((d) => ['440000', d.parent_code, d.code])
    // Shenzhen's districts get one position, then two, then three and so on, so a total given to
    // the wrong district shows.
    await tc.db.insertTrusted('work_position', [
      ...paths.map((p) => position(p, [113.3, 23.1])),
      ...shenzhen.flatMap((d, i) => Array.from({ length: i + 1 }, () => position(['440000', '440300', d.code], [114.05, 22.54]))),
      position(['440000', '440300', '440399'], [114.05, 22.54]), // not a district of the region table
      position(['440000', '440100', shenzhen[0].code], [114.05, 22.54]), // a path that does not hold the city
    ])
    const counts = await (await service()).districtCounts('440000', '440300')
    // Compares the order too, and that nothing extra came back. Were the city in the path ignored,
    // the last row inserted would raise the first district's total from 1 to 2.
    expect(counts.map((c) => [c.addr_code_choose[2], c.total])).toEqual(shenzhen.map((d, i) => [d.code, i + 1]))
  })

  test('a search text of two characters or more counts the positions whose title or category holds it, literally', async () => {
    await tc.db.insertTrusted('work_position', [
      position(PUDONG, [121.54, 31.22], { position_name: '咖啡店长' }),
      position(PUDONG, [121.54, 31.22], { position_name: '收银', belong_b: '店长助理' }),
      position(MINHANG, [121.38, 31.11], { position_name: '店长', state: 0 }),
      position(MINHANG, [121.38, 31.11], { position_name: '100%_好评店' }),
      position(XUHUI, [121.43, 31.18], { position_name: 'Barista', belong_a: 'CAFE' }),
    ])
    const s = await service()
    const by = async (text?: string) => (await s.districtCounts('310000', '310100', text)).map((c) => [c.addr_code_choose[2], c.total])
    // Found once in a title and once in a category. The Minhang row titled with the same text is a
    // draft and stays out.
    expect(await by('店长')).toEqual([['310115', 2]])
    // Read as a LIKE pattern, this would match every text that is not empty; taken literally, it
    // is found in one title.
    expect(await by('%_')).toEqual([['310112', 1]])
    expect(await by('cafe')).toEqual([['310104', 1]])
    // Trimmed, this is a single character, too short to search by, so every published position on
    // the map counts. Xuhui's row shows it, since it does not hold the character.
    expect(await by(' 店 ')).toEqual([['310104', 1], ['310112', 1], ['310115', 2]])
    expect(await by('')).toEqual(await by())
  })
})

describe('cellCounts', () => {
  test('the cells around the point that hold positions, whole cells, nearest first, at most 500', async () => {
    // a 30 × 30 block of cells west and south of the point, one to four positions each, and one cell past the box
    const records = []
    for (let i = 0; i < 30; i++) for (let j = 0; j < 30; j++) {
      // Points sit at the middle of their cells, so rounding cannot push one into a neighbour.
      // Index i, j lands in cell 9680 + i, 2480 + j.
      const at: [number, number] = [121.0 + (i + 0.5) / 80, 31.0 + (j + 0.5) / 80]
      for (let k = 0; k < 1 + ((i + j) % 4); k++) records.push(position(PUDONG, at))
    }
    // Longitude 122.205 falls in cell 9776, well past the box around 121.4, whose east edge is
    // 121.9 × 80 = 9752.
    records.push(position(PUDONG, [122.205, 32.3]))
    await tc.db.insertTrusted('work_position', records)
    const centre: [number, number] = [121.4, 31.4]
    const cells = await (await service()).cellCounts(...centre)
    // All 900 cells of the block lie within the box, so the limit is what leaves 500.
    expect(cells).toHaveLength(500)
    const dist = (c: CellCount) => (c.longitude + 0.5 - centre[0] * 80) ** 2 + (c.latitude + 0.5 - centre[1] * 80) ** 2
    // Only the distances are compared, so cells equally far from the point may come in either
    // order.
    expect(cells.map(dist)).toEqual([...cells.map(dist)].sort((a, b) => a - b))
    // The point is at 9712, 2512 in cell units, so the block's north-east corner, i = j = 29, is
    // nearest. It holds 1 + (58 % 4) = 3 positions.
    expect(cells[0]).toEqual({ longitude: 9709, latitude: 2509, total: 1 + ((29 + 29) % 4) })
    // Recovers i and j from the cell numbers and repeats the formula the rows were made with, so a
    // cell counted in part would fail.
    for (const c of cells) expect(c.total).toBe(1 + ((c.longitude - 9680 + c.latitude - 2480) % 4))
    // the box reaches half a degree each way, rounded out to the cell the edge cuts
    expect(await (await service()).cellCounts(121.71, 32.3)).toEqual([{ longitude: 9776, latitude: 2584, total: 1 }])
    // From 121.71 the east edge is 122.21 × 80 = 9776.8, which cuts cell 9776. From 121.69 it is
    // 9775.2, one cell short.
    expect(await (await service()).cellCounts(121.69, 32.3)).toEqual([])
  })
})

// Each row breaks one rule: a code of five digits, a number for a code, a number for the search
// text, a missing latitude, a string for a longitude, a longitude past 180, and NaN.
test.each([
  ['districtCounts', ['31000', '310100']],
  ['districtCounts', ['310000', 310100]],
  ['districtCounts', ['310000', '310100', 12]],
  ['cellCounts', [121.5]],
  ['cellCounts', ['121.5', 31.2]],
  ['cellCounts', [181, 31.2]],
  ['cellCounts', [121.5, Number.NaN]],
] as const)('%s with %j is refused', async (method, params) => {
  // The cast drops the service's parameter types, which would not let these calls compile.
  const s = (await service()) as unknown as Record<string, (...p: unknown[]) => Promise<unknown>>
  await expect(s[method](...params)).rejects.toMatchObject({ code: 'INVALID_REQUEST' })
})

test('no user reads or writes the kept counts', async () => {
  // Written first so that its triggers fill both count tables, and the refusals below concern
  // tables that hold rows.
  await tc.db.insertTrusted('work_position', [position(PUDONG, [121.54, 31.22])])
  for (const name of ['work_position_district_counts', 'work_position_cell_counts']) {
    const table = (await tc.as('u1')).database().collection(name)
    // Database calls answer with a code instead of rejecting, so the answer itself is checked.
    // Read, add, update and remove are tried one by one, as a logged-in user.
    expect(await table.get()).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await table.add({ total: 5 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await table.where({ text: 'total > 0' }).update({ total: 0 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await table.where({ text: 'total > 0' }).remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  }
})
