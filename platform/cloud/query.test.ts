// @vitest-environment node
import { expect, test } from 'vitest'
import { lit, q } from './index'

// Placeholder numbers come from how many values are bound so far, not from the position in the
// template. In the third row `lit(1)` takes no number, so `c1` is `$0` and `u2`, the third
// interpolation, is `$1`.
test.each([
  ['a named number is written as the literal it stands for', q`state == ${lit(1)}`, { text: 'state == 1', params: [] }],
  ['a negative one too', q`verify_state == ${lit(-10)} && create_id == ${'u1'}`, { text: 'verify_state == -10 && create_id == $0', params: ['u1'] }],
  [
    'bound values keep their numbers in order around it',
    q`company_uid == ${'c1'} && state == ${lit(1)} && quiz_id == ${'u2'}`,
    { text: 'company_uid == $0 && state == 1 && quiz_id == $1', params: ['c1', 'u2'] },
  ],
  ['a plain number stays bound', q`state == ${1}`, { text: 'state == $0', params: [1] }],
])('%s', (_, expr, expected) => {
  expect(expr).toEqual(expected)
})

test('only a finite number is written into the text', () => {
  // The string is cast past the type checker to reach the run-time check.
  for (const bad of [Number.NaN, Infinity, '1 || true' as unknown as number]) expect(() => lit(bad)).toThrow(/finite number/)
})
