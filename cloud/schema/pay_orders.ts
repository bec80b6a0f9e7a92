import { USERS } from '../../protocol/collections'
import { InvoiceState, OrderStatus, PAY_ORDERS } from '../../protocol/pay'
import { defineCollection } from '../db/schema'

const isTime = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v > 0

// The payer asks for an invoice once, on a paid order; issuing it is done outside the app.
const invoiceRequest = [
  'doc.user_id == auth.uid',
  `doc.status == ${OrderStatus.PAID}`,
  `(doc.invoice_state == null || doc.invoice_state == ${InvoiceState.NONE})`,
  `data.invoice_state == ${InvoiceState.REQUESTED}`,
].join(' && ')

// Payment orders: written by the pay module's server side alone (amount, status, the package it grants);
// the payer reads their own and may only ask for an invoice.
export default defineCollection({
  name: PAY_ORDERS,
  fields: { create_ip: { read: false }, invoice_1_date: { check: isTime } },
  writable: ['invoice_state', 'invoice_1_date'],
  links: { user_id: { to: USERS } },
  indexes: [
    { fields: ['user_id', 'status', 'pay_date'] },
    { fields: ['provider', 'transaction_id'], unique: true, where: 'transaction_id != null' },
  ],
  rules: {
    read: 'doc.user_id == auth.uid',
    create: false,
    update: invoiceRequest,
    delete: false,
  },
})
