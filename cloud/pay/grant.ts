// Completing a paid order: the order turns paid, the package it bought is granted to the company and the
// company's `buy_time` is stamped, all in one statement that finds the order still unpaid, for the amount
// and the provider it was made with. A second notice of the same payment finds it paid and grants nothing.

import { BOUGHT_STAGE_MEMO, OrderStatus, PAY_ORDERS, PayState, StageOrder, type PayGoods } from '../../protocol/pay'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { namedStatement } from '../db/named'
import { newId } from '../db/write'
import companyDef from '../schema/work_company_info'
import packageDef from '../schema/work_company_stage'
import type { PaymentNotice } from './providers'

const ORDERS = `"${PAY_ORDERS}"`
const PACKAGES = tableOf(packageDef)
const COMPANIES = tableOf(companyDef)

/** What an order bought, as kept on the order when it was made. */
export type GoodsSnapshot = Omit<PayGoods, '_id' | 'price'>

const DAY = 86_400_000
// The app's days are China's (UTC+8 all year): a package runs to 23:59:59 of its last day there.
const ZONE = 8 * 3_600_000

/** The end of the day `days` after the day of `now`, China time, and its text "YYYY-MM-DD 23:59:59". */
export function validUntil(now: number, days: number): { valid_date: number; valid_date_str: string } {
  const dayStart = Math.floor((now + ZONE) / DAY) * DAY - ZONE
  const valid_date = dayStart + (days + 1) * DAY - 1000
  return { valid_date, valid_date_str: `${new Date(valid_date + ZONE).toISOString().slice(0, 10)} 23:59:59` }
}

/** The package a paid order grants. */
export function boughtStage(goods: GoodsSnapshot, now: number): Record<string, unknown> {
  return {
    name: goods.name,
    order: StageOrder.BOUGHT,
    ...validUntil(now, goods.valid_long),
    publish_count: goods.publish_count,
    shop_count: goods.shop_count,
    sub_account_count: goods.sub_account_count,
    online_offer_count: goods.online_offer_count,
    ask_count: goods.ask_count,
    online_offer_use_count: 0,
    ask_use_count: 0,
    memo: BOUGHT_STAGE_MEMO,
    pay_state: PayState.PAID,
    create_time: now,
  }
}

const COMPLETE = namedStatement(`
WITH paid AS (
  UPDATE ${ORDERS} o
     SET doc = o.doc || jsonb_build_object('status', ${OrderStatus.PAID}, 'pay_date', $now::bigint, 'transaction_id', $transaction::text, 'stage_id', $stage_id::text)
   WHERE o._id = $order AND o.doc->'status' = '${OrderStatus.UNPAID}'::jsonb
     AND o.doc->'total_fee' = to_jsonb($total_fee::bigint) AND o.doc->>'provider' = $provider
  RETURNING o._id, o.doc->>'company_uid' AS company
), granted AS (
  INSERT INTO ${PACKAGES} (_id, doc)
  SELECT $stage_id, $stage::jsonb || jsonb_build_object('company_uid', paid.company, 'order_id', paid._id) FROM paid
  RETURNING _id
), stamped AS (
  UPDATE ${COMPANIES} c SET doc = c.doc || jsonb_build_object('buy_time', $now::bigint) FROM paid WHERE c._id = paid.company
  RETURNING c._id
)
SELECT (SELECT count(*) FROM granted)::int AS granted`)

/** Completes the order a notice reports; answers whether this notice granted its package. */
export async function completeOrder(db: Database, provider: string, notice: PaymentNotice, now = Date.now()): Promise<boolean> {
  const [order] = await db.engine.query(`SELECT doc->'goods' AS goods FROM ${ORDERS} WHERE _id = $1`, [notice.order_id])
  if (!order?.goods) return false
  const stage = boughtStage(order.goods as GoodsSnapshot, now)
  const { sql, params } = COMPLETE({
    order: notice.order_id, now: String(now), transaction: notice.transaction_id, stage_id: newId(), total_fee: String(notice.total_fee), provider, stage: JSON.stringify(stage),
  })
  const [row] = await db.engine.query(sql, params)
  return Number(row?.granted) === 1
}
