// The pay module: the packages on sale, the payment orders the purchase page writes, the provider's
// payment notice, and the invoice states the payment records show.

/** The cloud object of the purchase page and the payment success page. */
export const PAY_OBJECT = 'pay'
/** The payment orders. */
export const PAY_ORDERS = 'pay_orders'
/** Where a provider posts its payment notices: `${PAY_NOTICE_ROUTE}/<provider>`. */
export const PAY_NOTICE_ROUTE = '/pay/notice'

export const OrderStatus = {
  UNPAID: 0,
  PAID: 1,
} as const

/** An order's invoice: none asked (or missing), asked by the app, issued outside it. */
export const InvoiceState = {
  NONE: 0,
  REQUESTED: 1,
  ISSUED: 10,
} as const

/** The built-in provider: completes an order without money, for development and tests. */
export const SANDBOX_PROVIDER = 'sandbox'

/** What a bought package is remarked with on "我的套餐". */
export const BOUGHT_STAGE_MEMO = '在线购买'
/** What the default package every new company is granted is remarked with. */
export const DEFAULT_STAGE_MEMO = '系统默认'

/** `pay_state` of a company's package (`work_company_stage`): only a paid one grants anything. */
export const PayState = {
  UNPAID: 0,
  PAID: 1,
} as const

/** `order` of a company's package: the default package first, the bought ones after it. */
export const StageOrder = {
  DEFAULT: 1,
  BOUGHT: 2,
} as const

/** `stage_type` of the package catalogue's (`work_common_company_stage`) template of the default package; it is never sold. */
export const DEFAULT_STAGE_TYPE = -99

/** The sales consultant of the demo set; the app's fallback when the reference data names none. */
export const SALES_CONSULTANT_ID = 'u_sales_consultant'

/** A package on sale, as the purchase page shows it. */
export interface PayGoods {
  _id: string
  name: string
  /** cents */
  price: number
  /** days the package runs after the day it is bought */
  valid_long: number
  publish_count: number
  shop_count: number
  sub_account_count: number
  online_offer_count: number
  ask_count: number
}

/** A payment order as its payer sees it. */
export interface PayOrder {
  _id: string
  status: number
  /** cents */
  total_fee: number
  provider: string
  description: string
  custom: { name: string; goods_id: string }
  pay_date?: number
  transaction_id?: string
  /** The package the payment granted, once paid. */
  stage?: { name: string; valid_date: number; valid_date_str: string }
}

/** What the phone does to pay: the sandbox shows its own cashier; other providers hand over their parameters. */
export interface PaymentStart {
  provider: string
  order: PayOrder
  /** The provider's parameters for its payment on the phone; none for the sandbox. */
  params?: Record<string, unknown>
}

export interface PayService {
  /** The packages on sale, in their order. */
  listGoods(): Promise<PayGoods[]>
  /** An unpaid order of one package for the caller's company. */
  createOrder(p: { goods_id: string }): Promise<PaymentStart>
  /** The sandbox's cashier: pays the caller's unpaid order as if the provider had been paid. */
  sandboxPay(p: { order_id: string }): Promise<PayOrder>
  /** One of the caller's orders. */
  getOrder(p: { order_id: string }): Promise<PayOrder>
}

export type PayErrorCode = 'UNAUTHENTICATED' | 'NO_COMPANY' | 'NO_GOODS' | 'NO_ORDER' | 'PAY_UNAVAILABLE' | 'INVALID_NOTICE'
