// @vitest-environment node
// A filter on a one-to-one link becomes a join of the linked record that the planner may start from: the
// same rows, records and order as the filter after the join, which a double negation keeps as it is.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ReadSpec } from '../../protocol/db'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { buildRead } from './read'
import { defineCollection } from './schema'

/**
 * The read rule on shops must also hold inside the turned join, because splitHaving adds it to the
 * join's conditions. `secret` is closed to every caller, so a condition on it cannot be turned.
 */
const schema = [
  defineCollection({
    name: 'jobs',
    links: { shop_id: { to: 'shops' }, owner_id: { to: 'people' } },
    indexes: [{ fields: ['shop_id'], kind: 'link' }, { fields: ['state', 'create_time'] }],
    rules: { read: true },
  }),
  defineCollection({
    name: 'shops',
    fields: { codes: { list: true }, secret: { read: false }, name: {} },
    indexes: [{ fields: ['codes'], kind: 'list' }, { fields: ['name'], kind: 'text' }],
    rules: { read: 'doc.hidden != true' },
  }),
  defineCollection({ name: 'people', rules: { read: true } }),
]

const SH = ['310000', '310100']
/**
 * The rows cover the ways a link can come out: j4 names a shop the read rule hides, j5 one that
 * does not exist, and j6 has no link. j7 would match its shop but fails `state == 1`. j8 holds the
 * number 5, which still finds the shop `'5'` because oneIdMatch compares the field as text.
 */
const JOBS = [
  { _id: 'j1', state: 1, n: 1, shop_id: 's1', owner_id: 'p1', create_time: 1 },
  { _id: 'j2', state: 1, n: 2, shop_id: 's2', owner_id: 'p1', create_time: 2 },
  { _id: 'j3', state: 1, n: 3, shop_id: 's1', create_time: 3 },
  { _id: 'j4', state: 1, n: 4, shop_id: 'hidden', owner_id: 'p1', create_time: 4 },
  { _id: 'j5', state: 1, n: 5, shop_id: 'gone', create_time: 5 },
  { _id: 'j6', state: 1, n: 6, create_time: 6 },
  { _id: 'j7', state: 0, n: 7, shop_id: 's1', owner_id: 'p1', create_time: 7 },
  { _id: 'j8', state: 1, n: 8, shop_id: 5, owner_id: 'p1', create_time: 8 },
  { _id: 'j9', state: 1, n: 9, shop_id: 's3', owner_id: 'p1', create_time: 9 },
]
/**
 * `hidden` carries the same codes as s1, so j4 would show up in the city's results if the join
 * left out the read rule. Where a shop has both, `rank` equals its own `n`. A link's `rank == n`
 * therefore passes for s1, while the filter's `shop_id.rank == n` compares with the job's `n`: j1
 * passes (1 and 1) and j3 does not (1 and 3). Treating the two conditions as duplicates would
 * wrongly let j3 and j8 in.
 */
const SHOPS = [
  { _id: 's1', codes: SH, name: '浦东一店', secret: 'x', owner: 'u1', rank: 1, n: 1 },
  { _id: 's2', codes: ['440000', '440300'], name: '南山店', rank: 2, n: 2 },
  { _id: 'hidden', codes: SH, name: '浦东二店', hidden: true },
  { _id: '5', codes: SH, name: '5号店', rank: 3, n: 3 },
  { _id: 's3', codes: SH, name: '静安店', rank: 9, n: 9 },
]

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud({ collections: schema })
  await tc.db.insertTrusted('jobs', JOBS)
  await tc.db.insertTrusted('shops', SHOPS)
  await tc.db.insertTrusted('people', [{ _id: 'p1', nickname: 'Ann' }])
})
afterAll(async () => {
  // `tc` is still unset when the start itself failed; the optional call keeps that first error the
  // one reported.
  await tc?.close()
})

const city = (codes = '310100') => ({ text: 'codes == $0', params: [codes] })
/**
 * `turned` says whether the filter is expected to become a join, and `ids` are the expected
 * records in the order the read returns them.
 */
type Case = [name: string, having: string, params: unknown[], read: Partial<ReadSpec>, turned: boolean, ids: string[]]

// Read in both forms: as asked, and with the filter under a double negation, which is never turned around.
async function both(having: string, params: unknown[], read: Partial<ReadSpec>, uid: string | null = 'u1') {
  // `read` may replace the default link, but `having` comes last and always wins. With the default
  // link, `shop_id.codes == $0` bound to 310100 repeats the link's own where, so the join tests it
  // once.
  const readOf = (text: string): ReadSpec => ({ collection: 'jobs', where: { text: 'state == 1' }, links: [{ name: 'shop_id', where: city() }], ...read, having: { text, params } })
  const run = async (s: ReadSpec) => {
    const a = await tc.db.handle({ op: 'get', ...s }, { uid })
    // A failed read throws here, since two equal errors would otherwise compare as equal results.
    if (a.code !== 0) throw new Error(JSON.stringify(a))
    const count = await tc.db.handle({ op: 'count', ...s }, { uid })
    return { data: (a as { data: unknown[] }).data, count }
  }
  const sql = (s: ReadSpec) => buildRead({ registry: tc.db.registry, engine: tc.db.engine, caller: { uid } }, s).sql
  // The parentheses make the negation cover the whole condition; without them `!!` would bind to
  // its first operand only. needsRecord refuses a unary node, so this form stays a filter after
  // the join.
  return { turned: await run(readOf(having)), plain: await run(readOf(`!!(${having})`)), sql: sql(readOf(having)), plainSql: sql(readOf(`!!(${having})`)) }
}

