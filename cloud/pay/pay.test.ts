// @vitest-environment node
// The pay module over real HTTP: the packages on sale, an order of the caller's company, the sandbox's
// payment granting the package and stamping `buy_time`, a payment notice taken once however often it
// comes, and who may read and write orders, invoice headers and packages.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { Cloud } from '../../platform/cloud'
import { USERS } from '../../protocol/collections'
import { InvoiceState, OrderStatus, PAY_NOTICE_ROUTE, PAY_OBJECT, PAY_ORDERS, type PayService } from '../../protocol/pay'
import { referenceCollections } from '../seed/reference'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { validUntil } from './grant'
import { sandboxProvider } from './providers'
import { payService } from './service'

const DAY = 86_400_000
/**
 * One manager and one staff account of company c1, the manager of c2, and a user no company lists.
 * The same ids are seeded as user rows and get a client each, so a new name here needs a company
 * row in the seed before it can buy.
 */
const PEOPLE = ['m1', 's1', 'm2', 'seeker']

let tc: TestCloud
/**
 * Filled once before the tests and kept across resets; this works because the seed puts the same
 * user ids back before each test.
 */
const as: Record<string, Cloud> = {}
const pay = (uid: string) => as[uid].importObject<PayService>(PAY_OBJECT)
/**
 * Turns a call into a comparable value: 0 when it succeeds, the error's code when it rejects. A
 * call that wrongly succeeds therefore fails the comparison with a named code instead of passing
 * unnoticed.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
type Row = Record<string, unknown> & { _id: string }
/**
 * Reads the table through the engine, not through a client, so what it returns does not depend on
 * who may read the collection. The condition goes into the SQL as written and only the values are
 * bound. The column _id is spread last, so it wins over a key of that name in the document.
 */
const rows = async (collection: string, where: string, params: string[] = []): Promise<Row[]> =>
  (await tc.db.engine.query(`SELECT _id, doc FROM "${collection}" WHERE ${where} ORDER BY _id`, params)).map((r) => ({ ...(r.doc as Record<string, unknown>), _id: r._id as string }))
const packagesOf = (company: string) => rows('work_company_stage', `doc->>'company_uid' = $1`, [company])

async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map((id) => ({ _id: id, nickname: id })))
  await t.insertTrusted('work_common_company_stage', referenceCollections().work_common_company_stage)
  await t.insertTrusted('work_company_info', [
    { _id: 'c1', name: '一号公司', verify_state: 1, manager_id: ['m1'], staff_id: ['s1'] },
    { _id: 'c2', name: '二号公司', verify_state: 1, manager_id: ['m2'], staff_id: [] },
  ])
  // Company c1 starts with this one package, which carries no order_id. Later counts build on it:
  // 1 means nothing was granted, 2 means one purchase was.
  await t.insertTrusted('work_company_stage', [{ _id: 'k1', company_uid: 'c1', name: '新店体验套餐', pay_state: 1, shop_count: 1, valid_date: Date.now() + 30 * DAY, memo: '系统默认', order: 1 }])
}

