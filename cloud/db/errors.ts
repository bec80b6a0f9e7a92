import type { DbError, DbErrorCode } from '../../protocol/db'

/** An error whose message is fit for the caller: it says what to change in the request. */
export class DbFault extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
    /** Detail for the server log and, in development, for the caller (the rule that refused). */
    readonly detail?: string,
  ) {
    super(message)
  }
}

/** The database cannot be reached (a server stopped, restarting or refusing connections): the caller should try again. */
export const isUnavailable = (e: unknown): e is DbFault => e instanceof DbFault && e.code === 'UNAVAILABLE'

/** Seconds a caller is asked to wait before trying again while the database cannot be reached. */
export const UNAVAILABLE_RETRY_SECONDS = 1

export const invalid = (message: string) => new DbFault('INVALID_QUERY', message)
export const denied = (message: string, detail?: string) => new DbFault('PERMISSION_DENIED', message, detail)

/** SQLSTATE of a refusal a database trigger raises with a message meant for the user, told as it stands. */
export const REFUSED_WITH_TEXT = 'RV403'

/** The PL/pgSQL that refuses a write with a text for the user: PERMISSION_DENIED with it, for a phone. */
export const refuseWithText = (text: string) => `RAISE EXCEPTION USING ERRCODE = '${REFUSED_WITH_TEXT}', MESSAGE = '${text.replace(/'/g, "''")}';`

/** The answer to a request whose login ended (a logout, or its account deleted or blocked), on every route alike. */
export const LOGIN_ENDED: DbError = { code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }
