// The cloud client: the document database, and the caller as the login token names them.

import type { DbBatchRequest, DbRequest } from '../../protocol/db'
import { Collection, command, lit, q, Query, type Sender } from './query'
import { createFunctions } from './functions'
import { createStorage } from './storage'
import { postJson, type TransportOptions } from './transport'

export { q, lit, command, Query, Collection }
export type { ExprInput } from './query'
export { TransportError, REQUEST_TIMEOUT_MS } from './transport'
export { CloudCallError } from './functions'
export type { CallInfo, CallInterceptor, CloudObjectProxy } from './functions'
export type { UploadBody, UploadProgress } from './storage'

export interface Database {
  collection(name: string): Collection
  /** Several reads in one request: `{ code: 0, dataList }`, or the first failure's code. */
  batch(queries: (Query | DbRequest)[]): Promise<{ code: 0; dataList: { code: 0; data: Record<string, unknown>[]; count?: number }[] } | { code: string; message: string; index?: number }>
  command: typeof command
}

/** The user id a token names, read without checking it: the server checks every request. */
export function uidOfToken(token: string | null | undefined): string {
  if (!token) return ''
  try {
    const part = token.split('.')[1]
    const json = typeof atob === 'function' ? atob(part.replace(/-/g, '+').replace(/_/g, '/')) : ''
    const payload = JSON.parse(json) as { sub?: string; exp?: number }
    if (payload.exp && payload.exp * 1000 < Date.now()) return ''
    return payload.sub ?? ''
  } catch {
    return ''
  }
}

export function createCloud(opts: TransportOptions) {
  // Reads are sent again while the cloud cannot reach its database; a write is left to the user to try again.
  const sender: Sender = { send: (req) => postJson(opts, '/db', req, { idempotent: req.op === 'get' || req.op === 'count' }) }
  const db: Database = {
    collection: (name) => new Collection(sender, name),
    batch: (queries) => {
      const body: DbBatchRequest = { batch: queries.map((x) => (x instanceof Query ? x.request() : x)) }
      return postJson(opts, '/db', body, { idempotent: true }) as never
    },
    command,
  }
  const functions = createFunctions(opts)
  const storage = createStorage(opts)
  return {
    database: () => db,
    /** The current user id, "" when nobody is logged in. */
    currentUid: () => uidOfToken(opts.getToken()),
    callFunction: functions.callFunction,
    importObject: functions.importObject,
    addInterceptor: functions.addInterceptor,
    uploadFile: storage.uploadFile,
    getTempFileURL: storage.getTempFileURL,
  }
}

export type Cloud = ReturnType<typeof createCloud>
