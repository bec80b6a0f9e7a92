// @vitest-environment node
// Every query form against the real engine, through the cloud client over HTTP.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { command, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { buildRead } from './read'
import { defineCollection } from './schema'

/**
 * Starts a test cloud with a small schema of its own, seeds it once and compares the answers to
 * client queries with results worked out by hand from the seed rows. Reads come first: filters,
 * projection, paging, grouping, distance, trees and links. Writes and rule checks follow. Nothing
 * is reset between tests, so records added by one test are still there for later ones, and the
 * tests that change pets have to stay after the link test that lists them.
 */
const open = { read: true, create: true, update: true, delete: true }
/**
 * Fields declared as lists are compared by element, so the filter tags == "x" finds a record whose
 * tags hold x among others. The teams update rule passes '!_id' with the record's own id; without
 * it, a team that keeps its members would collide with itself. Centres link to places through code
 * instead of _id.
 */
const schema = [
  defineCollection({
    name: 'items',
    fields: { tags: { list: true }, helper_ids: { list: true } },
    links: { owner_id: { to: 'people' }, helper_ids: { to: 'people' }, reviewer_id: { to: 'people' } },
    indexes: [{ fields: ['n'] }, { fields: ['tags'], kind: 'list' }, { fields: ['name'], kind: 'text' }],
    geo: 'geo_point',
    rules: open,
  }),
  defineCollection({ name: 'people', rules: open }),
  defineCollection({ name: 'bans' }),
  defineCollection({
    name: 'teams',
    fields: { members: { list: true } },
    rules: {
      read: true,
      create: "!exists('teams', 'members', data.members)",
      update: "!exists('teams', 'members', data.members, '!_id', doc._id)",
    },
  }),
  defineCollection({
    name: 'claims',
    fields: { members: { list: true } },
    rules: {
      read: true,
      create: "data.owner_id == auth.uid && !exists('claims', 'owner_id', auth.uid) && !exists('claims', 'members', auth.uid) && !exists('bans', 'who', auth.uid, 'active', true)",
    },
  }),
  defineCollection({ name: 'pets', links: { owner_id: { to: 'people' } }, rules: open }),
  defineCollection({ name: 'places', tree: { parent: 'parent_code', key: 'code' }, rules: open }),
  defineCollection({ name: 'centres', links: { code: { to: 'places', key: 'code' } }, rules: open }),
]

/**
 * Coordinates put longitude first, so arrayElemAt(..., 0) reads the longitude and arrayElemAt(...,
 * 1) the latitude.
 */
const point = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })
/**
 * The gaps in these rows are deliberate. i3 has an empty tag list and an owner that does not
 * exist, i4 has neither tags nor a geo_point, and i5 has a null n and no owner. The name of i2
 * contains both % and _, the wildcards of SQL's LIKE. Changing a value here shifts expected
 * results in many tests.
 */
const ITEMS = [
  { _id: 'i1', name: 'Apple pie', n: 1, kind: 'a', tags: ['x', 'y'], owner_id: 'p1', helper_ids: ['p2', 'p1'], reviewer_id: 'p2', geo_point: point(121.5, 31.2), nested: { deep: 5 }, create_time: 1000 },
  { _id: 'i2', name: '100% juice_box', n: 2, kind: 'a', tags: ['y'], owner_id: 'p2', helper_ids: [], geo_point: point(121.51, 31.2), create_time: 2000 },
  { _id: 'i3', name: 'Banana', n: 3, kind: 'b', tags: [], owner_id: 'gone', geo_point: point(121.6, 31.3), create_time: 3000 },
  { _id: 'i4', name: 'Cherry', n: 10, kind: 'b', owner_id: 'p1', missing_geo: true, create_time: 4000 },
  { _id: 'i5', name: 'date', n: null, kind: 'c', tags: ['x'], geo_point: point(116.4, 39.9), create_time: 5000 },
]
const PEOPLE = [
  { _id: 'p1', nickname: 'Ann', city: 'sh', create_time: 1 },
  { _id: 'p2', nickname: 'Bob', city: 'bj', create_time: 2 },
  { _id: 'p3', nickname: 'Cat', city: 'sh', create_time: 3 },
]
/**
 * p1 owns one pet in state 1 and one in state 0, so a filter on the link has something to drop. p3
 * owns none, which the write test relies on when it expects exactly one pet of p3 to be updated.
 */
