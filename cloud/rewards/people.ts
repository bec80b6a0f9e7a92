// Whom a member invited and who stands in their invitation chain, read past the user records' rules
// (the chain is the owner's own field): only the public profile leaves here, the mobile masked.

import { USERS } from '../../protocol/collections'
import { VerifyState } from '../../protocol/company'
import type { Invitee, TeamMember } from '../../protocol/rewards'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import type { Row } from '../db/engine'
import companyDef from '../schema/work_company_info'

/** Another person's mobile: the first run of seven or more digits keeps its first three and last four. */
export function maskMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return ''
  return mobile.replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const time = (v: unknown) => (typeof v === 'number' ? v : null)
function avatar(v: unknown): Invitee['avatar_file'] {
  const url = (v as { url?: unknown } | null)?.url
  return typeof url === 'string' && url ? { url } : null
}

const USERS_TABLE = `"${USERS}"`

export interface Page {
  skip: number
  limit: number
}

/** The member's direct invitees (first inviter the member), newest registration first. */
export async function invitees(db: Database, uid: string, page: Page): Promise<Invitee[]> {
  const rows = await db.engine.query(
    `SELECT _id, doc->'nickname' AS nickname, doc->'avatar_file' AS avatar_file, doc->'mobile' AS mobile, doc->'register_date' AS register_date
       FROM ${USERS_TABLE} WHERE doc->'inviter_uid'->0 = $1::jsonb
      ORDER BY doc->'register_date' DESC NULLS LAST, _id LIMIT $2::int OFFSET $3::int`,
    [JSON.stringify(uid), String(page.limit), String(page.skip)],
  )
  return rows.map((r: Row) => ({
    _id: String(r._id),
    nickname: text(r.nickname),
    avatar_file: avatar(r.avatar_file),
    mobile: maskMobile(r.mobile),
    register_date: time(r.register_date),
  }))
}

export async function inviteeCount(db: Database, uid: string): Promise<number> {
  const [row] = await db.engine.query(`SELECT count(*)::int AS n FROM ${USERS_TABLE} WHERE doc->'inviter_uid'->0 = $1::jsonb`, [JSON.stringify(uid)])
  return Number(row?.n ?? 0)
}

/**
 * Everyone with the member anywhere in their invitation chain, newest invitation first, each with the
 * companies they added since `monthStart` that are under review or verified.
 */
export async function team(db: Database, uid: string, page: Page & { monthStart: number }): Promise<TeamMember[]> {
  const rows = await db.engine.query(
    `SELECT u._id, u.doc->'nickname' AS nickname, u.doc->'mobile' AS mobile, u.doc->'invite_time' AS invite_time,
        (SELECT count(*)::int FROM ${tableOf(companyDef)} c
          WHERE c.doc->'create_id' = to_jsonb(u._id) AND ruvo_num(c.doc->'create_time') >= $4::numeric
            AND ruvo_num(c.doc->'verify_state') >= ${VerifyState.UNDER_REVIEW}) AS company_count
       FROM ${USERS_TABLE} u WHERE u.doc->'inviter_uid' @> jsonb_build_array($1::jsonb)
      ORDER BY u.doc->'invite_time' DESC NULLS LAST, u._id LIMIT $2::int OFFSET $3::int`,
    [JSON.stringify(uid), String(page.limit), String(page.skip), String(page.monthStart)],
  )
  return rows.map((r: Row) => ({
    _id: String(r._id),
    nickname: text(r.nickname),
    mobile: maskMobile(r.mobile),
    invite_time: time(r.invite_time),
    company_count: Number(r.company_count ?? 0),
  }))
}
