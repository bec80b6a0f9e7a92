// Payment providers: what the phone needs to pay an order, and the check of the provider's payment
// notice. The built-in sandbox pays every order without money; its notices are signed with a server key,
// so nobody but this server's sandbox cashier can write one.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { SANDBOX_PROVIDER } from '../../protocol/pay'
import { isPlainObject } from '../db/values'

/** A payment a provider reports: which order, the provider's serial number, the amount paid in cents. */
export interface PaymentNotice {
  order_id: string
  transaction_id: string
  total_fee: number
}

export interface PayProvider {
  readonly name: string
  /** The parameters the phone pays the order with; none when the provider needs none. */
  start(order: { _id: string; total_fee: number; description: string }): Record<string, unknown> | undefined
  /** The payment a notice reports, or null when the notice is not the provider's own. */
  verify(body: unknown): PaymentNotice | null
}

export interface SandboxProvider extends PayProvider {
  /** The notice the sandbox sends when its cashier pays an order. */
  notice(order: { _id: string; total_fee: number }): Record<string, unknown>
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length > 0 && v.length <= max

export function sandboxProvider(key: Buffer): SandboxProvider {
  const signOf = (n: PaymentNotice) => createHmac('sha256', key).update(`${n.order_id}\n${n.transaction_id}\n${n.total_fee}`).digest('hex')
  return {
    name: SANDBOX_PROVIDER,
    start: () => undefined,
    notice(order) {
      const n: PaymentNotice = { order_id: order._id, transaction_id: `SANDBOX${Date.now()}${randomBytes(4).toString('hex')}`, total_fee: order.total_fee }
      return { ...n, sign: signOf(n) }
    },
    verify(body) {
      if (!isPlainObject(body) || !isText(body.order_id, 100) || !isText(body.transaction_id, 100) || !isText(body.sign, 200)) return null
      if (typeof body.total_fee !== 'number' || !Number.isSafeInteger(body.total_fee)) return null
      const n: PaymentNotice = { order_id: body.order_id, transaction_id: body.transaction_id, total_fee: body.total_fee }
      const want = Buffer.from(signOf(n))
      const got = Buffer.from(body.sign)
      return got.length === want.length && timingSafeEqual(got, want) ? n : null
    },
  }
}
