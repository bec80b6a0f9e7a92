// The database as the server sees it: an engine, the schema, and one entry for every request.

import type { CountAnswer, DbAnswer, DbError, DbRequest, GetAnswer, ReadSpec } from '../../protocol/db'
import { DB_LIMITS } from '../../protocol/db'
import { CAP_FN, collectionDdl, GRAMS_FN, HELPERS, PATCH_FN } from './ddl'
import { engineDir, lockDataDir, markReady } from './data-dir'
import { EngineError, PgliteEngine, PostgresEngine, type Engine } from './engine'
import { DbFault, isUnavailable, LOGIN_ENDED } from './errors'
import { readRecords, runCount, type ReadRecords } from './read'
import { requestShape } from './shape'
import { Registry, type CollectionDef } from './schema'
import { LOGGED_OUT, type Caller, type RequestContext } from './scope'
import { Upkeep } from './upkeep'
import { checkRecord } from './values'
import { runAdd, runRemove, runUpdate } from './write'

/** What the caller is told of a refusal: the rule in development, the plain code otherwise. */
export function faultAnswer(e: DbFault, explain: boolean): DbError {
  const answer: DbError = { code: e.code, message: explain && e.detail ? `${e.message} (${e.detail})` : e.message }
  return e.reason ? { ...answer, reason: e.reason } : answer
}

export interface DatabaseOptions {
  /** A PostgreSQL server; the embedded engine is used when absent. */
  databaseUrl?: string
  /** Folder of the embedded engine's data; in memory when absent. */
  dataDir?: string
  queryTimeoutMs?: number
  /** Refusals say which rule refused (development); otherwise a plain code. */
  explainRefusals?: boolean
  log?: (level: 'info' | 'warn' | 'error', message: string, detail?: unknown) => void
  /** The most bytes of records one request may answer, a batch's reads together; past it the answer is TOO_LARGE. */
  maxAnswerBytes?: number
}

/** How long the start may take to create tables and build their indexes. */
const MIGRATE_LIMIT_MS = 60 * 60_000

/** What one request may answer when nothing else is set: well above the largest page the app reads. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024

/** The bytes a request may still answer; a batch's reads share one. */
class AnswerBudget {
  private units = 0
  private bytes: number | null = null
  private readonly taken: ReadRecords[] = []
  constructor(readonly limit: number) {}

  take(read: ReadRecords): void {
    this.taken.push(read)
    for (const r of read.records) this.units += r.length + 1
    // A character of a JavaScript text is at most three bytes of UTF-8: bytes are counted only near the cap.
    if (this.bytes === null && 3 * this.units <= this.limit) return
    const size = (x: ReadRecords) => x.records.reduce((n, r) => n + Buffer.byteLength(r) + 1, 0)
    this.bytes = this.bytes === null ? this.taken.reduce((n, x) => n + size(x), 0) : this.bytes + size(read)
    if (this.bytes > this.limit) {
      throw new DbFault('TOO_LARGE', `the answer would be larger than ${this.limit} bytes, the most one request may answer: ask for fewer records or fewer fields`)
    }
  }
}

/** The caller's login was found ended on the way: the request is refused, whatever it had done so far. */
class LoggedOut extends Error {}

/** An answer as it was worked out: records still as JSON text, or a plain answer. */
type Outcome = { read: ReadRecords } | { answer: DbAnswer }

const readText = (r: ReadRecords) => `{"code":0,"data":[${r.records.join(',')}]${r.count === undefined ? '' : `,"count":${r.count}`}}`
const readAnswer = (r: ReadRecords): GetAnswer => {
  const data = r.records.map((x) => JSON.parse(x) as Record<string, unknown>)
  return r.count === undefined ? { code: 0, data } : { code: 0, data, count: r.count }
}
const outcomeText = (o: Outcome) => ('read' in o ? readText(o.read) : JSON.stringify(o.answer))
const outcomeAnswer = (o: Outcome) => ('read' in o ? readAnswer(o.read) : o.answer)

export class Database {
  /** The tables' statistics and vacuum: after bulk loads and, on the embedded engine, as tables change. */
  private upkeep!: Upkeep

  private constructor(
    readonly engine: Engine,
    readonly registry: Registry,
    private readonly opts: DatabaseOptions,
    private readonly unlock: () => void,
  ) {}