const PETS = [
  { _id: 'd1', owner_id: 'p1', name: 'Rex', state: 1, create_time: 1 },
  { _id: 'd2', owner_id: 'p1', name: 'Old', state: 0, create_time: 2 },
  { _id: 'd3', owner_id: 'p2', name: 'Tom', state: 1, create_time: 3 },
]
/**
 * 310000 and its child 310100 share a name on purpose: a filter by that name keeps both levels, so
 * the tree below them can still be reached.
 */
const PLACES = [
  { _id: '310000', code: '310000', name: '上海市', parent_code: '', type: 0, create_time: 1 },
  { _id: '310100', code: '310100', name: '上海市', parent_code: '310000', type: 1, create_time: 2 },
  { _id: '310115', code: '310115', name: '浦东新区', parent_code: '310100', type: 2, create_time: 3 },
  { _id: '310101', code: '310101', name: '黄浦区', parent_code: '310100', type: 2, create_time: 4 },
  { _id: '440000', code: '440000', name: '广东省', parent_code: '', type: 0, create_time: 5 },
  { _id: '440300', code: '440300', name: '深圳市', parent_code: '440000', type: 1, create_time: 6 },
  { _id: '440305', code: '440305', name: '南山区', parent_code: '440300', type: 2, create_time: 7 },
]

let tc: TestCloud
let cloud: Cloud
const items = () => cloud.database().collection('items')
/**
 * Reduces an answer to its record ids in the order received, so a comparison checks order as well
 * as membership. An answer without data gives an empty list.
 */
const ids = (a: unknown) => ((a as { data: { _id: unknown }[] }).data ?? []).map((r) => r._id)

beforeAll(async () => {
  tc = await startTestCloud({ collections: schema })
  // Seeding goes through insertTrusted because the rows set _id and create_time themselves, which
  // the server refuses from a client.
  await tc.db.insertTrusted('items', ITEMS)
  await tc.db.insertTrusted('people', PEOPLE)
  await tc.db.insertTrusted('pets', PETS)
  await tc.db.insertTrusted('places', PLACES)
  await tc.db.insertTrusted('centres', [
    { _id: 'c1', code: '310115', site: { longitude: 121.54, latitude: 31.22 }, create_time: 1 },
    { _id: 'c2', code: '440305', site: { longitude: 113.93, latitude: 22.53 }, create_time: 2 },
  ])
  cloud = await tc.as('u1')
})
afterAll(async () => {
  await tc?.close()
})

