// The two ledgers as the server keeps them: every entry carries the member's running balance, worked
// out here from the newest entry under the member's lock, so entries written at once (two phones, a
// credit arriving during a withdrawal, several server processes) never build on the same balance.

import { MONEY_LOG, MoneyType, SCORE_LOG, ScoreType, TakeState, WITHDRAWAL_COMMENT } from '../../protocol/rewards'
import { USERS } from '../../protocol/collections'
import type { Database } from '../db/database'
import { exclusive, type Row } from '../db/engine'
import { newId } from '../db/write'

export type LedgerKind = 'score' | 'money'

const TABLE = { score: `"${SCORE_LOG}"`, money: `"${MONEY_LOG}"` } as const
const lockKey = (kind: LedgerKind, uid: string) => `ledger:${kind}:${uid}`

// The member's newest entry ($1 the member as JSON); for points only the types that count.
const newest = (kind: LedgerKind) => `
  SELECT doc FROM ${TABLE[kind]} WHERE doc->'user_id' = $1::jsonb
  ${kind === 'score' ? `AND ruvo_num(doc->'type') > ${ScoreType.NONE} AND ruvo_num(doc->'type') <= ${ScoreType.LAST_COUNTED}` : ''}
  ORDER BY doc->'create_date' DESC NULLS LAST LIMIT 1`

// Entries of one member are stamped strictly after the newest one, so "newest by create_date" is one entry.
const stamp = `greatest($3::bigint, coalesce(ruvo_num(n.doc->'create_date')::bigint + 1, 0))`
const balanceOf = `coalesce(ruvo_num(n.doc->'balance'), 0)`
const copySummary = `CASE WHEN n.doc ? 'balance_summary' THEN jsonb_build_object('balance_summary', n.doc->'balance_summary') ELSE '{}'::jsonb END`

// $1 member, $2 id, $3 now, $4 amount (cents), only when the balance covers it.
const WITHDRAW = `
WITH n AS (${newest('money')})
INSERT INTO ${TABLE.money} (_id, doc)
SELECT $2, jsonb_build_object(
    'user_id', $1::jsonb, 'type', ${MoneyType.WITHDRAWAL}, 'reward', $4::bigint, 'balance', ${balanceOf} - $4::bigint,
    'comment', '${WITHDRAWAL_COMMENT}', 'take_state', ${TakeState.PENDING}, 'create_date', ${stamp}, 'create_time', $3::bigint
  ) || ${copySummary}
  FROM n WHERE ${balanceOf} >= $4::bigint
RETURNING _id, doc`

// $1 member, $2 id, $3 now, $4 amount, $5 comment. A bonus credit also adds to the entry's running total
// of credits (`balance_summary`); a points credit sets the user record's score to the new points.
const CREDIT = {
  money: `
WITH n AS (SELECT doc FROM (SELECT 1) one LEFT JOIN (${newest('money')}) x ON true)
INSERT INTO ${TABLE.money} (_id, doc)
SELECT $2, jsonb_build_object(
    'user_id', $1::jsonb, 'type', ${MoneyType.CREDIT}, 'reward', $4::bigint, 'balance', ${balanceOf} + $4::bigint,
    'balance_summary', coalesce(ruvo_num(n.doc->'balance_summary'), 0) + $4::bigint,
    'comment', $5::text, 'create_date', ${stamp}, 'create_time', $3::bigint)
  FROM n
RETURNING _id, doc`,
  score: `
WITH n AS (SELECT doc FROM (SELECT 1) one LEFT JOIN (${newest('score')}) x ON true),
entry AS (
  INSERT INTO ${TABLE.score} (_id, doc)
  SELECT $2, jsonb_build_object(
      'user_id', $1::jsonb, 'type', ${ScoreType.CREDIT}, 'score', $4::bigint, 'balance', ${balanceOf} + $4::bigint,
      'comment', $5::text, 'create_date', ${stamp}, 'create_time', $3::bigint)
    FROM n
  RETURNING _id, doc
),
score AS (
  UPDATE "${USERS}" u SET doc = jsonb_set(u.doc, '{score}', entry.doc->'balance') FROM entry WHERE u._id = $1::jsonb #>> '{}'
)
SELECT _id, doc FROM entry`,
}

export interface LedgerEntry {
  _id: string
  [field: string]: unknown
}

const entryOf = (row: Row | undefined): LedgerEntry | null => (row ? { _id: String(row._id), ...(row.doc as Record<string, unknown>) } : null)

/** Adds a withdrawal of `reward` cents; null, writing nothing, when the member's bonus does not cover it. */
export async function withdraw(db: Database, uid: string, reward: number, now = Date.now()): Promise<LedgerEntry | null> {
  const rows = await exclusive(db.engine, lockKey('money', uid), {
    sql: WITHDRAW,
    params: [JSON.stringify(uid), newId(), String(now), String(reward)],
  })
  return entryOf(rows[0])
}

/** Credits `amount` points or cents to the member with a comment the member reads. */
export async function credit(db: Database, kind: LedgerKind, uid: string, amount: number, comment: string, now = Date.now()): Promise<LedgerEntry> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('a credit is a whole amount above 0')
  const rows = await exclusive(db.engine, lockKey(kind, uid), {
    sql: CREDIT[kind],
    params: [JSON.stringify(uid), newId(), String(now), String(amount), comment],
  })
  return entryOf(rows[0])!
}

/** Marks a pending withdrawal paid; null when there is no withdrawal with that id. */
export async function markPaid(db: Database, id: string): Promise<{ entry: LedgerEntry; wasPending: boolean } | null> {
  const rows = await db.engine.query(
    `UPDATE ${TABLE.money} t SET doc = t.doc || jsonb_build_object('take_state', ${TakeState.PAID})
     FROM (SELECT _id, doc->'take_state' AS before FROM ${TABLE.money} WHERE _id = $1) old
     WHERE t._id = old._id AND ruvo_num(t.doc->'type') = ${MoneyType.WITHDRAWAL}
     RETURNING t._id, t.doc, old.before`,
    [id],
  )
  const row = rows[0]
  if (!row) return null
  return { entry: entryOf(row)!, wasPending: Number(row.before) !== TakeState.PAID }
}

/** The member's current bonus in cents: the balance of the newest entry. */
export async function currentBonus(db: Database, uid: string): Promise<number> {
  const [row] = await db.engine.query(newest('money'), [JSON.stringify(uid)])
  return Number((row?.doc as { balance?: unknown } | undefined)?.balance ?? 0) || 0
}
