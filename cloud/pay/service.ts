// The pay module's service: the packages on sale, the caller's orders, the sandbox's cashier, and the
// payment notices of the configured provider. Orders are written here alone: their amount comes from
// the package on sale, their status from a notice the provider signed.

import { DEFAULT_STAGE_TYPE, OrderStatus, PAY_ORDERS, type PayGoods, type PayOrder, type PaymentStart } from '../../protocol/pay'
import { REFERENCE_IN_USE } from '../../protocol/reference'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { exclusive } from '../db/engine'
import { newId } from '../db/write'
import { CallError } from '../functions/registry'
import { completeOrder, type GoodsSnapshot } from './grant'
import { packageCatalogue } from '../schema/reference'
import companyDef from '../schema/work_company_info'
import packageDef from '../schema/work_company_stage'
import type { PayProvider, SandboxProvider } from './providers'

const ORDERS = `"${PAY_ORDERS}"`
const GOODS = tableOf(packageCatalogue)
const PACKAGES = tableOf(packageDef)
const COMPANIES = tableOf(companyDef)

type Doc = Record<string, unknown>

// A payer keeps at most one unpaid order of each package, for their company, at its price, with the
// provider: buying it again takes that order up where it was left, so unpaid orders never pile up.
const UNPAID_OR_NEW = `
WITH wanted AS (SELECT $2::jsonb AS doc),
found AS (
  SELECT o._id, o.doc FROM ${ORDERS} o, wanted w
   WHERE o.doc->'user_id' = w.doc->'user_id' AND o.doc->'status' = '${OrderStatus.UNPAID}'::jsonb AND o.doc->'company_uid' = w.doc->'company_uid'
     AND o.doc->'custom'->'goods_id' = w.doc->'custom'->'goods_id' AND o.doc->'total_fee' = w.doc->'total_fee' AND o.doc->'provider' = w.doc->'provider'
   ORDER BY o.doc->'create_time' DESC LIMIT 1
), added AS (
  INSERT INTO ${ORDERS} (_id, doc) SELECT $1, doc FROM wanted WHERE NOT EXISTS (SELECT 1 FROM found) RETURNING _id, doc
)
SELECT _id, doc FROM found UNION ALL SELECT _id, doc FROM added`

/**
 * Only real finite numbers pass: 9900 stays 9900, while the string "9900", NaN, null or a missing
 * field all become 0.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Builds the public view of a package field by field, so anything else in the record, such as its
 * state or sort order, stays on the server, and a missing field comes out as 0 or an empty string.
 */
function goodsOf(id: string, d: Doc): PayGoods {
  return {
    _id: id,
    name: text(d.name),
    price: num(d.price),
    valid_long: num(d.valid_long),
    publish_count: num(d.publish_count),
    shop_count: num(d.shop_count),
    sub_account_count: num(d.sub_account_count),
    online_offer_count: num(d.online_offer_count),
    ask_count: num(d.ask_count),
  }
}

/**
 * The payer, the company and the goods snapshot are left out of the answer. Payment date,
 * transaction id and stage appear only when present, so a caller can test for the key instead of
 * comparing with 0 or an empty string.
 */
function orderOf(id: string, d: Doc, stage?: Doc): PayOrder {
  const custom = (d.custom ?? {}) as Doc
  return {
    _id: id,
    status: num(d.status),
    total_fee: num(d.total_fee),
    provider: text(d.provider),
    description: text(d.description),
    custom: { name: text(custom.name), goods_id: text(custom.goods_id) },
    ...(d.pay_date ? { pay_date: num(d.pay_date) } : {}),
    ...(d.transaction_id ? { transaction_id: text(d.transaction_id) } : {}),
    ...(stage ? { stage: { name: text(stage.name), valid_date: num(stage.valid_date), valid_date_str: text(stage.valid_date_str) } } : {}),
  }
}

export interface PayServiceOptions {
  db: Database
  /** The configured provider; null when nothing can be bought. */
  provider: PayProvider | null
  log?: (level: 'info' | 'warn', message: string, detail?: unknown) => void
}

/**
 * The functions share one database, provider and log through this closure. With a null provider,
 * packages and existing orders can still be read, but ordering and sandbox payment throw
 * PAY_UNAVAILABLE and every notice is refused.
 */