describe('where-expressions', () => {
  // Null and missing values follow fixed rules here. n != 1 includes i5, whose n is null. tags ==
  // null finds only i4, where the field is missing, not i3 with its empty list, yet size(tags) ==
  // 0 finds both. Division by zero matches no row. contains ignores case, so "AN" finds Banana. In
  // the trunc case, 121.5 and 121.51 times 10 give 1215 and 1215.1, and both truncate to 1215.
  test.each([
    ['n == 1', ['i1']],
    ['n != 1', ['i2', 'i3', 'i4', 'i5']],
    ['n > 2', ['i3', 'i4']],
    ['n >= 2 && n < 10', ['i2', 'i3']],
    ['n <= 1 || kind == "c"', ['i1', 'i5']],
    ['!(kind == "a")', ['i3', 'i4', 'i5']],
    ['(kind == "a" || kind == "b") && n != 3', ['i1', 'i2', 'i4']],
    ['kind in ["a", "c"]', ['i1', 'i2', 'i5']],
    ['_id in ["i2", "i4", "nope"]', ['i2', 'i4']],
    ['tags == "x"', ['i1', 'i5']],
    ['tags != "x"', ['i2', 'i3', 'i4']],
    ['tags in ["y", "z"]', ['i1', 'i2']],
    ['n == null', ['i5']],
    ['tags == null', ['i4']],
    ['geo_point != null', ['i1', 'i2', 'i3', 'i5']],
    ['nested.deep == 5', ['i1']],
    ['size(tags) == 2', ['i1']],
    ['size(tags) == 0', ['i3', 'i4']],
    ['arrayElemAt(tags, 0) == "y"', ['i2']],
    ['arrayElemAt(geo_point.coordinates, 1) > 31.25', ['i3', 'i5']],
    ['trunc(multiply(arrayElemAt(geo_point.coordinates, 0), 10)) == 1215', ['i1', 'i2']],
    ['add(n, 1) == 4 || subtract(n, 1) == 9', ['i3', 'i4']],
    ['divide(n, 2) == 5', ['i4']],
    ['divide(n, 0) == 1', []],
    ['contains(name, "AN")', ['i3']],
  ])('%s', async (text, expected) => {
    // The explicit order makes the result comparable as a list, whatever order the engine would
    // find the rows in.
    expect(ids(await items().where(text).orderBy('_id asc').get())).toEqual(expected)
  })

  test('bound values, auth.uid and the caller', async () => {
    // The tagged template sends the values separately from the expression text, and a list can be
    // bound as one value. Of the two records of kind b, i3 has n equal to 3 and fails the strict
    // comparison, which leaves i4.
    expect(ids(await items().where(q`kind == ${'b'} && n > ${3}`).get())).toEqual(['i4'])
    expect(ids(await items().where(q`kind in ${['a', 'c']}`).orderBy('_id').get())).toEqual(['i1', 'i2', 'i5'])
    // Gives the signed-in caller a record of its own to find. It stays in people for the rest of
    // the file.
    await tc.db.insertTrusted('people', [{ _id: 'u1', nickname: 'Me', create_time: 9 }])
    const me = await cloud.database().collection('people').where('_id == auth.uid').get()
    expect(ids(me)).toEqual(['u1'])
    const anon = await tc.as(null)
    // Without a login auth.uid is null, and no record has a null _id, so the result is empty and
    // not an error.
    expect(ids(await anon.database().collection('people').where('_id == auth.uid').get())).toEqual([])
    expect(ids(await anon.database().collection('people').where('auth.uid == null && _id == "p1"').get())).toEqual(['p1'])
    // Decided while compiling, for this caller: the same request asked by another is that caller's own.
    const mine = q`auth.uid == ${'u1'}`
    expect(ids(await items().where(mine).orderBy('_id').get())).toEqual(['i1', 'i2', 'i3', 'i4', 'i5'])
    expect(ids(await (await tc.as('u2')).database().collection('items').where(mine).orderBy('_id').get())).toEqual([])
    expect(ids(await anon.database().collection('items').where(mine).orderBy('_id').get())).toEqual([])
  })

  test('a short keyword no record holds is known before any row is read; a clause that holds without it is not gated', async () => {
    // Compiles the query without running it and looks for the existence check in the SQL text. The
    // match includes the table alias g, so a change to the way buildRead writes that check must be
    // repeated here.
    const gated = (text: string) => buildRead({ registry: tc.db.registry, engine: tc.db.engine, caller: { uid: 'u1' } }, { collection: 'items', where: { text } }).sql.includes('EXISTS (SELECT 1 FROM "items" g')
    // The check may be added only if the whole condition fails without the keyword. With
    // contains(name, "zz") || n == 1, the record i1 matches although no name holds "zz", so a
    // check up front would wrongly lose it. Negation has the same effect: every record matches
    // precisely because the keyword is absent.
    for (const [text, expected, gate] of [
      ['contains(name, "zz")', [], true],
      ['contains(name, "zz") || contains(name, "AN")', ['i3'], true],
      ['n > 0 && contains(name, "ch")', ['i4'], true],
      ['contains(name, "zz") || n == 1', ['i1'], false],
      ['!contains(name, "zz")', ['i1', 'i2', 'i3', 'i4', 'i5'], false],
    ] as const) {
      expect(ids(await items().where(text).orderBy('_id asc').get()), text).toEqual(expected)
      expect(gated(text), text).toBe(gate)
    }
  })

  test('a keyword is matched literally, whatever characters it holds', async () => {
    // Taken as a wildcard, "%" or "_" would match all five names; taken literally, each is found
    // only in "100% juice_box". The quote and the backslash must reach the engine as plain text,
    // and they match nothing.
    for (const [kw, expected] of [['100%', ['i2']], ['e_b', ['i2']], ['%', ['i2']], ['_', ['i2']], ["' OR 1=1 --", []], ['\\', []]] as const) {
      expect(ids(await items().where(q`contains(name, ${kw})`).get()), kw).toEqual(expected)
    }
  })
})

