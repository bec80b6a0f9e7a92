/*
 * Pins how whole cents become text in three formats, and which withdrawal amounts a balance
 * offers. One table feeds the same cents to all three formatters, so their differences in
 * separators, decimals and rounding stand side by side.
 */
import { expect, test } from 'vitest'
import { formattedAmount, formattedTake, plainYuan, withdrawalOptions } from './money'

test.each([
  // cents, bonus figure, withdrawable, ledger row
  [0, '0.00', 0, '0'],
  [1, '0.01', 0, '0.01'],
  [5, '0.05', 0, '0.05'],
  [100, '1.00', 0, '1'],
  [150, '1.50', 0, '1.5'],
  [9999, '99.99', 0, '99.99'],
  [10000, '100.00', '100.00', '100'],
  [14999, '149.99', '100.00', '149.99'],
  [15000, '150.00', '150.00', '150'],
  [12345, '123.45', '100.00', '123.45'],
  [123456, '1,234.56', '1200.00', '1234.56'],
  [100000, '1,000.00', '1000.00', '1000'],
  [123456789, '1,234,567.89', '1234550.00', '1234567.89'],
  [-123456, '-1,234.56', 0, '-1234.56'],
  [-5, '-0.05', 0, '-0.05'],
] as const)('%i cents: "%s", withdrawable %s, row "%s"', (cents, amount, take, row) => {
  expect(formattedAmount(cents)).toBe(amount)
  // 14999 cents hold two full steps of 5000, giving 100.00. Below 10000, negatives included, the
  // result is the number 0, not a text.
  expect(formattedTake(cents)).toBe(take)
  expect(plainYuan(cents)).toBe(row)
})

test.each([
  [9999, []],
  [10000, ['100.00']],
  [14999, ['100.00']],
  [15000, ['100.00', '150.00']],
])('a balance of %i cents offers %j', (balance, texts) => {
  expect(withdrawalOptions(balance).map((o) => o.text)).toEqual(texts)
})

// Both ends count: (100000 - 10000) / 5000 + 1 = 19.
test('a balance of 1,000 yuan offers 19 amounts from 100.00 to 1,000.00 on the 50-yuan grid', () => {
  const options = withdrawalOptions(100000)
  expect(options).toHaveLength(19)
  expect([options[0], options[1], options.at(-1)]).toEqual([
    { value: 10000, text: '100.00' },
    { value: 15000, text: '150.00' },
    { value: 100000, text: '1,000.00' },
  ])
})
