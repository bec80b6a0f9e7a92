// The rewards object: a withdrawal the server checks and records, and the people the caller invited.

import {
  onWithdrawalGrid, PEOPLE_PAGE_MAX, PERSON_BANK, RewardsError,
  type Invitee, type PeopleAnswer, type TakeMoneyAnswer, type TeamMember,
} from '../../protocol/rewards'
import type { Database } from '../db/database'
import { CallError, method, type Declared } from '../functions/registry'
import { anything, fields, maybe, whole, type ParamOf } from '../functions/shapes'
import { withdraw } from './ledger'
import { invitees, inviteeCount, team, type Page } from './people'

/**
 * Serves four calls for logged-in users: one asks for a withdrawal, the others read whom the
 * caller invited. The shapes here bound the paging parameters, and pageOf fills in what was left
 * out before the people queries run. Whose records are touched comes from ctx.uid, never from a
 * parameter. A refused withdrawal is thrown as a CallError, so an answer with code 0 means it was
 * recorded.
 */
const PAGE = { skip: maybe(whole(0, 1_000_000)), limit: maybe(whole(1, PEOPLE_PAGE_MAX)) }
const PAGE_PARAMS = maybe(fields(PAGE))
const TEAM_PARAMS = maybe(fields({ ...PAGE, monthStart: maybe(whole(0, Number.MAX_SAFE_INTEGER)) }))

/**
 * Called without parameters this gives skip 0 and limit 20; { skip: 40 } gives skip 40 and limit
 * 20.
 */
const pageOf = (p: ParamOf<typeof PAGE_PARAMS>): Page => ({ skip: p?.skip ?? 0, limit: p?.limit ?? 20 })

async function hasCardNumber(db: Database, uid: string): Promise<boolean> {
  // The id is compared as jsonb, so it is passed as JSON text, quotes included. A missing or null
  // bank_no is turned into '' and counts as no card.
  const [row] = await db.engine.query(
    `SELECT 1 FROM "${PERSON_BANK}" WHERE doc->'belong_id' = $1::jsonb AND coalesce(doc->>'bank_no', '') <> '' LIMIT 1`,
    [JSON.stringify(uid)],
  )
  return !!row
}

export function rewardsService(db: Database): Record<string, Declared> {
  return {
    // The amount is judged here: any wrong one is "choose an amount".
    takeMoney: method({ login: true, params: [fields({ reward: anything() })] }, async (ctx, p): Promise<TakeMoneyAnswer> => {
      const { uid } = ctx
      const { reward } = p
      if (typeof reward !== 'number' || !onWithdrawalGrid(reward)) throw new CallError(RewardsError.INVALID_AMOUNT, '请选择提现金额')
      // Checked before withdraw is called, so a caller without a card gets no entry.
      if (!(await hasCardNumber(db, uid))) throw new CallError(RewardsError.NO_BANK_CARD, '请先设置银行信息')
      const entry = await withdraw(db, uid, reward)
      if (!entry) throw new CallError(RewardsError.BALANCE_TOO_LOW, '可提现奖金不足')
      ctx.log.info({ uid, reward, entry: entry._id }, 'withdrawal asked for')
      return { code: 0, id: entry._id, balance: Number(entry.balance) }
    }),

    inviteList: method({ login: true, params: [PAGE_PARAMS] }, async (ctx, p): Promise<PeopleAnswer<Invitee>> => ({
      code: 0,
      data: await invitees(db, ctx.uid, pageOf(p)),
    })),

    inviteCount: method({ login: true, params: [] }, async (ctx): Promise<{ code: 0; total: number }> => ({ code: 0, total: await inviteeCount(db, ctx.uid) })),

    teamList: method({ login: true, params: [TEAM_PARAMS] }, async (ctx, p): Promise<PeopleAnswer<TeamMember>> => ({
      code: 0,
      data: await team(db, ctx.uid, { ...pageOf(p), monthStart: p?.monthStart ?? 0 }),
    })),
  }
}