  static async open(collections: CollectionDef[], opts: DatabaseOptions = {}): Promise<Database> {
    const registry = new Registry(collections)
    const timeout = opts.queryTimeoutMs ?? 15_000
    let engine: Engine
    let unlock = () => {}
    let dataDir: string | undefined
    if (opts.databaseUrl) engine = new PostgresEngine(opts.databaseUrl, timeout)
    else {
      if (opts.dataDir) {
        unlock = lockDataDir(opts.dataDir)
        try {
          dataDir = engineDir(opts.dataDir).pgDir
        } catch (e) {
          unlock()
          throw e
        }
      }
      const pglite = new PgliteEngine(dataDir, timeout)
      try {
        await pglite.waitReady()
      } catch (e) {
        unlock()
        throw e
      }
      engine = pglite
    }
    const db = new Database(engine, registry, opts, unlock)
    try {
      await db.migrate()
      db.upkeep = await Upkeep.open(engine, registry.all().map((d) => d.name), (m, d) => opts.log?.('warn', m, d))
      if (opts.dataDir && !opts.databaseUrl) markReady(opts.dataDir)
    } catch (e) {
      await db.close()
      throw e
    }
    return db
  }

  private async migrate(): Promise<void> {
    const ddl = [...HELPERS.split(';\n').map((x) => x.trim()).filter(Boolean), PATCH_FN, CAP_FN, GRAMS_FN, ...this.registry.all().flatMap(collectionDdl)]
    // One transaction under one lock: server processes started at once on a new database do not race to create the same table.
    // An index new to a large table takes a while to build: the start waits for it.
    await this.engine.transaction([{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: ['ruvora:migrate'] }, ...ddl.map((sql) => ({ sql }))], MIGRATE_LIMIT_MS)
  }

  async close(): Promise<void> {
    try {
      await this.engine.close()
    } finally {
      this.unlock()
    }
  }

  /** Empties every table; for tests. */
  async truncateAll(): Promise<void> {
    const names = this.registry.all().map((d) => `"${d.name}"`)
    await this.engine.exec(`TRUNCATE ${names.join(', ')}`)
    this.upkeep.emptied()
  }

  /** Writes records as the server itself, with no rules; for seeds. `_id` and stamps may be given; `replace` overwrites records with the same `_id`. */
  async insertTrusted(collection: string, records: Record<string, unknown>[], opts: { now?: number; replace?: boolean } = {}): Promise<void> {
    const now = opts.now ?? Date.now()
    const def = this.registry.get(collection)
    if (!def) throw new Error(`unknown collection ${collection}`)
    for (let i = 0; i < records.length; i += 1000) {
      const chunk = records.slice(i, i + 1000).map((r) => {
        const { _id, ...fields } = r
        const doc = { create_time: now, ...fields }
        // The server's own records keep to the caps a client's do.
        checkRecord(def, doc)
        return { _id: typeof _id === 'string' ? _id : undefined, doc }
      })
      await this.engine.query(
        `INSERT INTO "${def.name}" (_id, doc) SELECT coalesce(x->>'_id', md5(random()::text || clock_timestamp()::text)), x->'doc'
         FROM jsonb_array_elements($1::jsonb) x ON CONFLICT (_id) ${opts.replace ? 'DO UPDATE SET doc = EXCLUDED.doc' : 'DO NOTHING'}`,
        [JSON.stringify(chunk)],
      )
    }
    await this.upkeep.loaded(def.name, records.length)
  }

  private ctx(caller: Caller): RequestContext {
    return { registry: this.registry, engine: this.engine, caller }
  }

  /** Answers one request; never tells the caller what the database said. Throws only when the database cannot be reached (UNAVAILABLE). */
  async handle(req: DbRequest, caller: Caller): Promise<DbAnswer> {
    return outcomeAnswer(await this.whileLoggedIn(() => this.attempt(req, caller, this.budget()), { answer: LOGIN_ENDED }))
  }

  /** The same answer as JSON text, records as the database wrote them: what the HTTP route sends. `asSent` is the request's own JSON. */
  async answerText(req: DbRequest, caller: Caller, asSent?: string): Promise<string> {
    return outcomeText(await this.whileLoggedIn(() => this.attempt(req, caller, this.budget(), asSent), { answer: LOGIN_ENDED }))
  }

  async handleBatch(batch: unknown, caller: Caller): Promise<DbAnswer> {
    const out = await this.whileLoggedIn(() => this.batch(batch, caller), LOGIN_ENDED)
    return Array.isArray(out) ? { code: 0, dataList: out.map(outcomeAnswer) as (GetAnswer | CountAnswer)[] } : out
  }

