// What an operator does to the ledgers: credit points or bonus to a member, list the withdrawals that
// wait for payment, mark one paid. The app never does any of it.

import { USERS } from '../../protocol/collections'
import { MONEY_LOG, MoneyType, TakeState } from '../../protocol/rewards'
import type { Database } from '../db/database'
import { credit, markPaid, type LedgerKind } from './ledger'

/**
 * Thrown as the message whenever the verb is unknown or the arguments don't fit, so it has to list
 * each verb that runOperatorCommand accepts.
 */
export const USAGE = `usage:
  npm run rewards -- credit score <mobile or user id> <points> <comment>
  npm run rewards -- credit money <mobile or user id> <yuan, e.g. 12.50> <comment>
  npm run rewards -- pending
  npm run rewards -- paid <withdrawal id>`

/**
 * A mistake in what the operator typed. command.ts prints only its message and exits with 1, while
 * other errors from a command are logged whole.
 */
export class UsageError extends Error {}

/**
 * For display only: 1250 cents become "12.50". The ledger itself keeps whole cents.
 */
const yuan = (cents: unknown) => (Number(cents) / 100).toFixed(2)

/** A member by mobile number or user id. */
async function memberId(db: Database, who: string): Promise<string> {
  // The same text is compared with both the id and the mobile, so the operator can type either
  // one.
  const [row] = await db.engine.query(`SELECT _id FROM "${USERS}" WHERE _id = $1 OR doc->>'mobile' = $1 LIMIT 2`, [who])
  if (!row) throw new UsageError(`no member with the mobile or id "${who}"`)
  return String(row._id)
}

/** "12.5" yuan as 1250 cents; only whole cents above 0. */
export function centsOf(yuan: string): number {
  // Signs, spaces, exponents, ".5" and "5." all fail here, and so does "5.001".
  if (!/^\d+(\.\d{1,2})?$/.test(yuan)) throw new UsageError(`"${yuan}" is not an amount of yuan with at most two decimals`)
  const [whole, fraction = ''] = yuan.split('.')
  // The two halves are converted apart so that no decimal fraction enters the sum. Padding gives
  // the tenths their weight: "12.5" splits into 12 and "5", which becomes "50", so 1200 + 50 =
  // 1250. Unpadded it would come out as 1205.
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  // "0" and "0.00" pass the pattern and are stopped here, as is an amount too large to be held
  // exactly.
  if (!Number.isSafeInteger(cents) || cents <= 0) throw new UsageError('the amount must be above 0')
  return cents
}

function pointsOf(text: string): number {
  if (!/^\d+$/.test(text) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) throw new UsageError(`"${text}" is not a whole number of points above 0`)
  return Number(text)
}

/** Runs one operator command; answers the lines to print. */
export async function runOperatorCommand(db: Database, args: string[]): Promise<string[]> {
  const [verb, ...rest] = args
  if (verb === 'credit') {
    const [kind, who, amount, ...words] = rest
    // The words after the amount form the comment, so it needs no quotes in the shell.
    const comment = words.join(' ').trim()
    if ((kind !== 'score' && kind !== 'money') || !who || !amount || !comment) throw new UsageError(USAGE)
    const uid = await memberId(db, who)
    // The amount is parsed before credit runs, so a bad one leaves the ledger untouched.
    const value = kind === 'money' ? centsOf(amount) : pointsOf(amount)
    const entry = await credit(db, kind as LedgerKind, uid, value, comment)
    const shown = (n: unknown) => (kind === 'money' ? `${yuan(n)} yuan` : `${String(n)} points`)
    return [`credited ${shown(value)} to ${uid}: entry ${entry._id}, balance ${shown(entry.balance)}`]
  }
  if (verb === 'pending') {
    // A withdrawal without a take_state counts as pending. The longest waiting come first, and at
    // most 500 are listed.
    const rows = await db.engine.query(
      `SELECT _id, doc FROM "${MONEY_LOG}" WHERE ruvo_num(doc->'type') = ${MoneyType.WITHDRAWAL} AND coalesce(ruvo_num(doc->'take_state'), 0) <> ${TakeState.PAID}
        ORDER BY doc->'create_date' ASC LIMIT 500`,
    )
    if (rows.length === 0) return ['no withdrawal waits for payment']
    return rows.map((r) => {
      const d = r.doc as Record<string, unknown>
      return `${String(r._id)}  ${String(d.user_id)}  ${yuan(d.reward)} yuan  asked ${new Date(Number(d.create_date)).toISOString()}`
    })
  }
  if (verb === 'paid') {
    const [id] = rest
    if (!id || rest.length !== 1) throw new UsageError(USAGE)
    const done = await markPaid(db, id)
    // markPaid gives null for an unknown id and also for an entry that is not a withdrawal.
    if (!done) throw new UsageError(`no withdrawal with the id "${id}"`)
    return [done.wasPending ? `withdrawal ${id} marked paid` : `withdrawal ${id} was already paid`]
  }
  throw new UsageError(USAGE)
}
