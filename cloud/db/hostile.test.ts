// @vitest-environment node
// Malformed and hostile requests: each gets a clear error, never a 500 or the database's own words.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from './schema'

const schema = [
  defineCollection({
    name: 'notes',
    fields: { secret: { read: false, write: false }, tags: { list: true } },
    links: { owner_id: { to: 'notes' } },
    rules: { read: true, create: true, update: true, delete: true },
  }),
  defineCollection({ name: 'closed' }),
]

let tc: TestCloud
let cloud: Cloud
const notes = () => cloud.database().collection('notes')

beforeAll(async () => {
  tc = await startTestCloud({ collections: schema })
  await tc.db.insertTrusted('notes', [
    { _id: 'n1', title: 'one', secret: 's1', n: 1 },
    { _id: 'n2', title: "it's", secret: 's2', n: 2 },
  ])
  cloud = await tc.as('u1')
})
afterAll(async () => {
  await tc?.close()
})

const deep = (n: number) => '('.repeat(n) + 'n == 1' + ')'.repeat(n)

describe('expressions outside the language are refused with their position', () => {
  test.each([
    ['n == 1; n == 2', /several statements at character 6/],
    ['n = 1', /at character 2/],
    ['n === 1', /"===" is not allowed at character 2/],
    ['n + 1 == 2', /"\+" is not allowed/],
    ['n.constructor.prototype == 1', /"constructor" is not a valid field name/],
    ['eval("1")', /unknown function "eval" at character 0/],
    ['title.toString() == "x"', /only named functions may be called/],
    ['size(tags)(1) > 0', /only named functions/],
    ['get("notes", "n1").title == "one"', /unknown function "get"/],
    ['exists("notes", "title", "one")', /unknown function "exists"/],
    ['auth.token == "x"', /only auth.uid/],
    ['$5 == 1', /"\$5" names no bound value/],
    ['n == 1 && (', /cannot read the expression/],
    ['this == 1', /./],
    ['n == /abc/', /cannot read the expression|not allowed/],
    ['(40 parentheses)', /nests deeper than 32 levels/],
    ['(5000 characters)', /longer than 4000 characters/],
    ['arrayElemAt(tags, n) == 1', /whole-number index/],
    ['size(tags, 1) > 0', /takes 1 argument/],
    ['contains(title, n)', /text to look for/],
  ])('%s', async (label, message) => {
    const text = label === '(40 parentheses)' ? deep(40) : label === '(5000 characters)' ? 'n == 1 || '.repeat(500) + 'n == 2' : label
    const r = (await notes().where(text).get()) as { code: string; message: string }
    expect(r.code).toBe('INVALID_QUERY')
    expect(r.message).toMatch(message)
  })

  test('a stack-deep expression is refused, and the server keeps answering', async () => {
    const r = await notes().where(deep(3000)).get()
    expect(r).toMatchObject({ code: 'INVALID_QUERY' })
    expect(await notes().count()).toEqual({ code: 0, total: 2 })
  })
})

describe('values never become SQL or expression text', () => {
  test.each([
    ["' OR '1'='1"],
    ['1; DROP TABLE notes; --'],
    ['n == 1 || true'],
    ['$0'],
    ['{"a": 1}'],
    ["\\'; SELECT pg_sleep(10); --"],
  ])('bound value %s matches nothing and harms nothing', async (v) => {
    expect(await notes().where(q`title == ${v}`).get()).toEqual({ code: 0, data: [] })
    expect(await notes().where(q`contains(title, ${v})`).get()).toEqual({ code: 0, data: [] })
  })

  test("a quote in stored text and in a literal is only a character", async () => {
    const r = await notes().where(`title == "it's"`).field('title').get()
    expect(r).toEqual({ code: 0, data: [{ _id: 'n2', title: "it's" }] })
    expect(await notes().count()).toEqual({ code: 0, total: 2 })
  })

  test('objects are refused as bound values; field names must be plain names', async () => {
    expect(await notes().where({ text: 'title == $0', params: [{ $gt: '' }] }).get()).toMatchObject({ code: 'INVALID_QUERY' })
    for (const field of ["title'||'", 'title as "x"', 'a..b', 'doc->>1']) {
      expect(await notes().field(field).get(), field).toMatchObject({ code: 'INVALID_QUERY' })
    }
    for (const order of ["title'; --", 'title sideways', 'n desc desc']) {
      expect(await notes().orderBy(order).get(), order).toMatchObject({ code: 'INVALID_QUERY' })
    }
    expect(await notes().add({ "x') --": 1 })).toMatchObject({ code: 'INVALID_QUERY' })
    expect(await notes().doc('n1').update({ "title'": 1 })).toMatchObject({ code: 'INVALID_QUERY' })
  })
})

