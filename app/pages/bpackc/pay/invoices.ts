// The invoice header (`work_invoice`, one per user) and the payment orders as the two pay pages read
// them: the header's fields and checks, the texts an order's card shows.

import dayjs from 'dayjs'
import { lit, q } from '../../../../platform/cloud'
import { InvoiceState, OrderStatus, PAY_ORDERS } from '../../../../protocol/pay'
import { rowsOf, useDb } from '../../../common/cloud'
import { plainYuan } from '../../../common/money'

export interface InvoiceForm {
  /** 0 enterprise, 1 public institution: the header's own kinds. */
  company_type: number
  /** 0 VAT ordinary invoice, the only kind. */
  invoice_type: number
  invoice_name: string
  invoice_code: string
  contact: string
  email: string
  memo: string
}

export type InvoiceRecord = Partial<InvoiceForm> & { _id: string; belong_id?: string }

export const emptyInvoiceForm = (): InvoiceForm => ({ company_type: 0, invoice_type: 0, invoice_name: '', invoice_code: '', contact: '', email: '', memo: '' })

/** The form with each of its fields the stored header holds. */
export function invoiceFormOf(record: InvoiceRecord): InvoiceForm {
  const form = emptyInvoiceForm()
  for (const key of Object.keys(form) as (keyof InvoiceForm)[]) {
    const v = record[key]
    if (v !== undefined && v !== null && typeof v === typeof form[key]) (form as unknown as Record<string, unknown>)[key] = v
  }
  return form
}

/** The header name and the tax code need 2 characters each. */
export function checkInvoice(form: InvoiceForm): { name: boolean; code: boolean } {
  return { name: [...form.invoice_name].length < 2, code: [...form.invoice_code].length < 2 }
}

/** The user's header, null when there is none; a failed read throws. */
export async function readHeader(uid: string): Promise<InvoiceRecord | null> {
  const rows = rowsOf<InvoiceRecord>(await useDb().collection('work_invoice').where(q`belong_id == ${uid}`).limit(1).get())
  if (!rows) throw new Error('the invoice header could not be read')
  return rows[0] ?? null
}

export interface OrderRecord {
  _id: string
  status?: number
  pay_date?: number
  total_fee?: number
  provider?: string
  transaction_id?: string
  description?: string
  custom?: { name?: unknown } | null
  invoice_state?: number
}

/** The user's paid orders, the latest first. */
export const paidOrders = (uid: string) =>
  useDb().collection(PAY_ORDERS).where(q`user_id == ${uid} && status == ${lit(OrderStatus.PAID)}`).orderBy('pay_date desc, _id desc')

const PROVIDERS: Record<string, string> = { appleiap: '苹果支付', wxpay: '微信支付' }

export interface OrderCard {
  title: string
  amount: string
  provider: string
  paidAt: string
  serial: string
  /** The invoice line, and whether it offers "开具发票". */
  invoice: string
  canAsk: boolean
}

export function orderCard(o: OrderRecord): OrderCard {
  const name = typeof o.custom?.name === 'string' && o.custom.name !== '' ? o.custom.name : ''
  const state = o.invoice_state ?? InvoiceState.NONE
  return {
    title: name || (o.description ?? ''),
    amount: plainYuan(o.total_fee ?? 0),
    provider: PROVIDERS[o.provider ?? ''] ?? '其他支付',
    paidAt: o.pay_date ? dayjs(o.pay_date).format('YYYY-MM-DD HH:mm:ss') : '',
    serial: o.transaction_id ?? '',
    invoice: state === InvoiceState.NONE ? '未开发票' : state === InvoiceState.REQUESTED ? '发票开具中' : state === InvoiceState.ISSUED ? '发票已开具' : '',
    canAsk: state === InvoiceState.NONE,
  }
}
