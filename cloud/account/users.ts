// The account service's reads and writes of user records: raw, bound SQL, past the client rules.

import { randomInt } from 'node:crypto'
import { USERS } from '../../protocol/collections'
import { MOBILE_CONFIRMED, type UserRecord } from '../../protocol/account'
import type { Database } from '../db/database'
import { EngineError } from '../db/engine'
import { newId } from '../db/write'

const TABLE = `"${USERS}"`
// No 0/O or 1/I: people read these codes aloud and type them.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8
/** A chain longer than this keeps its nearest inviters only. */
export const MAX_INVITER_CHAIN = 100

const j = (v: unknown) => JSON.stringify(v)

function inviteCode(): string {
  let s = ''
  for (let i = 0; i < CODE_LENGTH; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return s
}

const isDuplicate = (e: unknown) => e instanceof EngineError && e.sqlState === '23505'

function record(row: Record<string, unknown> | undefined): UserRecord | null {
  if (!row) return null
  return { ...(row.doc as Record<string, unknown>), _id: String(row._id) } as UserRecord
}

export class UserStore {
  constructor(private readonly db: Database) {}

  async byId(uid: string): Promise<UserRecord | null> {
    const [row] = await this.db.engine.query(`SELECT _id, doc FROM ${TABLE} WHERE _id = $1`, [uid])
    return record(row)
  }

  async byMobile(mobile: string): Promise<UserRecord | null> {
    const [row] = await this.db.engine.query(`SELECT _id, doc FROM ${TABLE} WHERE doc->'mobile' = $1::jsonb ORDER BY _id LIMIT 1`, [j(mobile)])
    return record(row)
  }

  private async byInviteCode(code: string): Promise<UserRecord | null> {
    const [row] = await this.db.engine.query(`SELECT _id, doc FROM ${TABLE} WHERE doc->'my_invite_code' = $1::jsonb LIMIT 1`, [j(code)])
    return record(row)
  }

  /** The inviter and the inviter's own chain behind them, nearest first; nothing for an unknown code. */
  async inviterChain(code: unknown): Promise<string[]> {
    if (typeof code !== 'string' || code.trim() === '' || code.length > 64) return []
    const inviter = await this.byInviteCode(code.trim())
    if (!inviter) return []
    const behind = Array.isArray(inviter.inviter_uid) ? inviter.inviter_uid.filter((x): x is string => typeof x === 'string') : []
    return [inviter._id, ...behind].slice(0, MAX_INVITER_CHAIN)
  }

  /**
   * A new user; a fresh invitation code is drawn again in the rare case it is taken. Null when the
   * mobile got its account meanwhile (through another request, maybe another server process): the
   * database holds one account per mobile.
   */
  async create(fields: { mobile: string } & Record<string, unknown>, now: number): Promise<UserRecord | null> {
    const id = newId()
    for (let attempt = 0; ; attempt++) {
      const doc = { ...fields, my_invite_code: inviteCode(), create_time: now }
      try {
        const [row] = await this.db.engine.query(`INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb) RETURNING _id, doc`, [id, j(doc)])
        return record(row)!
      } catch (e) {
        if (!isDuplicate(e)) throw e
        if (await this.byMobile(fields.mobile)) return null
        if (attempt >= 4) throw e
      }
    }
  }

  /** Merges fields into the record; answers the record after the change, or null when there is none. */
  async merge(uid: string, fields: Record<string, unknown>): Promise<UserRecord | null> {
    const [row] = await this.db.engine.query(`UPDATE ${TABLE} SET doc = doc || $2::jsonb WHERE _id = $1 RETURNING _id, doc`, [uid, j(fields)])
    return record(row)
  }

  /** Gives the user the mobile: the record after, null without a user, 'taken' when another account holds it (even since a moment ago). */
  async bindMobile(uid: string, mobile: string): Promise<UserRecord | null | 'taken'> {
    const holder = await this.byMobile(mobile)
    if (holder && holder._id !== uid) return 'taken'
    try {
      return await this.merge(uid, { mobile, mobile_confirmed: MOBILE_CONFIRMED })
    } catch (e) {
      if (isDuplicate(e)) return 'taken'
      throw e
    }
  }

  /** Gives a user who has none (a record made elsewhere) an invitation code. */
  async ensureInviteCode(user: UserRecord): Promise<UserRecord> {
    if (typeof user.my_invite_code === 'string' && user.my_invite_code) return user
    for (let attempt = 0; ; attempt++) {
      try {
        return (await this.merge(user._id, { my_invite_code: inviteCode() })) ?? user
      } catch (e) {
        if (!isDuplicate(e) || attempt >= 4) throw e
      }
    }
  }
}