beforeAll(async () => {
  tc = await startTestCloud()
  // Clients are opened from the running test cloud, so this has to follow the start above.
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
// The optional call keeps a failed start from being buried under a second error here.
afterAll(() => tc?.close())
beforeEach(seed)

describe('buying a package', () => {
  test('the packages on sale come in their order, the one granted at registration is not among them', async () => {
    const goods = await pay('m1').listGoods()
    // Prices are in cents, so 29900 is 299.00. The comparison covers the sequence as well as the
    // contents, and a fifth package in the list would fail it.
    expect(goods.map((g) => [g._id, g.price])).toEqual([['stage_month', 29900], ['stage_quarter', 79900], ['stage_year', 268000], ['stage_publish_pack', 9900]])
    expect(goods[0]).toMatchObject({ name: '月度套餐', valid_long: 30, shop_count: 3, publish_count: 10 })
  })

  test('an account orders a package for its company at the price on sale; the sandbox pays it, grants the package and stamps buy_time', async () => {
    const before = Date.now()
    const start = await pay('s1').createOrder({ goods_id: 'stage_month' })
    expect(start).toMatchObject({ provider: 'sandbox', order: { status: OrderStatus.UNPAID, total_fee: 29900, custom: { name: '月度套餐', goods_id: 'stage_month' } } })
    // Making an order grants nothing yet: the company still has only its seeded package.
    expect(await packagesOf('c1')).toHaveLength(1)

    const paid = await pay('s1').sandboxPay({ order_id: start.order._id })
    expect(paid).toMatchObject({ status: OrderStatus.PAID, total_fee: 29900, provider: 'sandbox', transaction_id: expect.stringMatching(/^SANDBOX/), stage: { name: '月度套餐' } })
    // Equality is allowed because order and payment can fall within the same millisecond.
    expect(paid.pay_date).toBeGreaterThanOrEqual(before)
    const [order] = await rows(PAY_ORDERS, `_id = $1`, [start.order._id])
    // The company is kept on the order itself, and the completing statement takes it from there to
    // decide who gets the package and whose buy_time is stamped.
    expect(order).toMatchObject({ user_id: 's1', company_uid: 'c1', status: 1 })

    // The completing statement writes the order's id into the package it inserts, which tells it
    // apart from the seeded one.
    const bought = (await packagesOf('c1')).find((p) => p.order_id === start.order._id)
    // The expected end is computed from the recorded pay_date, not from the clock here. Completion
    // uses one moment for both the payment date and the validity, so the check holds even if the
    // test runs across midnight.
    expect(bought).toMatchObject({ name: '月度套餐', pay_state: 1, shop_count: 3, publish_count: 10, sub_account_count: 5, online_offer_count: 30, ask_count: 200, memo: '在线购买', ...validUntil(paid.pay_date!, 30) })
    expect(paid.stage?.valid_date_str).toBe(bought!.valid_date_str)
    const [company] = await rows('work_company_info', `_id = 'c1'`)
    expect(company.buy_time).toBe(paid.pay_date)

    // Paying again grants nothing more.
    expect(await pay('s1').sandboxPay({ order_id: start.order._id })).toMatchObject({ status: OrderStatus.PAID, pay_date: paid.pay_date })
    expect(await packagesOf('c1')).toHaveLength(2)
  })

  test.each([
    ['a user of no company', 'seeker', { goods_id: 'stage_month' }, 'NO_COMPANY'],
    ['the package granted at registration', 'm1', { goods_id: 'stage_default' }, 'NO_GOODS'],
    ['a package that is not on sale', 'm1', { goods_id: 'nothing' }, 'NO_GOODS'],
    ['no package named', 'm1', {}, 'INVALID_REQUEST'],
  ])('no order for %s', async (_label, uid, params, code) => {
    // The cast lets the case with no goods_id past the type checker, so that the server's own
    // check of the parameters is what answers.
    expect(await codeOf(pay(uid).createOrder(params as { goods_id: string }))).toBe(code)
    expect(await rows(PAY_ORDERS, 'true')).toEqual([])
  })

  test('logged out nothing is ordered; an order is its payer’s alone to pay and to read', async () => {
    const anon = (await tc.as(null)).importObject<PayService>(PAY_OBJECT)
    expect(await codeOf(anon.createOrder({ goods_id: 'stage_month' }))).toBe('UNAUTHENTICATED')
    const { order } = await pay('m1').createOrder({ goods_id: 'stage_month' })
    // m2 is logged in, so this refusal is about the order; the logged-out client below is turned
    // away for lacking a login.
    expect(await codeOf(pay('m2').sandboxPay({ order_id: order._id }))).toBe('NO_ORDER')
    expect(await codeOf(pay('m2').getOrder({ order_id: order._id }))).toBe('NO_ORDER')
    expect(await codeOf(anon.getOrder({ order_id: order._id }))).toBe('UNAUTHENTICATED')
    expect(await pay('m1').getOrder({ order_id: order._id })).toMatchObject({ status: OrderStatus.UNPAID })
    expect(await packagesOf('c2')).toEqual([])
  })

  test('with no provider set up nothing can be bought', async () => {
    // Built directly instead of through the server, because the provider is fixed when a service
    // is made; null is what the settings "none" and the empty name give.
    const service = payService({ db: tc.db, provider: null })
    expect(await codeOf(service.createOrder('m1', { goods_id: 'stage_month' }))).toBe('PAY_UNAVAILABLE')
    // No order "x" exists, yet the answer is about the provider: that check comes before the order
    // is looked up.
    expect(await codeOf(service.sandboxPay('m1', { order_id: 'x' }))).toBe('PAY_UNAVAILABLE')
  })
})

describe('unpaid orders', () => {
  test('buying a package again, or many times at once, takes up the one unpaid order; once paid, a new one comes', async () => {
    const first = (await pay('s1').createOrder({ goods_id: 'stage_month' })).order
    // All twelve calls are sent before any is awaited, so they compete for the same unpaid order;
    // the set below collapses to one id only if none of them made another.
    const again = await Promise.all(Array.from({ length: 12 }, () => pay('s1').createOrder({ goods_id: 'stage_month' })))
    expect(new Set(again.map((a) => a.order._id))).toEqual(new Set([first._id]))
    // Another package, and another account of the company, are orders of their own.
    const other = (await pay('s1').createOrder({ goods_id: 'stage_year' })).order
    const managers = (await pay('m1').createOrder({ goods_id: 'stage_month' })).order
    expect(new Set([first._id, other._id, managers._id]).size).toBe(3)
    // The status is compared as JSON, so this matches the number 0 and neither the text "0" nor an
    // order without a status.
    const unpaid = async (uid: string) => (await rows(PAY_ORDERS, `doc->>'user_id' = $1 AND doc->'status' = '0'`, [uid])).length
    expect(await unpaid('s1')).toBe(2)

    await pay('s1').sandboxPay({ order_id: first._id })
    const next = (await pay('s1').createOrder({ goods_id: 'stage_month' })).order
    expect(next._id).not.toBe(first._id)
    expect(next).toMatchObject({ status: OrderStatus.UNPAID, total_fee: 29900 })
    // Still two: the paid monthly order left the count, its successor joined it, and the yearly
    // one was never paid.
    expect(await unpaid('s1')).toBe(2)
  })
})

describe('payment notices', () => {
  // Signs with a key made up for these tests, not the one the test server derives from its secret.
  // Its notices pass in the service below and fail at the server's own address.
  const sandbox = sandboxProvider(Buffer.from('a key of this test'))
  // A new service for each call, sharing just the database and the provider, so taking a notice
  // once cannot rest on anything a service remembers.
  const service = () => payService({ db: tc.db, provider: sandbox })

  test('a notice that comes again, or several times at once, grants one package', async () => {
    const { order } = await service().createOrder('m1', { goods_id: 'stage_quarter' })
    const notice = sandbox.notice(order)
    expect(await service().acceptNotice('sandbox', notice)).toBe(true)
    expect(await service().acceptNotice('sandbox', notice)).toBe(false)
    // A freshly signed notice with another transaction id is turned down too: what counts is that
    // the order is no longer unpaid, not whether the serial number was seen before.
    expect(await service().acceptNotice('sandbox', sandbox.notice(order))).toBe(false)

    const second = (await service().createOrder('m1', { goods_id: 'stage_month' })).order
    const repeated = sandbox.notice(second)
    const answers = await Promise.all([1, 2, 3].map(() => service().acceptNotice('sandbox', repeated)))
    // Which of the three wins is not fixed, so the answers are sorted; the default sort compares
    // them as text, which puts false before true.
    expect(answers.sort()).toEqual([false, false, true])
    // The null stands for the seeded package, which has no order. Both sides are sorted because
    // the ids of new orders cannot be foreseen.
    expect((await packagesOf('c1')).map((p) => p.order_id ?? null).sort()).toEqual([null, order._id, second._id].sort())
    const [paid] = await rows(PAY_ORDERS, `_id = $1`, [second._id])
    expect(paid).toMatchObject({ status: 1, transaction_id: repeated.transaction_id })
  })

  // Each case fails at a different point. The false signature has the 64 characters of a real one,
  // so it gets past the length check to the comparison itself. The changed amount is signed anew
  // and verifies, so it is the completing statement that finds 1 where the order has 29900. The
  // third is handed in under another provider's name.
  test.each([
    ['a notice not signed by the sandbox', (n: Record<string, unknown>): Record<string, unknown> => ({ ...n, sign: 'f'.repeat(64) })],
    ['an amount other than the order’s', (n: Record<string, unknown>): Record<string, unknown> => sandbox.notice({ _id: n.order_id as string, total_fee: 1 })],
    ['a notice of another provider', (n: Record<string, unknown>): Record<string, unknown> => ({ ...n, provider: 'wxpay' })],
  ])('%s grants nothing', async (_label, change) => {
    const { order } = await service().createOrder('m1', { goods_id: 'stage_month' })
    const notice = change(sandbox.notice(order))
    const provider = notice.provider === 'wxpay' ? 'wxpay' : 'sandbox'
    // A refusal may come as a plain false or as a rejection, depending on where the notice fails,
    // so both are brought to one value; a granted notice would give true and match neither.
    const answer = await service().acceptNotice(provider, notice).then((granted) => granted, (e: { code: string }) => e.code)
    expect([false, 'INVALID_NOTICE']).toContain(answer)
    expect((await rows(PAY_ORDERS, `_id = $1`, [order._id]))[0]).toMatchObject({ status: OrderStatus.UNPAID })
    expect(await packagesOf('c1')).toHaveLength(1)
  })

  test('the notice address refuses a notice the server’s sandbox did not sign', async () => {
    const { order } = await pay('m1').createOrder({ goods_id: 'stage_month' })
    // Well formed and for a real order with the right amount; the signing key alone makes it
    // unacceptable to the server.
    const forged = sandbox.notice(order)
    const res = await fetch(`${tc.url}${PAY_NOTICE_ROUTE}/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(forged) })
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([400, 'INVALID_NOTICE'])
    expect(await packagesOf('c1')).toHaveLength(1)
  })

  test('a package runs to 23:59:59 China time of its last day, counted from the day of payment there', () => {
    const at = (iso: string) => Date.parse(iso)
    // The day starts at 00:00 on 2 June in China; adding 31 days and taking off one second gives 2
    // July, 23:59:59.
    expect(validUntil(at('2025-06-02T10:00:00+08:00'), 30)).toEqual({ valid_date: at('2025-07-02T23:59:59+08:00'), valid_date_str: '2025-07-02 23:59:59' })
    expect(validUntil(at('2025-06-02T23:30:00+08:00'), 1)).toEqual({ valid_date: at('2025-06-03T23:59:59+08:00'), valid_date_str: '2025-06-03 23:59:59' })
    // Ten past midnight on 3 June in China is still 16:10 on 2 June in UTC, so counting UTC days
    // would end the package a day early. Zero days means the end of the payment day itself.
    expect(validUntil(at('2025-06-03T00:10:00+08:00'), 0).valid_date_str).toBe('2025-06-03 23:59:59')
  })
})

describe('who may read and write orders, invoice headers and packages', () => {
  type Answer = { code: unknown; id?: string; updated?: number; deleted?: number; data?: unknown[] }
  // Brings answers of different shapes to one word. An unexpected code throws with the whole
  // answer, so a malformed request cannot pass for a refusal.
  function outcome(a: Answer): string {
    if (a.code === 'DUPLICATE') return 'DUPLICATE'
    if (a.code === 'PERMISSION_DENIED') return 'refused'
    if (a.code !== 0) throw new Error(JSON.stringify(a))
    // Success with nothing touched counts as refused: code 0 with updated 0 gives 0, which is not
    // above 0. An added document has an id and no count, so it is taken as 1.
    return (a.id !== undefined ? 1 : (a.updated ?? a.deleted ?? a.data?.length ?? 0)) > 0 ? 'ok' : 'refused'
  }
  const col = (uid: string, name: string) => as[uid].database().collection(name)
  // These helpers return a function instead of calling at once: the case table is built while the
  // tests are being collected, before any client exists, so the client must be looked up when the
  // case runs.
  const read = (uid: string, name: string, id: string) => () => col(uid, name).doc(id).get()
  const add = (uid: string, name: string, doc: Record<string, unknown>) => () => col(uid, name).add(doc)
  const update = (uid: string, name: string, id: string, patch: Record<string, unknown>) => () => col(uid, name).doc(id).update(patch)
  const remove = (uid: string, name: string, id: string) => () => col(uid, name).doc(id).remove()
  const asking = { invoice_state: InvoiceState.REQUESTED, invoice_1_date: Date.now() }
  const header = (belong_id: string, extra: Record<string, unknown> = {}) => ({ belong_id, company_type: 0, invoice_type: 0, invoice_name: '一号公司', invoice_code: '91310115MA1K4LQH3M', contact: '', email: '', memo: '', ...extra })

  // Runs after the outer seed, which has just reset the tables, so every case starts from the same
  // orders and header, whatever an earlier case changed.
  beforeEach(async () => {
    const order = (id: string, user_id: string, status: number, extra: Record<string, unknown> = {}) => ({ _id: id, user_id, company_uid: 'c1', status, total_fee: 29900, provider: 'sandbox', description: '企业套餐-月度套餐', custom: { name: '月度套餐' }, ...extra })
    // All four belong to m1 and differ just in status and invoice state, so a different answer to
    // the same request comes from those two fields.
    await tc.db.insertTrusted(PAY_ORDERS, [order('o_paid', 'm1', 1), order('o_unpaid', 'm1', 0), order('o_asked', 'm1', 1, { invoice_state: 1 }), order('o_issued', 'm1', 1, { invoice_state: 10 })])
    await tc.db.insertTrusted('work_invoice', [{ _id: 'h1', ...header('m1') }])
  })

  test.each([
    // orders
    ['the payer reads their order', read('m1', PAY_ORDERS, 'o_paid'), 'ok'],
    ['a fellow account of the company does not', read('s1', PAY_ORDERS, 'o_paid'), 'refused'],
    ['another user does not', read('m2', PAY_ORDERS, 'o_paid'), 'refused'],
    ['no client adds an order', add('m1', PAY_ORDERS, { user_id: 'm1', status: 1, total_fee: 1 }), 'refused'],
    ['the payer asks for an invoice on a paid order', update('m1', PAY_ORDERS, 'o_paid', asking), 'ok'],
    ['not on an unpaid one', update('m1', PAY_ORDERS, 'o_unpaid', asking), 'refused'],
    ['not twice', update('m1', PAY_ORDERS, 'o_asked', asking), 'refused'],
    ['not once it is issued', update('m1', PAY_ORDERS, 'o_issued', asking), 'refused'],
    ['never marks it issued', update('m1', PAY_ORDERS, 'o_paid', { invoice_state: InvoiceState.ISSUED }), 'refused'],
    ['never changes its amount', update('m1', PAY_ORDERS, 'o_paid', { ...asking, total_fee: 1 }), 'refused'],
    ['nor its status', update('m1', PAY_ORDERS, 'o_unpaid', { status: 1 }), 'refused'],
    ['another user asks for no invoice on it', update('m2', PAY_ORDERS, 'o_paid', asking), 'refused'],
    ['nobody removes an order', remove('m1', PAY_ORDERS, 'o_paid'), 'refused'],

    // invoice headers
    ['the owner reads their header', read('m1', 'work_invoice', 'h1'), 'ok'],
    ['another user does not', read('m2', 'work_invoice', 'h1'), 'refused'],
    ['a user adds a header of their own', add('m2', 'work_invoice', header('m2')), 'ok'],
    ['not one for someone else', add('m2', 'work_invoice', header('m1')), 'refused'],
    ['one header per user', add('m1', 'work_invoice', header('m1')), 'DUPLICATE'],
    ['its owner edits it', update('m1', 'work_invoice', 'h1', { invoice_name: '一号公司上海分公司', email: 'a@b.cn' }), 'ok'],
    ['but never gives it away', update('m1', 'work_invoice', 'h1', { belong_id: 'm2' }), 'refused'],
    ['another user edits it not', update('m2', 'work_invoice', 'h1', { invoice_name: 'x公司' }), 'refused'],
    ['a header holds only its own fields', update('m1', 'work_invoice', 'h1', { total_fee: 1 }), 'refused'],
    ['nobody removes it', remove('m1', 'work_invoice', 'h1'), 'refused'],

    // packages
    ['a company’s manager reads its packages', read('m1', 'work_company_stage', 'k1'), 'ok'],
    ['and its shop manager', read('s1', 'work_company_stage', 'k1'), 'ok'],
    ['another company does not', read('m2', 'work_company_stage', 'k1'), 'refused'],
    ['nor a seeker', read('seeker', 'work_company_stage', 'k1'), 'refused'],
    ['no client adds a bought package', add('m1', 'work_company_stage', { company_uid: 'c1', name: '年度套餐', pay_state: 1, shop_count: 30, valid_date: Date.now() + 365 * DAY, order_id: 'o_paid' }), 'refused'],
    ['nor lengthens one', update('m1', 'work_company_stage', 'k1', { valid_date: Date.now() + 999 * DAY }), 'refused'],
    ['nor raises its counts', update('m1', 'work_company_stage', 'k1', { shop_count: 99 }), 'refused'],
    ['nor removes one', remove('m1', 'work_company_stage', 'k1'), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    expect(outcome(await act())).toBe(expected)
  })

  test('a client never stamps buy_time on its company', async () => {
    // The helper only prepares the update; the second pair of parentheses sends it. m1 manages
    // this company, so the refusal is not for want of belonging to it.
    expect(outcome(await update('m1', 'work_company_info', 'c1', { buy_time: Date.now() })())).toBe('refused')
  })
})