describe('projection, order and paging', () => {
  test('renaming and nested paths', async () => {
    const r = await items().where('_id == "i1"').field('name as text, n as value, geo_point.coordinates, nested.deep as d').get()
    // _id comes back although it was not asked for. A plain path keeps its nesting and leaves out
    // its siblings, so geo_point returns without its type, while a renamed path such as
    // nested.deep becomes a top-level field.
    expect(r).toEqual({ code: 0, data: [{ _id: 'i1', text: 'Apple pie', value: 1, d: 5, geo_point: { coordinates: [121.5, 31.2] } }] })
  })

  test('several keys, missing values lowest, skip and limit', async () => {
    expect(ids(await items().orderBy('kind desc, n asc').get())).toEqual(['i5', 'i3', 'i4', 'i1', 'i2'])
    expect(ids(await items().orderBy('n', 'desc').get())).toEqual(['i4', 'i3', 'i2', 'i1', 'i5'])
    // Ascending order starts with i5, whose n is null, so skipping one row leaves i1 and i2 as the
    // next two.
    expect(ids(await items().orderBy('n asc').skip(1).limit(2).get())).toEqual(['i1', 'i2'])
    expect(ids(await items().get())).toEqual(['i1', 'i2', 'i3', 'i4', 'i5'])
  })

  test('count and get-with-count', async () => {
    expect(await items().where('kind == "a" || kind == "b"').count()).toEqual({ code: 0, total: 4 })
    const r = await items().where('kind != "c"').orderBy('n asc').limit(1).get({ getCount: true })
    // The count ignores the limit: four records match, though only one is returned.
    expect(r).toMatchObject({ code: 0, count: 4, data: [{ _id: 'i1' }] })
  })

  test('distinct keeps each value once, ordered by the smallest of another field', async () => {
    const r = await items().field('kind').distinct().orderBy('n desc').get()
    // Groups are ordered by their smallest n: 1 for kind a, 3 for kind b and null for kind c.
    // Descending order therefore gives b, a, c.
    expect(r).toEqual({ code: 0, data: [{ kind: 'b' }, { kind: 'a' }, { kind: 'c' }] })
    const asc = await items().field('kind').distinct().orderBy('n asc').get()
    // A group whose values are all null sorts lowest.
    expect((asc as { data: unknown[] }).data).toEqual([{ kind: 'c' }, { kind: 'a' }, { kind: 'b' }])
  })

  test('group-and-count with computed keys and sums', async () => {
    // Multiplying by 80 and truncating sorts points into grid cells. i1 and i2 give 9720 and
    // 9720.8 for longitude, so both fall into cell 9720 and their n values add up to 3. The cell
    // of i5 has only a null n, so its sum is null and not 0. The two cells with one record each
    // are then ordered by longitude.
    const r = await items()
      .where('geo_point != null')
      .groupBy('trunc(multiply(arrayElemAt(geo_point.coordinates,0), 80)) as longitude, trunc(multiply(arrayElemAt(geo_point.coordinates,1), 80)) as latitude')
      .groupField('count(*) as total, sum(n) as sum_n')
      .orderBy('total desc, longitude asc')
      .get()
    expect(r).toEqual({
      code: 0,
      data: [
        { longitude: 9720, latitude: 2496, total: 2, sum_n: 3 },
        { longitude: 9312, latitude: 3192, total: 1, sum_n: null },
        { longitude: 9728, latitude: 2504, total: 1, sum_n: 3 },
      ],
    })
    // Grouping by a list field uses the whole list as the key, not its elements, so ['x'] and
    // ['x', 'y'] are separate groups.
    const byList = await items().where('tags == "x"').groupBy('tags').groupField('count(*) as total').get()
    expect((byList as { data: unknown[] }).data).toEqual([{ tags: ['x'], total: 1 }, { tags: ['x', 'y'], total: 1 }])
  })
})

