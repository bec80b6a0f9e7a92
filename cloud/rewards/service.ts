// The rewards object: a withdrawal the server checks and records, and the people the caller invited.

import {
  onWithdrawalGrid, PEOPLE_PAGE_MAX, PERSON_BANK, RewardsError,
  type Invitee, type PeopleAnswer, type TakeMoneyAnswer, type TeamMember,
} from '../../protocol/rewards'
import type { Database } from '../db/database'
import { CallError, type CallContext, type CloudMethod } from '../functions/registry'
import { withdraw } from './ledger'
import { invitees, inviteeCount, team, type Page } from './people'

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out before a field is read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The member comes only from the call's context, never from the parameters, so a caller can't name
 * someone else.
 */
function callerOf(ctx: CallContext): string {
  if (!ctx.uid) throw new CallError(RewardsError.UNAUTHENTICATED, '请先登录')
  return ctx.uid
}

/**
 * Only a missing or null value gets the fallback. Anything else must already be a number within
 * the bounds, both included; the text "5" is refused, not converted.
 */
function whole(v: unknown, fallback: number, min: number, max: number, what: string): number {
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) throw new CallError(RewardsError.INVALID_REQUEST, `${what} must be a whole number from ${min} to ${max}`)
  return v
}

/**
 * Parameters that are no object count as none given, which means the first 20 rows.
 */
function pageOf(p: unknown): Page {
  const o = isObject(p) ? p : {}
  return { skip: whole(o.skip, 0, 0, 1_000_000, 'skip'), limit: whole(o.limit, 20, 1, PEOPLE_PAGE_MAX, 'limit') }
}

/**
 * A card record may exist without a number; a missing or empty one counts as no card.
 */
async function hasCardNumber(db: Database, uid: string): Promise<boolean> {
  const [row] = await db.engine.query(
    `SELECT 1 FROM "${PERSON_BANK}" WHERE doc->'belong_id' = $1::jsonb AND coalesce(doc->>'bank_no', '') <> '' LIMIT 1`,
    [JSON.stringify(uid)],
  )
  return !!row
}

export function rewardsService(db: Database): Record<string, CloudMethod> {
  return {
    async takeMoney(ctx, p): Promise<TakeMoneyAnswer> {
      const uid = callerOf(ctx)
      const reward = isObject(p) ? p.reward : undefined
      // The type is tested first, so the text '10000' is refused like an amount off the grid.
      if (typeof reward !== 'number' || !onWithdrawalGrid(reward)) throw new CallError(RewardsError.INVALID_AMOUNT, '请选择提现金额')
      if (!(await hasCardNumber(db, uid))) throw new CallError(RewardsError.NO_BANK_CARD, '请先设置银行信息')
      // The balance is checked inside withdraw, in the same locked statement that writes the
      // entry. Checking it here beforehand would let two requests pass on the same balance.
      const entry = await withdraw(db, uid, reward)
      // Also the answer for a member without a single bonus entry.
      if (!entry) throw new CallError(RewardsError.BALANCE_TOO_LOW, '可提现奖金不足')
      ctx.log.info({ uid, reward, entry: entry._id }, 'withdrawal asked for')
      return { code: 0, id: entry._id, balance: Number(entry.balance) }
    },

    async inviteList(ctx, p): Promise<PeopleAnswer<Invitee>> {
      return { code: 0, data: await invitees(db, callerOf(ctx), pageOf(p)) }
    },

    async inviteCount(ctx): Promise<{ code: 0; total: number }> {
      return { code: 0, total: await inviteeCount(db, callerOf(ctx)) }
    },

    async teamList(ctx, p): Promise<PeopleAnswer<TeamMember>> {
      // Without a monthStart the count begins at 0, so a1's company from before the month would
      // count too, giving 3 instead of 2 in the tests' data.
      const monthStart = whole(isObject(p) ? p.monthStart : undefined, 0, 0, Number.MAX_SAFE_INTEGER, 'monthStart')
      return { code: 0, data: await team(db, callerOf(ctx), { ...pageOf(p), monthStart }) }
    },
  }
}
