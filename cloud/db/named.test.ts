// @vitest-environment node
import { expect, test } from 'vitest'
import { namedStatement } from './named'

// The values are passed in another order than the names appear, so the expected params prove they
// follow the text: mobile is $1, ip is $2, and the second $mobile reuses $1.
test('names become numbers in the order they first appear, each value bound once', () => {
  const statement = namedStatement(`SELECT $mobile::jsonb, $ip::jsonb WHERE doc->'mobile' = $mobile::jsonb AND $hour_ago < 1`)
  expect(statement({ ip: '"1.2.3.4"', mobile: '"13912345678"', hour_ago: null })).toEqual({
    sql: `SELECT $1::jsonb, $2::jsonb WHERE doc->'mobile' = $1::jsonb AND $3 < 1`,
    params: ['"13912345678"', '"1.2.3.4"', null],
  })
})

test('numbered parameters and dollar quotes are left as they are', () => {
  // The closing dollar keeps `$body$` from matching, and a digit cannot start a name.
  expect(namedStatement('SELECT $1, $$ a $$, $body$ b $body$, $x')({ x: '1' }).sql).toBe('SELECT $1, $$ a $$, $body$ b $body$, $1')
})

test('a value missing or unknown is refused before anything runs', () => {
  const statement = namedStatement('SELECT $a, $b')
  // Only absent keys count as missing; null is a value.
  expect(() => statement({ a: '1' })).toThrow(/missing b/)
  expect(() => statement({ a: '1', b: '2', c: '3' })).toThrow(/unknown c/)
})