  async batchText(batch: unknown, caller: Caller): Promise<string> {
    const out = await this.whileLoggedIn(() => this.batch(batch, caller), LOGIN_ENDED)
    return Array.isArray(out) ? `{"code":0,"dataList":[${out.map(outcomeText).join(',')}]}` : JSON.stringify(out)
  }

  /** Works for the caller; a login found ended on the way is answered `ended` instead. */
  private async whileLoggedIn<T>(work: () => Promise<T>, ended: T): Promise<T> {
    try {
      return await work()
    } catch (e) {
      if (!(e instanceof LoggedOut)) throw e
      return ended
    }
  }

  private budget(): AnswerBudget {
    return new AnswerBudget(this.opts.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES)
  }

  /** A batch's reads in turn, sharing one budget: the first that fails ends it, and no later read runs. */
  private async batch(batch: unknown, caller: Caller): Promise<Outcome[] | DbError> {
    if (!Array.isArray(batch) || batch.length === 0 || batch.length > DB_LIMITS.maxBatch) {
      return { code: 'INVALID_REQUEST', message: `a batch holds from 1 to ${DB_LIMITS.maxBatch} reads` }
    }
    const budget = this.budget()
    const out: Outcome[] = []
    for (let i = 0; i < batch.length; i++) {
      const req = batch[i] as DbRequest
      if (req?.op !== 'get' && req?.op !== 'count') return { code: 'INVALID_REQUEST', message: 'a batch holds reads only', index: i }
      const o = await this.attempt(req, caller, budget)
      if ('answer' in o && o.answer.code !== 0) return { ...(o.answer as DbError), index: i }
      out.push(o)
    }
    return out
  }

  private async attempt(req: DbRequest, caller: Caller, budget: AnswerBudget, asSent?: string): Promise<Outcome> {
    try {
      return await this.dispatch(req, caller, budget, asSent)
    } catch (e) {
      const loggedOut = e instanceof LoggedOut || (e instanceof EngineError && e.sqlState === LOGGED_OUT)
      if (loggedOut && caller.unconfirmed) throw new LoggedOut()
      // Not an answer to this request: the server tells every caller alike to try again.
      if (isUnavailable(e)) throw e
      return { answer: this.fault(e, req) }
    }
  }

  /** A write asks first whether the caller's login still holds, so that nothing is written for a logged-out one. */
  private async writer(caller: Caller): Promise<RequestContext> {
    if (caller.unconfirmed && !(await caller.unconfirmed.confirm())) throw new LoggedOut()
    return this.ctx({ uid: caller.uid, ip: caller.ip })
  }

  private async dispatch(req: DbRequest, caller: Caller, budget: AnswerBudget, asSent?: string): Promise<Outcome> {
    if (typeof req !== 'object' || req === null) throw new DbFault('INVALID_REQUEST', 'the request must be an object')
    const ctx = this.ctx(caller)
    switch (req.op) {
      case 'get': {
        const read = await readRecords(ctx, req as ReadSpec, asSent)
        budget.take(read)
        return { read }
      }
      case 'count':
        return { answer: await runCount(ctx, req as ReadSpec) }
      case 'add': {
        const a = await runAdd(await this.writer(caller), req.collection, req.data)
        this.upkeep.wrote(req.collection, a.inserted ?? 1)
        return { answer: a }
      }
      case 'update': {
        const a = await runUpdate(await this.writer(caller), req.collection, req.id, req.where, req.data)
        this.upkeep.wrote(req.collection, a.updated)
        return { answer: a }
      }
      case 'remove': {
        const a = await runRemove(await this.writer(caller), req.collection, req.id, req.where)
        this.upkeep.wrote(req.collection, a.deleted)
        return { answer: a }
      }
      default:
        throw new DbFault('INVALID_REQUEST', `unknown operation "${String((req as { op?: unknown }).op)}"`)
    }
  }

  private fault(e: unknown, req: DbRequest): DbAnswer {
    const log = this.opts.log ?? (() => {})
    if (e instanceof DbFault) {
      if (e.code === 'PERMISSION_DENIED') log('warn', `refused ${req.op} on ${(req as { collection?: string }).collection}`, e.detail)
      // The shape says which query to look at; its values may be personal and stay out of the log.
      if (e.code === 'TIMEOUT') log('warn', 'a request was stopped at the time limit', requestShape(req))
      return faultAnswer(e, !!this.opts.explainRefusals)
    }
    log('error', `database request failed: ${(e as Error)?.message}`, { op: req?.op, collection: (req as { collection?: string })?.collection })
    return { code: 'INTERNAL', message: 'the database could not answer; the server log has the detail' }
  }
}
