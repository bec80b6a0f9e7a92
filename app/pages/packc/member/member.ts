// The member's records as the rewards pages read them: the ledgers, the withdrawals, the bank card,
// the people the member invited; and the texts their rows show.

import dayjs from 'dayjs'
import { Query, q } from '../../../../platform/cloud'
import { back, getCurrentPages, switchTab } from '../../../../platform/shell'
import type { ListQuery } from '../../../../platform/widgets'
import type { DbRequest } from '../../../../protocol/db'
import { MONEY_LOG, MoneyType, PERSON_BANK, SCORE_LOG, ScoreType, TakeState, type Invitee, type TeamMember } from '../../../../protocol/rewards'
import { currentUid, useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import { plainYuan } from '../../../common/money'
import { rewardsObject } from '../../../common/rewards'

/** Where the member's pages lead back to. */
const EARN_TAB = 'pages/packa/grid/grid'

/** Rows the member's lists read a page at a time. */
export const RECORD_PAGE_SIZE = 20

export interface ScoreEntry extends Record<string, unknown> {
  _id: string
  type?: number
  score?: number
  balance?: number
  comment?: string
  create_date?: number
}

export interface MoneyEntry extends Record<string, unknown> {
  _id: string
  type?: number
  reward?: number
  balance?: number
  balance_summary?: number
  comment?: string
  take_state?: number
  create_date?: number
}

export interface BankCard extends Record<string, unknown> {
  _id: string
  belong_id?: string
  name?: string
  bank_name?: string
  bank_no?: string
  memo?: string
}

export const scoreListQuery = (): ListQuery<ScoreEntry> =>
  useDb().collection(SCORE_LOG).where(q`user_id == ${currentUid()}`).field('balance,comment,create_date,score,type,user_id').orderBy('create_date desc')

export const moneyListQuery = (): ListQuery<MoneyEntry> =>
  useDb().collection(MONEY_LOG).where(q`user_id == ${currentUid()}`).field('reward,balance,comment,create_date,type,user_id').orderBy('create_date desc')

export const withdrawalListQuery = (): ListQuery<MoneyEntry> =>
  useDb().collection(MONEY_LOG).where(q`user_id == ${currentUid()} && type == ${MoneyType.WITHDRAWAL}`).orderBy('create_date desc')

export const bankCardQuery = () => useDb().collection(PERSON_BANK).where(q`belong_id == ${currentUid()}`).limit(1)
export const bankCards = () => useDb().collection(PERSON_BANK)

/** A list of people read through the rewards object a page at a time, as a cloud list reads a collection. */
function peopleQuery<T>(name: string, read: (page: { skip: number; limit: number }) => Promise<{ data: T[] }>): ListQuery<T & Record<string, unknown>> {
  return new Query(
    {
      async send(req: DbRequest) {
        const page = req as { skip?: number; limit?: number }
        try {
          return { code: 0, data: (await read({ skip: page.skip ?? 0, limit: page.limit ?? RECORD_PAGE_SIZE })).data }
        } catch (e) {
          return { code: (e as { code?: string }).code ?? 'INTERNAL', message: (e as Error).message }
        }
      },
    },
    { collection: name },
  )
}

export const inviteListQuery = () => peopleQuery<Invitee>('invitees', (page) => rewardsObject().inviteList(page))

export const teamListQuery = () => {
  // Counted from the month in which the list was opened.
  const monthStart = getMonthStartDate()
  return peopleQuery<TeamMember>('team', (page) => rewardsObject().teamList({ ...page, monthStart }))
}

/**
 * The first day of the phone's current month as a time: the date written "YYYY-MM-DD" and read back,
 * which takes it as 00:00 UTC of that day.
 */
export function getMonthStartDate(now = new Date()): number {
  return Date.parse(dayjs(now).startOf('month').format('YYYY-MM-DD'))
}

/** A list row's date footer: 24-hour clock. */
export const rowDate = (t: unknown) => (typeof t === 'number' ? dayjs(t).format('YYYY-MM-DD HH:mm') : '')
/** The invitation list's time: the hour on the 12-hour clock, no AM or PM mark. */
export const dateShow = (t: unknown) => (typeof t === 'number' ? dayjs(t).format('YYYY-MM-DD hh:mm') : '')

export const scoreTitle = (e: ScoreEntry) => (e.type === ScoreType.CREDIT ? '积分增加' : '积分扣除')
export const scoreNote = (e: ScoreEntry) => `${e.comment ?? ''}:${e.score ?? ''}`
export const moneyTitle = (e: MoneyEntry) => (e.type === MoneyType.CREDIT ? '奖金增加' : '奖金扣除')
export const withdrawalTitle = (e: MoneyEntry) => (e.take_state === TakeState.PAID ? '提取完成' : '提取正在办理')
export const moneyNote = (e: MoneyEntry) => `${e.comment ?? ''}/本次变化:${plainYuan(e.reward)}/结余:${plainYuan(e.balance)}`

/** A card number as the pages show it: its last four digits. */
export function maskedBankNo(no: unknown): string {
  if (typeof no !== 'string' || no === '') return ''
  return `**** **** **** ${no.slice(-4)}`
}

/** Back one page after a save; a page opened first (from a link) goes to the earn tab instead. */
export function leavePage(): void {
  const go = getCurrentPages().length > 1 ? back() : switchTab(`/${EARN_TAB}`)
  go.catch((e: unknown) => log.error('could not leave the page', e))
}
