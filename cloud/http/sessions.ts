// Who is calling: the bearer token checked once per request, and what ends logins early: a logout ends one
// token, and an account deleted or blocked ends every token of its user.

import { USER_STATUS_ACTIVE } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { collectionDdl, installUnderLock, tableOf } from '../db/ddl'
import type { Database } from '../db/database'
import { LOGGED_OUT, type UnconfirmedLogin } from '../db/scope'
import revokedTokens from '../schema/revoked_tokens'
import { bearerToken, type Session, type Tokens } from './tokens'

const TABLE = tableOf(revokedTokens)
const j = (v: unknown) => JSON.stringify(v)

/** The mark that ends every login of a user; a token's own id never holds a ':'. */
const userMark = (uid: string) => `user:${uid}`
/** What a statement binds to ask after a login: the token's id and its user, a space between. */
const loginKey = (s: Session) => `${s.id} ${s.uid}`
/** The channel the embedded engine tells this process on that an account ended or came back. */
const ACCOUNTS_CHANNEL = 'ruvora_accounts'

/** SQL that fails a statement run for a login that ended: the read asks for its caller as it reads. */
const HOLDS_FN = `
CREATE OR REPLACE FUNCTION ruvo_login_holds(login text) RETURNS boolean LANGUAGE plpgsql STABLE AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM ${TABLE} WHERE _id IN (split_part(login, ' ', 1), 'user:' || substr(login, strpos(login, ' ') + 1))) THEN
    RAISE EXCEPTION 'the login has ended' USING ERRCODE = '${LOGGED_OUT}';
  END IF;
  RETURN true;
END $$;
`

// An account whose record is deleted, or whose status is set to anything but active, is marked in the same
// statement, by whoever writes it (an operator's own SQL too); a record that comes back clears its mark.
const ENDED_FN = `
CREATE OR REPLACE FUNCTION ruvo_account_ended() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  uid text;
  ended boolean;
BEGIN
  IF TG_OP = 'DELETE' THEN
    uid := OLD._id;
    ended := true;
  ELSE
    uid := NEW._id;
    ended := coalesce(NEW.doc->'status', 'null'::jsonb) NOT IN ('null'::jsonb, '${USER_STATUS_ACTIVE}'::jsonb);
  END IF;
  IF ended THEN
    INSERT INTO ${TABLE} (_id, doc) VALUES ('user:' || uid, jsonb_build_object('uid', uid, 'create_time', (extract(epoch FROM clock_timestamp()) * 1000)::bigint))
      ON CONFLICT (_id) DO NOTHING;
  ELSE
    DELETE FROM ${TABLE} WHERE _id = 'user:' || uid;
  END IF;
  PERFORM pg_notify('${ACCOUNTS_CHANNEL}', json_build_object('uid', uid, 'ended', ended)::text);
  RETURN NULL;
END $$`

const ENDED_TRIGGERS = [
  ['ruvo_account_deleted', 'AFTER DELETE', ''],
  ['ruvo_account_restored', 'AFTER INSERT', ''],
  ['ruvo_account_status', 'AFTER UPDATE', `WHEN (OLD.doc->'status' IS DISTINCT FROM NEW.doc->'status')`],
].flatMap(([name, when, only]) => [
  `DROP TRIGGER IF EXISTS ${name} ON "${USERS}"`,
  `CREATE TRIGGER ${name} ${when} ON "${USERS}" FOR EACH ROW ${only} EXECUTE FUNCTION ruvo_account_ended()`,
])

/** What `check` answers for a token whose login ended. */
export const ENDED = 'ended'

/** A session whose end is asked later, by the statements run for it. */
export interface RequestSession extends Session {
  unconfirmed?: true
}

/** Logins ended early: token ids ended by a logout, kept until the token would have expired anyway, and users whose account ended. */
class EndedLogins {
  // The embedded engine serves one process only (its data folder is locked), so that process may hold
  // what ended in memory, told by the engine as each account ends. On a PostgreSQL server several
  // processes share the table: each asks it.
  private readonly local: { tokens: Map<string, number>; users: Set<string> } | null

  constructor(private readonly db: Database, private readonly accountEnded: (uid: string) => void) {
    this.local = db.engine.kind === 'pglite' ? { tokens: new Map(), users: new Set() } : null
  }

  async open(): Promise<void> {
    // Also when the database was opened with another set of collections.
    for (const sql of collectionDdl(revokedTokens)) await this.db.engine.exec(sql)
    // Under the lock the tables are made under: processes started at once would race to replace them.
    await installUnderLock(this.db, 'ruvora:migrate', [HOLDS_FN, ...(this.db.registry.get(USERS) ? [ENDED_FN, ...ENDED_TRIGGERS] : [])])
    await this.forgetExpired()
    if (!this.local) return
    const local = this.local
    await this.db.engine.listen?.(ACCOUNTS_CHANNEL, (payload) => {
      const { uid, ended } = JSON.parse(payload) as { uid: string; ended: boolean }
      if (!ended) return void local.users.delete(uid)
      local.users.add(uid)
      this.accountEnded(uid)
    })
    for (const row of await this.db.engine.query(`SELECT _id, doc FROM ${TABLE}`)) {
      const doc = row.doc as { expires_at?: number; uid?: string }
      if (typeof doc.uid === 'string') local.users.add(doc.uid)
      else local.tokens.set(String(row._id), Number(doc.expires_at))
    }
  }