describe('caps and closed doors', () => {
  test.each([
    [{ limit: 1001 }, /limit must be/],
    [{ limit: -1 }, /limit must be/],
    [{ skip: 1.5 }, /skip must be/],
    [{ links: Array.from({ length: 9 }, () => ({ name: 'owner_id' })) }, /at most 8 links/],
    [{ collection: 'pg_catalog.pg_user' }, /unknown collection/],
    [{ collection: 'nope' }, /unknown collection/],
  ])('%j', async (request, message) => {
    const r = (await tc.db.handle({ op: 'get', collection: 'notes', ...request } as never, { uid: 'u1' })) as { code: string; message: string }
    expect(r.code).not.toBe(0)
    expect(r.message).toMatch(message)
  })

  test('a batch is bounded and holds reads only', async () => {
    const db = cloud.database()
    expect(await db.batch(Array.from({ length: 21 }, () => notes()))).toMatchObject({ code: 'INVALID_REQUEST' })
    expect(await db.batch([{ op: 'remove', collection: 'notes', id: 'n1' }])).toMatchObject({ code: 'INVALID_REQUEST' })
  })

  test('a field nobody may read cannot be filtered, sorted or projected, and never comes back', async () => {
    for (const r of [
      await notes().where('secret == "s1"').get(),
      await notes().orderBy('secret').get(),
      await notes().field('secret').get(),
    ]) expect(r).toMatchObject({ code: 'PERMISSION_DENIED' })
    const all = (await notes().get()) as { data: Record<string, unknown>[] }
    expect(all.data.every((d) => !('secret' in d))).toBe(true)
    expect(await notes().doc('n1').update({ secret: 'x' })).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('a collection without rules is closed', async () => {
    const closed = cloud.database().collection('closed')
    expect(await closed.get()).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await closed.add({ a: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('malformed bodies and oversized requests answer codes, not crashes', async () => {
    const post = (body: string, type = 'application/json') =>
      fetch(`${tc.url}/db`, { method: 'POST', headers: { 'content-type': type }, body }).then(async (r) => ({ status: r.status, body: await r.json() }))
    expect(await post('{not json')).toMatchObject({ status: 400, body: { code: 'INVALID_REQUEST' } })
    expect(await post('null')).toMatchObject({ body: { code: 'INVALID_REQUEST' } })
    expect(await post('{"op":"drop"}')).toMatchObject({ body: { code: 'INVALID_REQUEST' } })
    expect(await post(JSON.stringify({ op: 'get', collection: 'notes', where: { text: 'x'.repeat(2_000_000) } }))).toMatchObject({ status: 413, body: { code: 'TOO_LARGE' } })
    expect(await post(JSON.stringify({ op: 'get', collection: 'notes', where: 42 }))).toMatchObject({ body: { code: 'INVALID_QUERY' } })
  })

  test('a database error is logged, never echoed', async () => {
    // A value the database rejects on its own: a NUL character inside text.
    const r = (await notes().add({ title: 'a\u0000b' })) as { code: string; message: string }
    expect(r.code).toBe('INTERNAL')
    expect(r.message).not.toMatch(/unicode|0x00|jsonb|SQL/i)
  })
})
