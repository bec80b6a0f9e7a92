// @vitest-environment node
// Malformed and hostile requests: each gets a clear error, never a 500 or the database's own words.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { command, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from './schema'

/**
 * Every rule on `notes` is open, so a refusal there comes from the query language, a cap or the
 * closed `secret` field. `closed` declares no rules at all. `texts` gives two fields room for
 * 300,000 characters each, so two texts of 250,000 fit their fields yet together break the
 * record's cap; it also has no delete rule. `gone` has its table dropped by one test, so no other
 * test may depend on it.
 */
const schema = [
  defineCollection({
    name: 'notes',
    fields: { secret: { read: false, write: false }, tags: { list: true } },
    links: { owner_id: { to: 'notes' } },
    rules: { read: true, create: true, update: true, delete: true },
  }),
  defineCollection({ name: 'closed' }),
  defineCollection({
    name: 'texts',
    fields: { body: { maxLength: 300_000 }, more: { maxLength: 300_000 } },
    rules: { read: true, create: true, update: true },
  }),
  defineCollection({ name: 'gone', rules: { read: true } }),
]

/**
 * Both are set once in `beforeAll` and shared by every test below, so stored records carry over
 * from test to test. The expected totals and the order of the tests depend on that.
 */
let tc: TestCloud
let cloud: Cloud
/**
 * A function rather than a constant, because `cloud` is still unset when the module loads.
 */
const notes = () => cloud.database().collection('notes')

beforeAll(async () => {
  tc = await startTestCloud({ collections: schema })
  // The trusted insert can seed `secret`, which an ordinary update here is refused for. Later
  // tests count exactly these two records, and the quote in the second title is there for the
  // quoting test.
  await tc.db.insertTrusted('notes', [
    { _id: 'n1', title: 'one', secret: 's1', n: 1 },
    { _id: 'n2', title: "it's", secret: 's2', n: 2 },
  ])
  cloud = await tc.as('u1')
})
afterAll(async () => {
  // If the start-up in `beforeAll` fails, `tc` is still undefined; the optional call keeps a
  // second error from covering the first.
  await tc?.close()
})

/**
 * `deep(2)` gives `((n == 1))`. Grouping parentheses leave no node in jsep's tree, so only the
 * bracket count in `parse` can notice this kind of nesting; `depthOver` sees a plain comparison.
 */
const deep = (n: number) => '('.repeat(n) + 'n == 1' + ')'.repeat(n)

describe('expressions outside the language are refused with their position', () => {
  // Each label is also the expression sent, except the two in parentheses, which stand for
  // generated text. Positions count from zero: in `n == 1; n == 2` the semicolon is at 6. A syntax
  // error carries jsep's index, while a refusal by the compiler reports where the offending token
  // first occurs in the text. `n === 1` is of the second kind: jsep parses it, and the operator is
  // missing from `CMP`.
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
    // The long text is 500 times 10 characters plus 6, so 5006 against a cap of 4000. As a chain
    // of one operator it counts as a single level of the tree, which leaves the length as the only
    // ground for refusing it.
    const text = label === '(40 parentheses)' ? deep(40) : label === '(5000 characters)' ? 'n == 1 || '.repeat(500) + 'n == 2' : label
    const r = (await notes().where(text).get()) as { code: string; message: string }
    expect(r.code).toBe('INVALID_QUERY')
    expect(r.message).toMatch(message)
  })

  // The text has 6006 characters, so the length cap refuses it before jsep recurses into it. The
  // count afterwards shows that the same server still answers and holds both seeded records.
  test('a stack-deep expression is refused, and the server keeps answering', async () => {
    const r = await notes().where(deep(3000)).get()
    expect(r).toMatchObject({ code: 'INVALID_QUERY' })
    expect(await notes().count()).toEqual({ code: 0, total: 2 })
  })
})

