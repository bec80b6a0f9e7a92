// Who is calling: the bearer token checked once per request, and the logouts that end tokens early.

import { collectionDdl } from '../db/ddl'
import type { Database } from '../db/database'
import { LOGGED_OUT, type UnconfirmedLogin } from '../db/scope'
import revokedTokens from '../schema/revoked_tokens'
import { bearerToken, type Session, type Tokens } from './tokens'

const TABLE = '"revoked_tokens"'
const j = (v: unknown) => JSON.stringify(v)

/** SQL that fails a statement run for a login that was logged out: the read asks for its caller as it reads. */
const HOLDS_FN = `
CREATE OR REPLACE FUNCTION ruvo_login_holds(token text) RETURNS boolean LANGUAGE plpgsql STABLE AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM ${TABLE} WHERE _id = token) THEN
    RAISE EXCEPTION 'the login was logged out' USING ERRCODE = '${LOGGED_OUT}';
  END IF;
  RETURN true;
END $$;
`

/** A session whose logout is asked later, by the statements run for it. */
export interface RequestSession extends Session {
  unconfirmed?: true
}

/** Token ids ended by a logout, kept until the token would have expired anyway. */
class RevokedTokens {
  // The embedded engine serves one process only (its data folder is locked), so that process may hold
  // the logouts in memory. On a PostgreSQL server several processes share the table: each asks it.
  private readonly local: Map<string, number> | null

  constructor(private readonly db: Database) {
    this.local = db.engine.kind === 'pglite' ? new Map() : null
  }

  async open(): Promise<void> {
    // Also when the database was opened with another set of collections.
    for (const sql of collectionDdl(revokedTokens)) await this.db.engine.exec(sql)
    // Under the lock the tables are made under: processes started at once would race to replace it.
    if (!this.local) await this.db.engine.transaction([{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: ['ruvora:migrate'] }, { sql: HOLDS_FN }])
    await this.forgetExpired()
    if (!this.local) return
    for (const row of await this.db.engine.query(`SELECT _id, doc FROM ${TABLE}`)) {
      this.local.set(String(row._id), Number((row.doc as { expires_at: number }).expires_at))
    }
  }

  private async forgetExpired(): Promise<void> {
    await this.db.engine.query(`DELETE FROM ${TABLE} WHERE doc->'expires_at' < $1::jsonb`, [j(Date.now())])
  }

  /** Whether another process may end a login (then each is asked in the database), or only this one (then in memory). */
  get shared(): boolean {
    return !this.local
  }

  async has(id: string): Promise<boolean> {
    if (this.local) {
      if (this.local.size === 0) return false
      const until = this.local.get(id)
      if (until === undefined) return false
      if (until >= Date.now()) return true
      this.local.delete(id)
      return false
    }
    const rows = await this.db.engine.query(`SELECT 1 FROM ${TABLE} WHERE _id = $1`, [id])
    return rows.length > 0
  }

  async revoke(session: Session): Promise<void> {
    await this.db.engine.query(
      `INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO NOTHING`,
      [session.id, j({ expires_at: session.expiresAt, create_time: Date.now() })],
    )
    this.local?.set(session.id, session.expiresAt)
    await this.forgetExpired()
  }
}

export class Sessions {
  private constructor(readonly tokens: Tokens, private readonly revoked: RevokedTokens) {}

  static async open(db: Database, tokens: Tokens): Promise<Sessions> {
    const revoked = new RevokedTokens(db)
    await revoked.open()
    return new Sessions(tokens, revoked)
  }

  /**
   * The session of an `Authorization` header; null when there is none, or it is forged, expired or logged out.
   * With `later`, a logout other processes may have recorded is not asked here: the database route asks it
   * within its own statements, sparing a query on every request.
   */
  async read(authorization: string | undefined, opts: { later?: boolean } = {}): Promise<RequestSession | null> {
    const session = await this.tokens.verify(bearerToken(authorization))
    if (!session) return null
    if (opts.later && this.revoked.shared) return this.asked(session).session
    if (await this.revoked.has(session.id)) return null
    return session
  }

  /** What a statement needs to ask, as it runs, whether the session was logged out. */
  unconfirmed(session: RequestSession | null): UnconfirmedLogin | undefined {
    return session?.unconfirmed ? this.asked(session).login : undefined
  }

  // Made once for each session: the database route meets the same session on every request of a phone.
  private readonly later = new WeakMap<Session, { session: RequestSession; login: UnconfirmedLogin }>()

  private asked(session: Session): { session: RequestSession; login: UnconfirmedLogin } {
    let known = this.later.get(session)
    if (!known) {
      const pending: RequestSession = { ...session, unconfirmed: true }
      const login: UnconfirmedLogin = { token: session.id, holds: (param) => `ruvo_login_holds(${param})`, confirm: async () => !(await this.revoked.has(session.id)) }
      known = { session: pending, login }
      this.later.set(session, known)
      this.later.set(pending, known)
    }
    return known
  }

  /** Ends the session's token at once, for every server process. */
  end(session: Session): Promise<void> {
    return this.revoked.revoke(session)
  }
}
