import type { DbError, DbErrorCode } from '../../protocol/db'

/** An error whose message is fit for the caller: it says what to change in the request. */
export class DbFault extends Error {
  constructor(
    readonly code: DbErrorCode,
    message: string,
    /** Detail for the server log and, in development, for the caller (the rule that refused). */
    readonly detail?: string,
    /** The kind of a refusal told with a text for the user, as the protocol names it. */
    readonly reason?: string,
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

// The kind rides at the end of the database's message, " (KIND)", where an operator's own SQL reads it too.
const KIND_CODE = /^[A-Z][A-Z0-9_]*$/
const WITH_KIND = /^([\s\S]*) \(([A-Z][A-Z0-9_]*)\)$/

/**
 * The PL/pgSQL that refuses a write with a text for the user: PERMISSION_DENIED with it, for a phone, and
 * the refusal's kind (`reason`) when one is named, so the phone knows the refusal by its code.
 */
export function refuseWithText(text: string, reason?: string): string {
  if (reason !== undefined && !KIND_CODE.test(reason)) throw new Error(`"${reason}" is not a refusal's code`)
  const message = reason === undefined ? text : `${text} (${reason})`
  return `RAISE EXCEPTION USING ERRCODE = '${REFUSED_WITH_TEXT}', MESSAGE = '${message.replace(/'/g, "''")}';`
}

/** The refusal a database message raised by `refuseWithText` stands for. */
export function refusedWithText(message: string): DbFault {
  const m = WITH_KIND.exec(message)
  return m ? new DbFault('PERMISSION_DENIED', m[1], undefined, m[2]) : new DbFault('PERMISSION_DENIED', message)
}

/** The answer to a request whose login ended (a logout, or its account deleted or blocked), on every route alike. */
export const LOGIN_ENDED: DbError = { code: 'UNAUTHENTICATED', message: '登录已失效，请重新登录' }