describe('values never become SQL or expression text', () => {
  // No row occurs in a seeded title, so the right answer is success with no data. An error code
  // would fail the test just as a match would, which tells a value compared as plain text from one
  // that was parsed.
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
    // An object shaped like a query operator must not pass as a value to compare with.
    expect(await notes().where({ text: 'title == $0', params: [{ $gt: '' }] }).get()).toMatchObject({ code: 'INVALID_QUERY' })
    // The second argument of `expect` names the entry that failed, since the whole loop runs
    // inside one test.
    for (const field of ["title'||'", 'title as "x"', 'a..b', 'doc->>1']) {
      expect(await notes().field(field).get(), field).toMatchObject({ code: 'INVALID_QUERY' })
    }
    for (const order of ["title'; --", 'title sideways', 'n desc desc']) {
      expect(await notes().orderBy(order).get(), order).toMatchObject({ code: 'INVALID_QUERY' })
    }
    // The keys of a written record are field names too, so adds and updates are held to the same
    // plain names as queries.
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
    // The request goes straight to the handler, and `as never` lets shapes through that the types
    // forbid. The spread comes last, so a row with its own `collection` replaces `notes`. The code
    // need only differ from 0; the message tells which check refused.
    const r = (await tc.db.handle({ op: 'get', collection: 'notes', ...request } as never, { uid: 'u1' })) as { code: string; message: string }
    expect(r.code).not.toBe(0)
    expect(r.message).toMatch(message)
  })

  test('a batch is bounded and holds reads only', async () => {
    const db = cloud.database()
    expect(await db.batch(Array.from({ length: 21 }, () => notes()))).toMatchObject({ code: 'INVALID_REQUEST' })
    // A raw write request placed among the reads must not slip through. Later tests still expect
    // `n1` to be there.
    expect(await db.batch([{ op: 'remove', collection: 'notes', id: 'n1' }])).toMatchObject({ code: 'INVALID_REQUEST' })
  })

  // Filtering or sorting by a hidden field would reveal its value through which records come back
  // and in what order, so these are refused as firmly as asking for the field. A read that doesn't
  // name it succeeds and just leaves it out.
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
    // Sends the body as raw text, since some of these are not JSON at all, and keeps the HTTP
    // status beside the parsed answer.
    const post = (body: string, type = 'application/json') =>
      fetch(`${tc.url}/db`, { method: 'POST', headers: { 'content-type': type }, body }).then(async (r) => ({ status: r.status, body: await r.json() }))
    expect(await post('{not json')).toMatchObject({ status: 400, body: { code: 'INVALID_REQUEST' } })
    expect(await post('null')).toMatchObject({ body: { code: 'INVALID_REQUEST' } })
    expect(await post('{"op":"drop"}')).toMatchObject({ body: { code: 'INVALID_REQUEST' } })
    // The expression alone would break the length cap and answer INVALID_QUERY. TOO_LARGE with
    // status 413 shows that the size of the body is judged first.
    expect(await post(JSON.stringify({ op: 'get', collection: 'notes', where: { text: 'x'.repeat(2_000_000) } }))).toMatchObject({ status: 413, body: { code: 'TOO_LARGE' } })
    expect(await post(JSON.stringify({ op: 'get', collection: 'notes', where: 42 }))).toMatchObject({ body: { code: 'INVALID_QUERY' } })
  })

  test('a database error is logged, never echoed', async () => {
    // The table goes away behind the schema's back: `gone` is still a known collection with an
    // open read rule, so the request passes those checks and fails only in the database.
    await tc.db.engine.exec('DROP TABLE "gone"')
    const r = (await cloud.database().collection('gone').get()) as { code: string; message: string }
    expect(r.code).toBe('INTERNAL')
    expect(r.message).not.toMatch(/relation|exist|gone|SQL/i)
  })
})

