// @vitest-environment node
// Every cloud function and every method of every cloud object, as the running server has them, refuses a
// text no stored text may hold — a zero character, half of a surrogate pair, one past its length — with
// INVALID_REQUEST naming the parameter, as the database route refuses it; none fails with INTERNAL.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { functionRegistry, type CallEntry } from './registry'
import { callEntry, entryName as nameOf } from './test-kit'

let tc: TestCloud
let entries: CallEntry[]
beforeAll(async () => {
  tc = await startTestCloud()
  entries = functionRegistry(tc.app).entries()
})
afterAll(() => tc?.close())

interface Case {
  name: string
  /** The parameters sent, in the place the hostile text goes. */
  params: (bad: string) => unknown[]
  /** How the refusal names that place. */
  at: string
}

// Plain, inside an object as the services take their parameters, inside a list, and deep down.
const PLACES: Case[] = [
  { name: 'a plain text', params: (bad) => [bad], at: 'params[0]' },
  { name: 'a field of the parameters', params: (bad) => [{ text: bad, order_id: bad }], at: 'params[0].text' },
  { name: 'a second parameter', params: (bad) => ['ok', [bad]], at: 'params[1][0]' },
  { name: 'a text deep down', params: (bad) => [{ a: { b: [{ c: bad }] } }], at: 'params[0].a.b[0].c' },
]

const TEXTS: [string, (e: CallEntry) => string, RegExp][] = [
  ['a zero character', () => 'a\u0000b', /holds a zero character/],
  ['a lone high surrogate', () => 'a\ud800', /half of a surrogate pair/],
  ['a lone low surrogate', () => '\udfffb', /half of a surrogate pair/],
  ['a text one past its length', (e) => 'x'.repeat(e.maxText + 1), /holds at most \d+ characters/],
]

const call = async (e: CallEntry, params: unknown[]) => callEntry(tc.url, e, params, await tc.tokenFor('u_guard'))

const placeOf = (e: CallEntry, at: string) => (e.kind === 'function' ? at.replace(/^params\[0\]/, 'data').replace(/^params(?=\[1\])/, 'data') : at)

test('the table covers what the server registers: every object the phone calls and the functions', () => {
  const names = new Set(entries.map(nameOf))
  for (const n of ['account.loginBySms', 'chat.sendMessage', 'pay.getOrder', 'pay.sandboxPay', 'company.findCompanyByName', 'tencentcloud-plugin', 'geocode']) {
    expect(names, n).toContain(n)
  }
})

test.each(TEXTS)('%s is refused by every function and method, naming the parameter', async (_, text, says) => {
  const wrong: string[] = []
  for (const e of entries) {
    const bad = text(e)
    // A text longer than a request may be is refused before any method runs.
    for (const place of bad.length > tc.settings.bodyLimitBytes / 2 ? [PLACES[0]] : PLACES) {
      const { status, answer } = await call(e, place.params(bad))
      const tooLargeBody = status === 413 && answer.code === 'TOO_LARGE'
      const named = status === 200 && answer.code === 'INVALID_REQUEST' && String(answer.message).startsWith(`${placeOf(e, place.at)} `) && says.test(String(answer.message))
      if (!named && !tooLargeBody) wrong.push(`${nameOf(e)} with ${place.name}: ${status} ${JSON.stringify(answer).slice(0, 200)}`)
    }
  }
  expect(wrong).toEqual([])
})

test.each([
  ['chat.sendMessage', { conversation_id: 'single_u_a_u_guard', client_id: 'c1', type: 'text', text: 'a\u0000b' }, 'params[0].text'],
  ['chat.sendMessage', { conversation_id: 'single_u_a_u_guard', client_id: 'c2', type: 'text', text: '\ud800' }, 'params[0].text'],
  ['chat.sendMessage', { conversation_id: 'single_u_a_u_guard', client_id: 'c3', type: 'text', text: '\udfff' }, 'params[0].text'],
  ['pay.getOrder', { order_id: '\u0000' }, 'params[0].order_id'],
  ['pay.sandboxPay', { order_id: '\u0000' }, 'params[0].order_id'],
  ['company.findCompanyByName', 'a\u0000b', 'params[0]'],
] as const)('%s as the phone would call it, with %j, is refused naming %s', async (method, param, at) => {
  const [name, m] = method.split('.')
  const { status, answer } = await call({ kind: 'object', name, method: m, maxText: 0 }, [param])
  expect({ status, code: answer.code }).toEqual({ status: 200, code: 'INVALID_REQUEST' })
  expect(answer.message).toMatch(new RegExp(`^${at.replace(/[[\].]/g, '\\$&')} holds`))
})