describe('geoNear', () => {
  test('nearest first, within the distances, with a filter and a distance field', async () => {
    // The search starts exactly at i1. i2 lies 0.01 degrees of longitude away, about 950 metres at
    // this latitude, and i3 roughly 15 kilometres. i5 is far beyond the 20 kilometre limit, and i4
    // has no point at all. The distance field is returned even though only name was selected.
    const r = (await items().geoNear({ near: [121.5, 31.2], spherical: true, maxDistance: 20_000, distanceField: 'distance', query: 'n < 10' }).field('name').get()) as {
      data: { _id: string; distance: number }[]
    }
    expect(r.data.map((d) => d._id)).toEqual(['i1', 'i2', 'i3'])
    expect(r.data[0].distance).toBeLessThan(1)
    expect(r.data[1].distance).toBeGreaterThan(900)
    expect(r.data[1].distance).toBeLessThan(1000)
    const far = await items().geoNear({ near: [121.5, 31.2], minDistance: 5000, distanceField: 'd' }).limit(1).get()
    expect(ids(far)).toEqual(['i3'])
  })
})

describe('tree reads', () => {
  test('roots by selector, the where on every node, nested children to the level limit', async () => {
    const places = cloud.database().collection('places')
    // Two roots have type 0, but the where also applies to roots, so 440000 is dropped. It
    // likewise removes 310101 from the lowest level. limitLevel counts the levels below the root,
    // so 2 reaches the districts.
    const r = (await places.where(q`name == ${'上海市'} || name == ${'浦东新区'}`).getTree({ startWith: 'type == 0', limitLevel: 2 }).field('code,name').get()) as {
      data: { code: string; children: { code: string; children: { code: string }[] }[] }[]
    }
    expect(r.data.map((d) => d.code)).toEqual(['310000'])
    expect(r.data[0].children.map((c) => c.code)).toEqual(['310100'])
    expect(r.data[0].children[0].children.map((c) => c.code)).toEqual(['310115'])
    const one = (await places.getTree({ startWith: 'code == "440000"', limitLevel: 1 }).get()) as typeof r
    // 440305 exists below this node, but one level under the root is the limit, so the node ends
    // with an empty children list.
    expect(one.data[0].children[0].children).toEqual([])
  })
})