describe('requests that could stall or break the database are refused with their code', () => {
  const texts = () => cloud.database().collection('texts')
  // `nested(2)` is `[[1]]`: one list for each level around the number 1.
  const nested = (n: number): unknown => (n === 0 ? 1 : [nested(n - 1)])
  // Takes the body as text, so the value nested 5000 deep is written out as brackets and never
  // built as lists in the test.
  const post = (body: string) => fetch(`${tc.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.json())
  // `act` is a function because the table is built while tests are being collected, before
  // `beforeAll` has set `cloud` and `tc`. Each request is made only when its own row runs.
  type Case = [label: string, act: () => Promise<unknown>, code: string, message: RegExp]
  // The 101-character pattern passes the bound-text cap of 1000 and meets the pattern cap of 100;
  // the 100 KB one breaks both, so its expression accepts either number. PostgreSQL text can't
  // hold a zero character, and its list indexes are 32-bit, so 99999999999 is out of range. The
  // chains of `!` and `-` hold almost no brackets, which leaves them to `depthOver`. `JSON.parse`
  // makes `__proto__` a real key, where an object literal would set the prototype.
  test.each<Case>([
    ['a 900 KB text stored', () => notes().add({ title: 'x'.repeat(900_000) }), 'TOO_LARGE', /title holds at most 2000 characters/],
    ['a 900 KB text written over', () => notes().doc('n1').update({ title: 'x'.repeat(900_000) }), 'TOO_LARGE', /at most 2000/],
    ['a long text pushed into a list', () => notes().doc('n1').update({ tags: command.push('x'.repeat(2001)) }), 'TOO_LARGE', /at most 2000/],
    ['a record past its cap', () => texts().add({ body: 'x'.repeat(250_000), more: 'y'.repeat(250_000) }), 'TOO_LARGE', /record of texts holds at most/],
    ['a 100 KB pattern', () => notes().where(q`contains(title, ${'x'.repeat(100_000)})`).get(), 'INVALID_QUERY', /at most 1000? characters/],
    ['a pattern of 101 characters', () => notes().where(q`contains(title, ${'x'.repeat(101)})`).get(), 'INVALID_QUERY', /at most 100 characters/],
    ['a long bound text', () => notes().where(q`title == ${'x'.repeat(1001)}`).get(), 'INVALID_QUERY', /bound text holds at most 1000/],
    ['a zero character bound', () => notes().where(q`title == ${'a\u0000b'}`).get(), 'INVALID_VALUE', /zero character/],
    ['a zero character in a pattern', () => notes().where(q`contains(title, ${'\u0000'})`).get(), 'INVALID_VALUE', /zero character/],
    ['a zero character in the text', () => notes().where('title == "a\u0000b"').get(), 'INVALID_VALUE', /zero character/],
    ['a zero character stored', () => notes().add({ title: 'a\u0000b' }), 'INVALID_VALUE', /zero character/],
    ['a zero character in a name inside a record', () => notes().add({ meta: { 'a\u0000': 1 } }), 'INVALID_VALUE', /zero character/],
    ['a lone surrogate bound', () => notes().where(q`title == ${'a\ud800'}`).get(), 'INVALID_VALUE', /surrogate/],
    ['a lone surrogate stored', () => notes().doc('n1').update({ title: '\udc00x' }), 'INVALID_VALUE', /surrogate/],
    ['a lone surrogate in an id', () => notes().doc('\ud800').update({ title: 'x' }), 'INVALID_VALUE', /surrogate/],
    ['a list index past 32 bits in arrayElemAt', () => notes().where('arrayElemAt(tags, 99999999999) == "x"').get(), 'INVALID_QUERY', /list index/],
    ['a list index past 32 bits in brackets', () => notes().where('tags[99999999999] == "x"').get(), 'INVALID_QUERY', /list index/],
    ['a list index past 32 bits in an order', () => notes().orderBy('tags.99999999999').get(), 'INVALID_QUERY', /list index/],
    ['a list index past 32 bits in a projection', () => notes().field('tags.99999999999').get(), 'INVALID_QUERY', /list index/],
    ['a list index past 32 bits in a write', () => notes().doc('n1').update({ 'tags.99999999999': 'x' }), 'INVALID_QUERY', /list index/],
    ['a chain of 40 !', () => notes().where('!'.repeat(40) + '(n == 1)').get(), 'INVALID_QUERY', /nests deeper than 32/],
    ['a chain of 3000 !', () => notes().where('!'.repeat(3000) + 'true').get(), 'INVALID_QUERY', /nests deeper than 32/],
    ['a chain of 3000 unary -', () => notes().where('n == ' + '-'.repeat(3000) + '1').get(), 'INVALID_QUERY', /nests deeper than 32/],
    ['a bound value nested 5000 deep', () => post(`{"op":"get","collection":"notes","where":{"text":"n in $0","params":[${'['.repeat(5000)}1${']'.repeat(5000)}]}}`), 'INVALID_QUERY', /nests too deep/],
    ['a bound value nested 40 deep', () => notes().where({ text: 'n == $0', params: [nested(40)] }).get(), 'INVALID_QUERY', /nests too deep/],
    ['a write into __proto__', () => notes().doc('n1').update({ 'title.__proto__': 'x' }), 'INVALID_QUERY', /not a field path/],
    ['a write into constructor', () => notes().doc('n1').update({ 'meta.constructor.x': 1 }), 'INVALID_QUERY', /not a field path/],
    ['a write into prototype', () => notes().doc('n1').update({ 'prototype.x': 1 }), 'INVALID_QUERY', /not a field path/],
    ['a record holding __proto__', () => tc.db.handle({ op: 'add', collection: 'notes', data: JSON.parse('{"meta": {"__proto__": {"x": 1}}}') }, { uid: 'u1' }), 'INVALID_QUERY', /__proto__/],
  ])('%s', async (_label, act, code, message) => {
    const r = (await act()) as { code: unknown; message: string }
    expect(r.code).toBe(code)
    expect(r.message).toMatch(message)
  })

  test('nothing of the refused writes was stored', async () => {
    // This must run after the table above and before the tests that add to `texts`. An unchanged
    // title on `n1` shows that none of the refused updates got through, and a zero count does the
    // same for the oversized add.
    const r = (await notes().orderBy('_id').field('title').get()) as { data: { title: string }[] }
    expect(r.data.slice(0, 2)).toEqual([{ _id: 'n1', title: 'one' }, { _id: 'n2', title: "it's" }])
    expect(await texts().count()).toEqual({ code: 0, total: 0 })
  })

  test('a record cannot grow past its cap by updates either', async () => {
    const added = (await texts().add({ body: 'x'.repeat(250_000) })) as { id: string }
    // The new text fits its own field, but with the 250,000 characters already stored the record
    // would pass its cap. The one-character update that follows succeeds, so it is the resulting
    // size that counts.
    expect(await texts().doc(added.id).update({ more: 'y'.repeat(250_000) })).toMatchObject({ code: 'TOO_LARGE' })
    expect(await texts().doc(added.id).update({ more: 'y' })).toEqual({ code: 0, updated: 1 })
    // `texts` has no delete rule, so this record stays. It has no title and so can't affect the
    // count in the next test.
    expect(await texts().doc(added.id).remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('a pattern at its cap over texts at theirs answers, and so do the health check and a small read meanwhile', async () => {
    const col = cloud.database().collection('texts')
    // Titles sit exactly at their cap of 2000, and the pattern of 99 + 1 characters at its cap of
    // 100. A plain matcher would try 1901 starts of 100 comparisons in each title, some 57 million
    // over the 300 records.
    await tc.db.insertTrusted('texts', Array.from({ length: 300 }, (_, i) => ({ _id: `t${i}`, title: 'a'.repeat(2000) })))
    // The costliest pattern for this text: it almost matches at every position.
    const long = col.where(q`contains(title, ${'a'.repeat(99) + 'b'})`).count()
    // `long` was called above without being awaited, so the health check and the small read are
    // made while it is pending. The checks below compare the answers, not the time taken.
    const [health, small, answer] = await Promise.all([
      fetch(`${tc.url}/health`).then((r) => r.json()),
      notes().where(q`_id == ${'n1'}`).field('title').get(),
      long,
    ])
    expect(health).toEqual({ ok: true })
    expect(small).toEqual({ code: 0, data: [{ _id: 'n1', title: 'one' }] })
    expect(answer).toEqual({ code: 0, total: 0 })
  })
})
