/*
 * Checks that bare rpx lengths turn into CSS, with 0 and 750 as special cases, while quoted text,
 * url() contents and names like #750rpx stay as written.
 */
import { expect, test } from 'vitest'
import { rpxToCss } from './rpx'

test.each([
  ['20rpx', 'calc(var(--rpx) * 20)'],
  ['750rpx', '100vw'],
  ['-750rpx', '-100vw'],
  ['0rpx', '0'],
  ['.5rpx', 'calc(var(--rpx) * 0.5)'],
  ['-10rpx 0 30rpx', 'calc(var(--rpx) * -10) 0 calc(var(--rpx) * 30)'],
  ['calc(100% - 40rpx)', 'calc(100% - calc(var(--rpx) * 40))'],
  ['1px solid #ddd', '1px solid #ddd'],
  ['url(icon-20rpx.png) 10rpx', 'url(icon-20rpx.png) calc(var(--rpx) * 10)'],
  ['"20rpx"', '"20rpx"'],
  ['#750rpx', '#750rpx'],
])('%s becomes %s', (value, css) => {
  expect(rpxToCss(value)).toBe(css)
})
