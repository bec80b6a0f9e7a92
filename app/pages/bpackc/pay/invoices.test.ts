/*
 * Checks the pure functions behind the pay pages, without a cloud. One part changes single fields
 * of a paid order and reads the card orderCard makes of it; the other covers the length check of
 * the invoice header and how a stored header fills the form.
 */
import dayjs from 'dayjs'
import { describe, expect, test } from 'vitest'
import { checkInvoice, emptyInvoiceForm, invoiceFormOf, orderCard } from './invoices'

describe('a payment order’s card', () => {
  const paid = { _id: 'o', status: 1, pay_date: dayjs('2025-06-02 10:03:04').valueOf(), total_fee: 12345, provider: 'wxpay', transaction_id: 'T1', description: '企业套餐-月度套餐', custom: { name: '月度套餐' } }

  // Each row is laid over the paid order, so an empty change tests the order as it stands.
  // Trailing zeros are dropped from amounts: 990 cents give 9.9, not 9.90.
  test.each([
    ['the bought item’s name', {}, { title: '月度套餐' }],
    ['the order text when it has no name', { custom: null }, { title: '企业套餐-月度套餐' }],
    ['12345 cents as 123.45', {}, { amount: '123.45' }],
    ['1000 cents as 10', { total_fee: 1000 }, { amount: '10' }],
    ['990 cents as 9.9', { total_fee: 990 }, { amount: '9.9' }],
    ['WeChat Pay', {}, { provider: '微信支付' }],
    ['Apple', { provider: 'appleiap' }, { provider: '苹果支付' }],
    ['any other way', { provider: 'sandbox' }, { provider: '其他支付' }],
    ['an absolute payment time', {}, { paidAt: '2025-06-02 10:03:04' }],
    ['no invoice yet, to be asked for', {}, { invoice: '未开发票', canAsk: true }],
    ['an invoice asked for', { invoice_state: 1 }, { invoice: '发票开具中', canAsk: false }],
    ['an invoice issued', { invoice_state: 10 }, { invoice: '发票已开具', canAsk: false }],
    ['another state: no text, no link', { invoice_state: 5 }, { invoice: '', canAsk: false }],
  ])('shows %s', (_label, change, shows) => {
    expect(orderCard({ ...paid, ...change })).toMatchObject(shows)
  })
})

describe('the invoice header form', () => {
  // A flag of true marks a field as refused, so two false flags mean the form passes.
  test.each([
    ['a name and a tax code of 2 characters pass', '上海', '91', { name: false, code: false }],
    ['a one-character tax code is refused like a one-character name', '上', '9', { name: true, code: true }],
    ['empty ones too', '', '', { name: true, code: true }],
  ])('%s', (_label, invoice_name, invoice_code, flags) => {
    expect(checkInvoice({ ...emptyInvoiceForm(), invoice_name, invoice_code })).toEqual(flags)
  })

  test('takes each field the stored header holds, and keeps the defaults of those it lacks', () => {
    // The form's own keys decide what is copied, so _id and belong_id do not get in; toEqual would
    // fail on them.
    expect(invoiceFormOf({ _id: 'h', belong_id: 'u', invoice_name: '一号公司', company_type: 1, email: 'a@b.cn' })).toEqual({
      ...emptyInvoiceForm(), invoice_name: '一号公司', company_type: 1, email: 'a@b.cn',
    })
  })
})