  private async forgetExpired(): Promise<void> {
    await this.db.engine.query(`DELETE FROM ${TABLE} WHERE doc->'expires_at' < $1::jsonb`, [j(Date.now())])
  }

  /** Whether another process may end a login (then each is asked in the database), or only this one (then in memory). */
  get shared(): boolean {
    return !this.local
  }

  /** Whether the session's token was logged out or its user's account ended. */
  async has(session: Session): Promise<boolean> {
    return (await this.among([session])).size > 0
  }

  /** The sessions of these that ended, asked all at once. */
  async among(sessions: Session[]): Promise<Set<Session>> {
    if (this.local) return new Set(sessions.filter((s) => this.endedHere(s)))
    if (sessions.length === 0) return new Set()
    const rows = await this.db.engine.query(`SELECT _id FROM ${TABLE} WHERE _id = ANY($1::text[])`, [
      `{${sessions.flatMap((s) => [s.id, userMark(s.uid)]).map((k) => j(k)).join(',')}}`,
    ])
    const ended = new Set(rows.map((r) => String(r._id)))
    return new Set(sessions.filter((s) => ended.has(s.id) || ended.has(userMark(s.uid))))
  }

  private endedHere(session: Session): boolean {
    const { tokens, users } = this.local!
    if (users.size > 0 && users.has(session.uid)) return true
    if (tokens.size === 0) return false
    const until = tokens.get(session.id)
    if (until === undefined) return false
    if (until >= Date.now()) return true
    tokens.delete(session.id)
    return false
  }

  async revoke(session: Session): Promise<void> {
    await this.db.engine.query(
      `INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO NOTHING`,
      [session.id, j({ expires_at: session.expiresAt, create_time: Date.now() })],
    )
    this.local?.tokens.set(session.id, session.expiresAt)
    await this.forgetExpired()
  }
}

export class Sessions {
  private readonly endings = new Set<(uid: string) => void>()
  private readonly ended: EndedLogins

  private constructor(readonly tokens: Tokens, db: Database) {
    this.ended = new EndedLogins(db, (uid) => {
      for (const heard of this.endings) heard(uid)
    })
  }

  static async open(db: Database, tokens: Tokens): Promise<Sessions> {
    const sessions = new Sessions(tokens, db)
    await sessions.ended.open()
    return sessions
  }

  /**
   * The session of an `Authorization` header; null when there is none, or it is forged, expired or ended.
   * With `later`, an end other processes may have recorded is not asked here: the database route asks it
   * within its own statements, sparing a query on every request.
   */
  async read(authorization: string | undefined, opts: { later?: boolean } = {}): Promise<RequestSession | null> {
    const found = await this.check(authorization, opts)
    return found === ENDED ? null : found
  }

  /** As `read`, telling a token that ended (`ENDED`: its requests are refused) from no login at all (null). */
  async check(authorization: string | undefined, opts: { later?: boolean } = {}): Promise<RequestSession | typeof ENDED | null> {
    const session = await this.tokens.verify(bearerToken(authorization))
    if (!session) return null
    if (opts.later && this.ended.shared) return this.asked(session).session
    if (await this.ended.has(session)) return ENDED
    return session
  }

  /** Of these sessions, those that ended since they were read; one question for all of them. */
  endedAmong(sessions: Session[]): Promise<Set<Session>> {
    return this.ended.among(sessions)
  }

  /** Told at once when an account ends (the embedded engine); on a PostgreSQL server each request asks instead. */
  onAccountEnded(heard: (uid: string) => void): () => void {
    this.endings.add(heard)
    return () => this.endings.delete(heard)
  }

  /** What a statement needs to ask, as it runs, whether the session ended. */
  unconfirmed(session: RequestSession | null): UnconfirmedLogin | undefined {
    return session?.unconfirmed ? this.asked(session).login : undefined
  }

  // Made once for each session: the database route meets the same session on every request of a phone.
  private readonly later = new WeakMap<Session, { session: RequestSession; login: UnconfirmedLogin }>()

  private asked(session: Session): { session: RequestSession; login: UnconfirmedLogin } {
    let known = this.later.get(session)
    if (!known) {
      const pending: RequestSession = { ...session, unconfirmed: true }
      const login: UnconfirmedLogin = { token: loginKey(session), holds: (param) => `ruvo_login_holds(${param})`, confirm: async () => !(await this.ended.has(session)) }
      known = { session: pending, login }
      this.later.set(session, known)
      this.later.set(pending, known)
    }
    return known
  }

  /** Ends the session's token at once, for every server process. */
  end(session: Session): Promise<void> {
    return this.ended.revoke(session)
  }
}