describe('links', () => {
  test('a forward link comes back as the list of linked records, empty when its where drops it', async () => {
    // The where inside the link filters the linked records, not the items. i2 stays although its
    // owner lives elsewhere, and i3 stays although its owner does not exist; both get an empty
    // list.
    const r = (await items().where('_id in ["i1", "i2", "i3"]').field('name').link('owner_id', { where: 'city == "sh"', field: 'nickname' }).orderBy('_id').get()) as {
      data: { _id: string; owner_id: unknown[] }[]
    }
    expect(r.data).toEqual([
      { _id: 'i1', name: 'Apple pie', owner_id: [{ _id: 'p1', nickname: 'Ann' }] },
      { _id: 'i2', name: '100% juice_box', owner_id: [] },
      { _id: 'i3', name: 'Banana', owner_id: [] },
    ])
  })

  test('a list of ids keeps its order; two link fields may share a target', async () => {
    const r = (await items().where('_id == "i1"').link('helper_ids', { field: 'nickname' }).link('reviewer_id', { field: 'nickname' }).get()) as {
      data: { helper_ids: unknown[]; reviewer_id: unknown[] }[]
    }
    // The linked records follow the stored order p2, p1, not the order of their ids. A link field
    // with a single id also comes back as a list.
    expect(r.data[0].helper_ids).toEqual([{ _id: 'p2', nickname: 'Bob' }, { _id: 'p1', nickname: 'Ann' }])
    expect(r.data[0].reviewer_id).toEqual([{ _id: 'p2', nickname: 'Bob' }])
  })

  test('a reverse link hangs the records under _id; a filter after the join and its order', async () => {
    const people = cloud.database().collection('people')
    // People declares no link to pets, so the join uses the owner_id link that pets declares. The
    // original id moves to _value to make room for the joined list. d2 is dropped by its state,
    // and having then removes people with no pets left.
    const r = (await people
      .where('_id != "u1"')
      .field('nickname')
      .link('pets', { where: 'state == 1', field: 'name' })
      .having('size(_id.pets) > 0')
      .orderBy('nickname desc')
      .get()) as { data: { _id: { _value: string; pets: unknown[] } }[] }
    expect(r.data).toEqual([
      { _id: { _value: 'p2', pets: [{ _id: 'd3', name: 'Tom' }] }, nickname: 'Bob' },
      { _id: { _value: 'p1', pets: [{ _id: 'd1', name: 'Rex' }] }, nickname: 'Ann' },
    ])
  })

  test('filter and order on joined fields, then skip and limit', async () => {
    // Only p1 lives in "sh" and owns items, namely i1 and i4. They tie on nickname, so the
    // descending n decides and puts i4 with 10 before i1 with 1. The count also runs after the
    // join filter.
    const q1 = items().link('owner_id').having('size(owner_id) > 0 && owner_id.city == "sh"').orderBy('owner_id.nickname asc, n desc')
    expect(ids(await q1.get())).toEqual(['i4', 'i1'])
    expect(ids(await q1.skip(1).limit(1).get())).toEqual(['i1'])
    expect(await q1.count()).toEqual({ code: 0, total: 2 })
  })

  test('a link through a field other than _id', async () => {
    const r = (await cloud.database().collection('centres').link('code', { where: 'parent_code == "310100"', field: 'name,parent_code' }).having('size(code) > 0').get()) as {
      data: { _id: string; code: { name: string }[] }[]
    }
    // The link's where drops the place of c2, whose parent is 440300. That leaves an empty list,
    // and having then removes c2 itself.
    expect(r.data.map((d) => [d._id, d.code[0].name])).toEqual([['c1', '浦东新区']])
  })
})