describe('a filter on a one-to-one link', () => {
  // A case stays unturned when the condition could hold without a shop, or when its path is not
  // one the joined record carries. `!=` passes j4, j5 and j6, which find no shop, and in `||` both
  // sides would have to need the record, which `n == 1` does not. With `&&` one side is enough,
  // and the conjuncts are split first: `n > 2` and `size(owner_id) > 0` are tested after the join,
  // the latter dropping j3.
  test.each<Case>([
    ['its shop lies in the city, as the link asks too', 'shop_id.codes == $0', ['310100'], { orderBy: 'create_time desc' }, true, ['j9', 'j8', 'j3', 'j1']],
    ['the link asks nothing of its own', 'shop_id.codes == $0', ['310100'], { links: [{ name: 'shop_id' }] }, true, ['j1', 'j3', 'j8', 'j9']],
    ['with skip and limit after the join', 'shop_id.codes == $0', ['310100'], { orderBy: 'create_time desc, _id desc', skip: 1, limit: 2 }, true, ['j8', 'j3']],
    ['with a field of the row in the same condition', 'shop_id.codes == $0 && n > 2', ['310100'], {}, true, ['j3', 'j8', 'j9']],
    ['and a condition on another link, left for after the join', 'shop_id.codes == $0 && size(owner_id) > 0', ['310100'], { links: [{ name: 'shop_id' }, { name: 'owner_id' }] }, true, ['j1', 'j8', 'j9']],
    ['a field of the shop against one of the row, beside a where on the shop alone', 'shop_id.rank == n', [], { links: [{ name: 'shop_id', where: { text: 'rank == n' } }] }, true, ['j1', 'j2', 'j9']],
    ['a list of values', 'shop_id.codes in ["440300", "nowhere"]', [], { links: [{ name: 'shop_id' }] }, true, ['j2']],
    ['the record\'s own id', 'shop_id._id == "s1"', [], { links: [{ name: 'shop_id' }] }, true, ['j1', 'j3']],
    ['a short keyword in its name', 'contains(shop_id.name, "浦东")', [], { links: [{ name: 'shop_id' }] }, true, ['j1', 'j3']],
    ['a field the link\'s own list carries', 'shop_id.codes == $0', ['310100'], { links: [{ name: 'shop_id', field: 'codes' }] }, true, ['j1', 'j3', 'j8', 'j9']],
    ['a field the link\'s own list leaves out reads as missing', 'shop_id.codes == $0', ['310100'], { links: [{ name: 'shop_id', field: 'name' }] }, false, []],
    ['a field nobody may read reads as missing', 'shop_id.secret == "x"', [], { links: [{ name: 'shop_id' }] }, false, []],
    ['"differs" holds for a missing shop too', 'shop_id.codes != "310100"', [], { links: [{ name: 'shop_id' }] }, false, ['j2', 'j4', 'j5', 'j6']],
    ['"or" with a field of the row', 'shop_id.codes == "440300" || n == 1', [], { links: [{ name: 'shop_id' }] }, false, ['j1', 'j2']],
  ])('%s', async (_name, having, params, read, turned, ids) => {
    const r = await both(having, params, read)
    expect(r.turned).toEqual(r.plain)
    expect(r.turned.data.map((d) => (d as { _id: string })._id)).toEqual(ids)
    // splitHaving numbers its aliases from `sj0`, so this text marks a turned filter; the second
    // argument shows the SQL when the check fails.
    expect(r.sql.includes('JOIN "shops" sj0 ON'), r.sql).toBe(turned)
    // The comparison above proves something only if the negated form really was left unturned.
    expect(r.plainSql).not.toContain('JOIN "shops" sj0 ON')
  })

  // The caller's id counts as a known value even when it is null, so the filter is turned for a
  // logged-out caller too. The comparison must then match nothing, not even the shops that have no
  // `owner`.
  test('logged out, a comparison with the caller\'s id finds nothing; logged in, the caller\'s shop', async () => {
    const out = await both('shop_id.owner == auth.uid', [], { links: [{ name: 'shop_id' }] }, null)
    expect(out.turned).toEqual(out.plain)
    expect(out.turned.data).toEqual([])
    const mine = await both('shop_id.owner == auth.uid', [], { links: [{ name: 'shop_id' }] }, 'u1')
    expect(mine.turned).toEqual(mine.plain)
    // u1 owns s1, which j1, j3 and j7 name; j7 falls to `state == 1`.
    expect(mine.turned.data.map((d) => (d as { _id: string })._id)).toEqual(['j1', 'j3'])
  })
})
