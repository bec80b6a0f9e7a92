/*
 * Checks the order launch link, stored side, user record. A launch value of 0 is final, whereas a
 * stored 0 falls through to the record; 3, true and non-numeric text are passed over.
 */
import { describe, expect, test } from 'vitest'
import { decideSide } from './side'

describe('the side of a run', () => {
  test.each([
    // appmode, stored, record's app_mode → side
    ['0', 2, 1, 0],
    ['1', 2, undefined, 1],
    ['2', 1, undefined, 2],
    ['5', 1, 2, 1],
    ['abc', 2, 1, 2],
    ['', 1, undefined, 1],
    [undefined, 2, 1, 2],
    [undefined, 3, 1, 1],
    [undefined, 0, 2, 2],
    [undefined, true, 2, 2],
    [undefined, undefined, 2, 2],
    [undefined, undefined, 0, 0],
    [undefined, undefined, undefined, 0],
  ])('appmode %j, stored %j, record %j → %i', (appmode, stored, recordMode, side) => {
    expect(decideSide({ appmode, stored, recordMode })).toBe(side)
  })
})