describe('batches and writes', () => {
  test('several reads in one request', async () => {
    const db = cloud.database()
    const r = await db.batch([items().where('n == 1').field('name'), db.collection('people').where('_id == "p2"').field('nickname')])
    expect(r).toEqual({ code: 0, dataList: [{ code: 0, data: [{ _id: 'i1', name: 'Apple pie' }] }, { code: 0, data: [{ _id: 'p2', nickname: 'Bob' }] }] })
    const bad = await db.batch([items().where('n == 1'), items().where('nope(')])
    // One invalid query fails the whole batch with a single error instead of a list of results.
    // The index counts from zero and points at the query that caused it.
    expect(bad).toMatchObject({ code: 'INVALID_QUERY', index: 1 })
  })

  test('add, update with paths and operators, remove', async () => {
    const pets = cloud.database().collection('pets')
    const added = await pets.add({ name: 'New', owner_id: 'p3', log: [], count: 1 })
    expect(added).toMatchObject({ code: 0, id: expect.stringMatching(/^[0-9a-f]{24}$/) })
    const id = (added as { id: string }).id
    // The dotted path creates info, which the record did not have. Both pushed entries are
    // appended in order, and inc adds 2 to the stored 1, which the later read shows as 3.
    expect(await pets.doc(id).update({ 'info.colour': 'red', log: command.push({ t: 1 }, { t: 2 }), count: command.inc(2) })).toEqual({ code: 0, updated: 1 })
    expect(await pets.doc(id).update({ log: command.push({ t: 3 }), name: command.remove() })).toEqual({ code: 0, updated: 1 })
    const got = (await pets.doc(id).get()) as { data: Record<string, unknown>[] }
    expect(got.data[0]).toMatchObject({ info: { colour: 'red' }, log: [{ t: 1 }, { t: 2 }, { t: 3 }], count: 3, create_ip: '127.0.0.1' })
    expect(got.data[0].name).toBeUndefined()
    expect(typeof got.data[0].create_time).toBe('number')
    expect(await pets.doc('nope').update({ name: 'x' })).toEqual({ code: 0, updated: 0 })
    expect(await pets.where('owner_id == "p3"').update({ state: 5 })).toEqual({ code: 0, updated: 1 })
    const many = await pets.add([{ name: 'A', owner_id: 'x' }, { name: 'B', owner_id: 'x' }])
    expect(many).toMatchObject({ code: 0, inserted: 2, ids: [expect.any(String), expect.any(String)] })
    // Removes both records created by the array add, so the pets they used do not remain for later
    // tests.
    expect(await pets.where('owner_id == "x"').remove()).toEqual({ code: 0, deleted: 2 })
    expect(await pets.doc(id).remove()).toEqual({ code: 0, deleted: 1 })
  })

  test('the server stamps its fields; a client cannot set them', async () => {
    const pets = cloud.database().collection('pets')
    for (const data of [{ _id: 'mine' }, { create_time: 1 }, { create_ip: '1.2.3.4' }, { create_id: 'someone' }]) {
      expect(await pets.add({ name: 'x', ...data })).toMatchObject({ code: 'INVALID_REQUEST' })
    }
    expect(await pets.doc('d1').update({ create_time: 5 })).toMatchObject({ code: 'INVALID_REQUEST' })
  })

  test('a rule may ask whether a record already exists', async () => {
    // Each refusal meets a different condition of the create rule: u1 already owns a claim, u2 is
    // listed as a member of k1, and u8 has an active ban. u9 also has a ban, but the value pairs
    // in exists() must all match on one record, and that ban is not active.
    const claims = cloud.database().collection('claims')
    expect(await claims.add({ owner_id: 'u1', members: [] })).toMatchObject({ code: 0 })
    expect(await claims.add({ owner_id: 'u1', members: [] })).toMatchObject({ code: 'PERMISSION_DENIED' })
    const u2 = (await tc.as('u2')).database().collection('claims')
    await tc.db.insertTrusted('claims', [{ _id: 'k1', owner_id: 'x', members: ['u2'] }])
    expect(await u2.add({ owner_id: 'u2', members: [] })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await (await tc.as('u3')).database().collection('claims').add({ owner_id: 'u3' })).toMatchObject({ code: 0 })
    await tc.db.insertTrusted('bans', [{ _id: 'b1', who: 'u8', active: true }, { _id: 'b2', who: 'u9', active: false }])
    expect(await (await tc.as('u8')).database().collection('claims').add({ owner_id: 'u8' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await (await tc.as('u9')).database().collection('claims').add({ owner_id: 'u9' })).toMatchObject({ code: 0 })
  })

  test('exists() with a list matches any element, and "!field" asks for another record', async () => {
    await tc.db.insertTrusted('teams', [{ _id: 't1', members: ['a', 'b'] }])
    const teams = (await tc.as('z')).database().collection('teams')
    expect(await teams.add({ members: ['x', 'b'] })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await teams.add({ members: ['x', 'y'] })).toMatchObject({ code: 0 })
    expect(await teams.doc('t1').update({ members: ['a', 'b', 'c'] })).toEqual({ code: 0, updated: 1 })
    // "x" belongs to the team added two steps earlier, so the rule refuses the change. For an
    // update this shows as zero records updated with code 0, whereas a refused add answers
    // PERMISSION_DENIED.
    expect(await teams.doc('t1').update({ members: ['a', 'x'] })).toEqual({ code: 0, updated: 0 })
  })

  test('concurrent appends to one log lose nothing', async () => {
    const pets = cloud.database().collection('pets')
    const writers = await Promise.all(['w1', 'w2', 'w3'].map((uid) => tc.as(uid)))
    // Three clients send ten appends each to one record at the same time. If an append read the
    // log and wrote it back without guarding against the others, some entries would be overwritten
    // and the final length would fall below 30. The seeded d3 has no log, so the first append also
    // has to create it.
    await Promise.all(
      writers.flatMap((w, i) => Array.from({ length: 10 }, (_, k) => w.database().collection('pets').doc('d3').update({ log: command.push({ w: i, k }) }))),
    )
    const got = (await pets.doc('d3').get()) as unknown as { data: { log: unknown[] }[] }
    expect(got.data[0].log).toHaveLength(30)
  })
})
