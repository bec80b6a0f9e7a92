/*
 * Runs tables of sample values through the two mobile number checks, the broad pattern and the
 * narrower carrier ranges.
 */
import { describe, expect, test } from 'vitest'
import { isCarrierMobile, isMobile } from './account'

describe('a mobile number', () => {
  test.each([
    ['13912345678', true],
    ['17030000001', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12345678901', false],
    ['10012345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['139 1234567', false],
    ['1391234567a', false],
    ['', false],
    [13912345678, false],
    [null, false],
  ])('%s: %s', (v, ok) => {
    // The number 13912345678 has the right digits but fails, because only strings pass.
    expect(isMobile(v)).toBe(ok)
  })
})

describe('a mobile of the carriers’ ranges', () => {
  test.each([
    ['13012345678', true],
    ['14112345678', true],
    ['14912345678', true],
    ['15312345678', true],
    ['15512345678', true],
    ['16612345678', true],
    ['18912345678', true],
    ['19812345678', true],
    ['14012345678', false],
    ['14212345678', false],
    ['15412345678', false],
    ['16012345678', false],
    ['19012345678', false],
    ['19712345678', false],
    ['12345678901', false],
  ])('%s: %s', (v, ok) => {
    // The first three digits must fall in a listed range: 140 lies between 130–139 and 141, so
    // 14012345678 fails here though isMobile accepts it.
    expect(isCarrierMobile(v)).toBe(ok)
  })
})
