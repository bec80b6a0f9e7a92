// The pay module's face. Its pages (payment success, its advertising page, the package purchase)
// come with the module itself; until then their routes open empty pages under their title bars.

import { packagePages } from '../shell/page-rows'

export const PURCHASE_ROUTE = 'pages/pay/buy'

const lightWindow = { background: 'var(--ruvo-page)' }

/** The module's package, in the pages configuration's order. */
export const payPages = packagePages('pay', [
  ['pages/pay/success', '支付成功', 'shell', { window: lightWindow }],
  ['pages/pay/ad', 'ad', 'shell', { window: lightWindow }],
  [PURCHASE_ROUTE, '企业套餐', 'light'],
])
