// A package as "我的套餐" shows it: its counts (0 when missing), when it started, until when it runs.

import dayjs from 'dayjs'

export interface StageRow {
  _id: string
  name?: string
  valid_date?: number
  valid_date_str?: string
  publish_count?: number
  shop_count?: number
  sub_account_count?: number
  online_offer_count?: number
  ask_count?: number
  memo?: string
  create_time?: number
}

export interface StageCard {
  _id: string
  name: string
  /** In force: a valid_date of 0 runs for ever, any other until that moment. */
  valid: boolean
  publishCount: number
  shopCount: number
  accountCount: number
  offerCount: number
  askCount: number
  startText: string
  validText: string
  memo: string
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function stageCard(r: StageRow, now: number): StageCard {
  const validDate = count(r.valid_date)
  return {
    _id: r._id,
    name: r.name ?? '',
    valid: validDate === 0 || now < validDate,
    publishCount: count(r.publish_count),
    shopCount: count(r.shop_count),
    accountCount: count(r.sub_account_count),
    offerCount: count(r.online_offer_count),
    askCount: count(r.ask_count),
    startText: r.create_time ? dayjs(r.create_time).format('YYYY-MM-DD HH:mm:ss') : '',
    validText: validDate === 0 ? '长期' : (r.valid_date_str ?? ''),
    memo: r.memo ?? '',
  }
}
