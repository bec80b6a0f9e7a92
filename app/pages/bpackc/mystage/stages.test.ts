/*
 * Checks stageCard with the current time passed in, so both sides of a package's end can be tried
 * without waiting.
 */
import dayjs from 'dayjs'
import { expect, test } from 'vitest'
import { stageCard } from './stages'

/**
 * The day ends at 23:59:59.999; taking off 999 ms leaves 23:59:59.000.
 */
const endOfToday = dayjs().endOf('day').valueOf() - 999

test.each([
  ['a package of valid_date 0 runs for ever', { valid_date: 0 }, Date.now(), { valid: true, validText: '长期' }],
  ['one ending today is in force until 23:59:59', { valid_date: endOfToday, valid_date_str: `${dayjs().format('YYYY-MM-DD')} 23:59:59` }, endOfToday - 1, { valid: true }],
  ['and over after it', { valid_date: endOfToday }, endOfToday + 1000, { valid: false }],
  ['a missing count shows 0', {}, Date.now(), { publishCount: 0, shopCount: 0, accountCount: 0, offerCount: 0, askCount: 0 }],
])('%s', (_label, fields, now, shows) => {
  // Compares just the listed fields. The end itself is exclusive: valid needs now < valid_date.
  expect(stageCard({ _id: 'k', name: '月度套餐', ...fields }, now)).toMatchObject(shows)
})

test('its start is its creation, to the second', () => {
  const at = dayjs('2025-06-02 10:03:04').valueOf()
  expect(stageCard({ _id: 'k', create_time: at, valid_date: 1 }, at).startText).toBe('2025-06-02 10:03:04')
})
