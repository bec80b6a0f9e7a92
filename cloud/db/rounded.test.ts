// @vitest-environment node
// Rounding others' numbers in the database: a point the quick way, any other shape field by field, and a
// record's rounded fields in one pass that leaves a missing field missing.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

let tc: TestCloud
beforeAll(async () => {
  // The cases call SQL functions on values they pass in, so no collection is asked for.
  tc = await startTestCloud({ collections: [] })
})
afterAll(async () => {
  await tc?.close()
})

/**
 * The cast to text gives the jsonb result as a string that JSON.parse can read back.
 */
const ask = async (sql: string, ...params: string[]) => String((await tc.db.engine.query(`SELECT (${sql})::text AS v`, params))[0]!.v)
const json = (v: unknown) => JSON.stringify(v)

// At three decimals 31.221987 becomes 31.222 and 121.543219 becomes 121.543. A latitude given as
// text is no number, so it stays as it was while the longitude beside it is rounded.
test.each([
  ['a point', { latitude: 31.221987, longitude: 121.543219 }, { latitude: 31.222, longitude: 121.543 }],
  ['a point with more to it', { latitude: 31.221987, longitude: 121.543219, h: 4.5678 }, { latitude: 31.222, longitude: 121.543, h: 4.568 }],
  ['a point of texts', { latitude: '31.221987', longitude: 121.543219 }, { latitude: '31.221987', longitude: 121.543 }],
  ['a GeoJSON point', { type: 'Point', coordinates: [121.543219, 31.221987] }, { type: 'Point', coordinates: [121.543, 31.222] }],
  ['a number', 31.221987, 31.222],
  ['a list', [1.23456, 'x'], [1.235, 'x']],
  ['null', null, null],
])('%s rounds to three decimals', async (_label, value, rounded) => {
  expect(JSON.parse(await ask(`ruvo_round($1::jsonb, 3)`, json(value)))).toEqual(rounded)
})

test('a record rounds the fields named, each to its decimals, and lacks what it lacked', async () => {
  const doc = { a: { latitude: 1.23456, longitude: 2.34567 }, b: 9.87654, c: 1.11111 }
  // `missing` is named in the places but not in the record, and must not appear as null. `c` is in
  // the record but not named, so it keeps its decimals; `b` at 0 decimals goes from 9.87654 to 10.
  expect(JSON.parse(await ask(`ruvo_round_fields($1::jsonb, $2::jsonb)`, json(doc), json({ a: 2, b: 0, missing: 3 })))).toEqual({
    a: { latitude: 1.23, longitude: 2.35 },
    b: 10,
    c: 1.11111,
  })
  expect(JSON.parse(await ask(`ruvo_round_fields($1::jsonb, '{}'::jsonb)`, json(doc)))).toEqual(doc)
})