export function payService({ db, provider, log = () => {} }: PayServiceOptions) {
  async function listGoods(): Promise<PayGoods[]> {
    // A record without stage_type or state is dropped too, because comparing SQL NULL yields NULL,
    // which WHERE does not accept. createOrder picks from this same list, so whatever is filtered
    // out here cannot be bought either.
    const rows = await db.engine.query(
      `SELECT _id, doc FROM ${GOODS}
        WHERE doc->'stage_type' <> '${DEFAULT_STAGE_TYPE}'::jsonb AND doc->'state' = '${REFERENCE_IN_USE}'::jsonb AND ruvo_num(doc->'price') > 0
        ORDER BY ruvo_num(doc->'order'), _id LIMIT 100`,
    )
    return rows.map((r) => goodsOf(r._id as string, r.doc as Doc))
  }

  // The owner is part of the lookup, so an order of someone else gives the same NO_ORDER as an id
  // that does not exist.
  async function mine(uid: string, orderId: string): Promise<PayOrder> {
    const [row] = await db.engine.query(`SELECT _id, doc FROM ${ORDERS} WHERE _id = $1 AND doc->>'user_id' = $2`, [orderId, uid])
    if (!row) throw new CallError('NO_ORDER', '未找到该订单')
    const doc = row.doc as Doc
    // Without a stage_id no query runs; in that case, or when the package row is gone, stage is
    // undefined and orderOf leaves the key out.
    const [stage] = doc.stage_id ? await db.engine.query(`SELECT doc FROM ${PACKAGES} WHERE _id = $1`, [text(doc.stage_id)]) : []
    return orderOf(row._id as string, doc, stage?.doc as Doc | undefined)
  }

  // The client names only a package id; price, name and counts are read from the database. Each
  // check throws before the single write, so a refused request leaves no order behind.
  async function createOrder(payer: string, p: { goods_id: string }): Promise<PaymentStart> {
    if (!provider) throw new CallError('PAY_UNAVAILABLE', '暂未开通在线支付')
    const goods = (await listGoods()).find((g) => g._id === p.goods_id)
    if (!goods) throw new CallError('NO_GOODS', '该套餐已下架')
    const [company] = await db.engine.query(
      `SELECT _id FROM ${COMPANIES} WHERE doc->'manager_id' @> jsonb_build_array($1::text) OR doc->'staff_id' @> jsonb_build_array($1::text) LIMIT 1`,
      [payer],
    )
    if (!company) throw new CallError('NO_COMPANY', '请先注册公司再购买套餐')
    // What remains in counts is valid_long and the five count fields. They are copied into the
    // order, so a later edit of the package does not alter the terms stored with it.
    const { _id, price, name, ...counts } = goods
    const snapshot: GoodsSnapshot = { name, ...counts }
    // UNPAID_OR_NEW compares user_id, company_uid, status, total_fee, provider and custom.goods_id
    // of this object with stored orders, so renaming one here means changing that query too. For
    // example, an unpaid order at 9900 is not taken up once the package costs 8800; a new one is
    // added.
    const doc = {
      user_id: payer,
      company_uid: company._id,
      status: OrderStatus.UNPAID,
      total_fee: price,
      provider: provider.name,
      description: `企业套餐-${name}`,
      custom: { name, goods_id: _id },
      goods: snapshot,
      create_time: Date.now(),
    }
    // Under the payer's lock, so two taps at once give one order.
    const [row] = await exclusive(db.engine, `pay-orders:${payer}`, { sql: UNPAID_OR_NEW, params: [newId(), JSON.stringify(doc)] })
    // Read from the returned row, not from doc: when an unpaid order was found, the row carries
    // its older id and the new id goes unused.
    const order = orderOf(row._id as string, row.doc as Doc)
    const params = provider.start({ _id: order._id, total_fee: order.total_fee, description: order.description })
    return { provider: provider.name, order, ...(params ? { params } : {}) }
  }

  /** A provider's notice: answers whether it granted a package (false for a payment already completed). */
  async function acceptNotice(providerName: string, body: unknown): Promise<boolean> {
    // No provider, another provider's name and a body that fails verification all end as null, and
    // so in the same refusal.
    const notice = provider && provider.name === providerName ? provider.verify(body) : null
    if (!notice) {
      log('warn', `a payment notice of "${providerName}" was refused`)
      throw new CallError('INVALID_NOTICE', 'the notice is not the provider’s')
    }
    // The provider cannot be null here, since a notice exists only if it verified one. A false
    // result is logged and returned, not thrown, so a repeated notice gets an ordinary answer.
    const granted = await completeOrder(db, provider!.name, notice)
    log('info', granted ? 'an order was paid' : 'a payment notice granted nothing (paid already, or not this order’s)', { order: notice.order_id })
    return granted
  }

  // Sandbox payment goes through acceptNotice like any other notice, so verification and
  // completion take the same path.
  async function sandboxPay(payer: string, p: { order_id: string }): Promise<PayOrder> {
    const sandbox = provider && 'notice' in provider ? (provider as SandboxProvider) : null
    if (!sandbox) throw new CallError('PAY_UNAVAILABLE', '暂未开通在线支付')
    // Loading through mine first limits the payer to their own orders.
    const order = await mine(payer, p.order_id)
    if (order.status === OrderStatus.UNPAID) await acceptNotice(sandbox.name, sandbox.notice(order))
    // Read again because completing the order changes the stored record, not the copy loaded
    // above.
    return mine(payer, order._id)
  }

  return {
    listGoods,
    createOrder,
    acceptNotice,
    sandboxPay,
    getOrder: (payer: string, p: { order_id: string }) => mine(payer, p.order_id),
  }
}

export type PayServer = ReturnType<typeof payService>
