// The review of companies, which happens outside the app: an operator verifies a company, returns it with
// a reason, or asks for more data. The app only reads the outcome (`verify_state`, `verify_tip_refuse`).

import { VerifyState } from '../../protocol/company'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import { exclusive } from '../db/engine'
import companyDef from '../schema/work_company_info'

export type Verdict =
  | { verdict: 'approve' }
  | { verdict: 'return'; reason: string }
  | { verdict: 'complete'; reason?: string }

const COMPANIES = tableOf(companyDef)
const STATE = { approve: VerifyState.VERIFIED, return: VerifyState.RETURNED, complete: VerifyState.NEEDS_COMPLETION } as const

export interface ReviewRow {
  _id: string
  name: string
  verify_state: number
  state_tip: string
}

/** Companies waiting for the review, oldest submission first. */
export async function underReview(db: Database, limit = 50): Promise<ReviewRow[]> {
  const rows = await db.engine.query(
    `SELECT _id, doc->>'name' AS name, doc->'verify_state' AS verify_state, doc->>'state_tip' AS state_tip FROM ${COMPANIES}
      WHERE doc->'verify_state' = '${VerifyState.UNDER_REVIEW}'::jsonb ORDER BY doc->'create_time', _id LIMIT ${Math.max(1, Math.min(1000, Math.floor(limit)))}`,
  )
  return rows.map((r) => ({ _id: String(r._id), name: String(r.name ?? ''), verify_state: Number(r.verify_state), state_tip: String(r.state_tip ?? '') }))
}

/**
 * Writes the verdict on the company; answers false when there is no such company or it still awaits its
 * claim (the review starts once its owner submitted it). A verified company keeps no refusal reason.
 */
export async function reviewCompany(db: Database, companyId: string, v: Verdict): Promise<boolean> {
  const reason = v.verdict === 'approve' ? '' : (v.reason ?? '').trim()
  if (v.verdict === 'return' && !reason) throw new Error('a returned company needs a reason')
  const patch = { verify_state: STATE[v.verdict], verify_tip_refuse: reason }
  const rows = await exclusive(db.engine, `collection:${companyDef.name}`, {
    sql: `UPDATE ${COMPANIES} SET doc = doc || $2::jsonb WHERE _id = $1 AND doc->'verify_state' IS DISTINCT FROM '${VerifyState.AWAITING_CLAIM}'::jsonb RETURNING _id`,
    params: [companyId, JSON.stringify(patch)],
  })
  return rows.length > 0
}

const USAGE = `usage: npm run review -- list
       npm run review -- approve <company id>
       npm run review -- return <company id> <reason>
       npm run review -- complete <company id> [reason]`

/** The verdict the words ask for, or null when they ask for none. */
export function verdictOf(words: string[]): { companyId: string; verdict: Verdict } | null {
  const [command, companyId, ...rest] = words
  const reason = rest.join(' ').trim()
  if (!companyId) return null
  if (command === 'approve' && rest.length === 0) return { companyId, verdict: { verdict: 'approve' } }
  if (command === 'return' && reason) return { companyId, verdict: { verdict: 'return', reason } }
  if (command === 'complete') return { companyId, verdict: { verdict: 'complete', reason } }
  return null
}

/** Runs one command and answers the exit code; what it did goes to `out`. */
export async function runReview(db: Database, words: string[], out: (line: string) => void): Promise<number> {
  if (words[0] === 'list') {
    const rows = await underReview(db)
    if (rows.length === 0) out('no company is waiting for review')
    for (const r of rows) out(`${r._id}\t${r.name}\t${r.state_tip}`)
    return 0
  }
  const asked = verdictOf(words)
  if (!asked) {
    out(USAGE)
    return 2
  }
  const done = await reviewCompany(db, asked.companyId, asked.verdict)
  out(done ? `${asked.companyId}: ${asked.verdict.verdict} written` : `${asked.companyId}: no such company, or it still awaits its claim`)
  return done ? 0 : 1
}
