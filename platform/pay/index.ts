// The pay module's face: the package purchase page, which writes a payment order and pays it with the
// provider the server names (the built-in sandbox pays at once), and the payment success page. Its
// advertising page has no content yet and opens empty under its title bar.

import { PAY_OBJECT, type PayService } from '../../protocol/pay'
import { useAccount } from '../account'
import { packagePages } from '../shell/page-rows'

export type { PayGoods, PayOrder } from '../../protocol/pay'

export const PURCHASE_ROUTE = 'pages/pay/buy'
export const PAY_SUCCESS_ROUTE = 'pages/pay/success'

const lightWindow = { background: 'var(--ruvo-page)' }

/** The module's package, in the pages configuration's order. */
export const payPages = packagePages('pay', [
  [PAY_SUCCESS_ROUTE, '支付成功', 'shell', { window: lightWindow, load: () => import('./pages/pay-success.vue') }],
  ['pages/pay/ad', 'ad', 'shell', { window: lightWindow }],
  [PURCHASE_ROUTE, '企业套餐', 'light', { load: () => import('./pages/package-purchase.vue') }],
])

/** The pay module's cloud object, through the login module's client. */
export const payService = (): PayService => useAccount().cloud.importObject<PayService>(PAY_OBJECT)

/** An amount in cents as a price: yuan with two decimals, 29900 → "299.00". */
export const priceText = (cents: number): string => (Math.round(cents) / 100).toFixed(2)
