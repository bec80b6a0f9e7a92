// Tokens ended by a logout: kept by hash until they would have expired, checked on every request.

import { createHash } from 'node:crypto'
import { decodeJwt } from 'jose'
import type { Database } from '../db/database'

const TABLE = '"revoked_tokens"'

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')

export class RevokedTokens {
  // The table is small (logouts within one token lifetime): held in memory so requests cost no query.
  private readonly hashes = new Map<string, number>()

  constructor(private readonly db: Database) {}

  async load(): Promise<void> {
    const now = Date.now()
    await this.db.engine.query(`DELETE FROM ${TABLE} WHERE doc->'expires_at' < $1::jsonb`, [JSON.stringify(now)])
    for (const row of await this.db.engine.query(`SELECT _id, doc FROM ${TABLE}`)) {
      this.hashes.set(String(row._id), Number((row.doc as { expires_at: number }).expires_at))
    }
  }

  has(token: string): boolean {
    if (this.hashes.size === 0) return false
    const h = tokenHash(token)
    const until = this.hashes.get(h)
    if (until === undefined) return false
    if (until < Date.now()) {
      this.hashes.delete(h)
      return false
    }
    return true
  }

  /** Ends a token that verified; it stays refused until its own expiry. */
  async revoke(token: string): Promise<void> {
    const exp = decodeJwt(token).exp
    const until = typeof exp === 'number' ? exp * 1000 : Date.now()
    const h = tokenHash(token)
    this.hashes.set(h, until)
    await this.db.engine.query(
      `INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO NOTHING`,
      [h, JSON.stringify({ expires_at: until, create_time: Date.now() })],
    )
  }
}
