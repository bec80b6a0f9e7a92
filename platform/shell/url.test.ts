/*
 * Pins how addresses are parsed into route and query, and that malformed percent escapes neither
 * throw nor get lost on a round trip.
 */
import { expect, test } from 'vitest'
import { formatUrl, parseUrl } from './url'

// Decoding is all or nothing per key or value: in "%zz%41" the bad "%zz" also keeps "%41" from
// becoming "A".
test.each([
  ['/pages/packb/list/detail_position?posid=p1', { posid: 'p1' }],
  ['/pages/packb/list/detail_position?posid=%E4%B8%AD%E6%96%87&title=a%20b', { posid: '中文', title: 'a b' }],
  ['/pages/packb/list/detail_position?posid=%E0%A4%A', { posid: '%E0%A4%A' }],
  ['/pages/packb/list/detail_position?posid=%', { posid: '%' }],
  ['/pages/packb/list/detail_position?posid=%zz%41', { posid: '%zz%41' }],
  ['/pages/packb/list/detail_position?%E0=1&a%=2', { '%E0': '1', 'a%': '2' }],
  ['/pages/packb/list/detail_position?posid=100%25', { posid: '100%' }],
])('%s reads the query %j', (url, query) => {
  expect(parseUrl(url)).toEqual({ route: 'pages/packb/list/detail_position', query })
})

// formatUrl escapes each "%" as "%25", so one decode restores the malformed text.
test('a malformed query value goes back into an address it reads the same from', () => {
  const { route, query } = parseUrl('/pages/packb/list/detail_position?posid=%E0%A4%A')!
  expect(parseUrl(formatUrl(route, query))?.query).toEqual({ posid: '%E0%A4%A' })
})
