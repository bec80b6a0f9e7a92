// The two engines behind one face: PGlite in a worker thread (embedded default) or a PostgreSQL server.

import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { DbFault } from './errors'

// Beside this file. Not written `new URL('./…', import.meta.url)`: under a browser-like test window
// the test runner takes that form for a web asset and resolves it against the window's address.
const WORKER_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pglite-worker.mjs')

export type Row = Record<string, unknown>
export interface Statement { sql: string; params?: (string | null)[] }

export interface QueryOptions {
  /** A statement the server runs often (a compiled read): kept parsed on the connection, by its text. */
  prepare?: boolean
}

export interface Engine {
  readonly kind: 'pglite' | 'postgres'
  query(sql: string, params?: (string | null)[], opts?: QueryOptions): Promise<Row[]>
  /** Runs the statements in one transaction and answers each one's rows; `limitMs` replaces the time limit (building indexes at start). */
  transaction(statements: Statement[], limitMs?: number): Promise<Row[][]>
  exec(sql: string): Promise<void>
  close(): Promise<void>
  /**
   * The embedded engine's notices (`pg_notify`) on a channel, each before the answer of the statement that
   * raised it. A PostgreSQL server's notices need a connection of their own and are not heard here.
   */
  listen?(channel: string, heard: (payload: string) => void): Promise<void>
}

/** A database error with its SQLSTATE, kept apart from what the caller is told. */
export class EngineError extends Error {
  constructor(message: string, readonly sqlState?: string) {
    super(message)
  }
}

/**
 * Runs one statement after a transaction-scoped lock on its key, so that check-then-write steps of every
 * server process on the same database never interleave.
 */
export async function exclusive(engine: Engine, key: string, step: Statement): Promise<Row[]> {
  const [, rows] = await engine.transaction([{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: [key] }, step])
  return rows!
}

interface Pending { resolve: (v: Row[] | Row[][]) => void; reject: (e: Error) => void; msg: object; limitMs: number }

export class PgliteEngine implements Engine {
  readonly kind = 'pglite' as const
  private worker!: Worker
  private ready!: Promise<void>
  private nextId = 1
  private queue: Pending[] = []
  private running: (Pending & { id: number; timer: NodeJS.Timeout }) | null = null
  private closed = false
  private readonly listeners = new Map<string, ((payload: string) => void)[]>()

  constructor(
    private readonly dataDir: string | undefined,
    private readonly timeoutMs: number,
    /** A tarball of a data folder (a backup) that a new folder starts from. */
    private load?: Uint8Array,
  ) {
    this.start()
  }

  private start(): void {
    this.worker = new Worker(WORKER_FILE, { workerData: { dataDir: this.dataDir, load: this.load } })
    this.load = undefined
    this.worker.unref()
    this.ready = new Promise((resolve, reject) => {
      const onMessage = (m: { ready?: boolean; error?: string }) => {
        if (m.ready === undefined) return
        this.worker.off('message', onMessage)
        if (m.ready) resolve()
        else reject(new Error(`the embedded database did not open: ${m.error}`))
      }
      this.worker.on('message', onMessage)
    })
    this.worker.on('message', (m: { id?: number; rows?: Row[]; error?: { message: string; code?: string }; notice?: { channel: string; payload: string } }) => {
      if (m.notice) {
        for (const heard of this.listeners.get(m.notice.channel) ?? []) heard(m.notice.payload)
        return
      }
      const r = this.running
      if (m.id === undefined || !r || r.id !== m.id) return
      clearTimeout(r.timer)
      this.running = null
      if (m.error) r.reject(new EngineError(m.error.message, m.error.code))
      else r.resolve(m.rows as Row[])
      this.pump()
    })
    this.worker.on('error', (e) => this.fail(new EngineError(`the embedded database stopped: ${e.message}`)))
    // A worker started again (after a time-out) listens on the channels the one before did.
    for (const channel of this.listeners.keys()) void this.send({ type: 'listen', channel }).catch(() => undefined)
  }

  async waitReady(): Promise<void> {
    await this.ready
  }

  private send(msg: object, limitMs = this.timeoutMs): Promise<Row[] | Row[][]> {
    if (this.closed) return Promise.reject(new DbFault('UNAVAILABLE', 'the database is closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ resolve, reject, msg, limitMs })
      this.pump()
    })
  }

  private pump(): void {
    if (this.running || this.queue.length === 0) return
    const next = this.queue.shift() as Pending
    const running = { ...next, id: this.nextId++, timer: undefined as NodeJS.Timeout | undefined }
    this.running = running as Pending & { id: number; timer: NodeJS.Timeout }
    this.ready.then(
      () => {
        if (this.running !== running) return
        running.timer = setTimeout(() => this.timeout(next.limitMs), next.limitMs)
        this.worker.postMessage({ ...next.msg, id: running.id })
      },
      (e: Error) => {
        if (this.running === running) this.running = null
        next.reject(e)
        this.pump()
      },
    )
  }

  /** PGlite cannot cancel a query: the worker is ended and the engine reopened. */
  private timeout(limitMs: number): void {
    const r = this.running
    if (!r) return
    this.running = null
    void this.worker.terminate()
    r.reject(new DbFault('TIMEOUT', `the query took longer than ${limitMs} ms and was stopped`))
    this.start()
    this.pump()
  }

  private fail(e: Error): void {
    const r = this.running
    this.running = null
    if (r) {
      clearTimeout(r.timer)
      r.reject(e)
    }
    if (!this.closed) {
      this.start()
      this.pump()
    }
  }

  async query(sql: string, params: (string | null)[] = []): Promise<Row[]> {
    return (await this.send({ type: 'query', sql, params })) as Row[]
  }

  async transaction(statements: Statement[], limitMs?: number): Promise<Row[][]> {
    return (await this.send({ type: 'tx', statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })) }, limitMs)) as Row[][]
  }

  async exec(sql: string): Promise<void> {
    await this.send({ type: 'exec', sql })
  }

  async listen(channel: string, heard: (payload: string) => void): Promise<void> {
    const known = this.listeners.get(channel)
    if (known) return void known.push(heard)
    this.listeners.set(channel, [heard])
    await this.send({ type: 'listen', channel })
  }

  /** The data folder as one compressed tarball, a consistent copy taken between two statements. */
  async dump(limitMs: number): Promise<Uint8Array> {
    return (await this.send({ type: 'dump' }, limitMs)) as unknown as Uint8Array
  }

  async close(): Promise<void> {
    if (this.closed) return
    try {
      await this.send({ type: 'close' })
    } catch {
      // closing anyway
    }
    this.closed = true
    await this.worker.terminate()
  }
}

// The server is stopping, starting or gone (SQLSTATE classes 08 and 57P, too many connections), or the
// socket to it failed: nothing the request asked for can be the cause, and trying again later may work.
const UNREACHABLE_STATES = /^(08|57P0[1-3]$|53300$)/
const SOCKET_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ENOENT'])

function connectionLost(err: Error & { code?: string }): boolean {
  if (err.code && (UNREACHABLE_STATES.test(err.code) || SOCKET_FAILURES.has(err.code))) return true
  return /Connection terminated|connection error|not queryable/i.test(err.message)
}

/** How long past its time limit a statement may run before its backend is ended from outside. */
const STOP_GRACE_MS = 500

/**
 * Statements each connection keeps prepared; past it, the one used longest ago gives way. A compiled read
 * kept costs the server about 0.1 to 0.5 MB for each connection that keeps it.
 */
export const PREPARED_PER_CONNECTION = 64

/** What pg keeps of the statements a connection has prepared (an inner part of pg). */
type ParsedByName = { connection?: { parsedStatements?: Record<string, string> } }

export class PostgresEngine implements Engine {
  readonly kind = 'postgres' as const
  private readonly pool: pg.Pool
  /** Per connection, the names of the statements it keeps prepared by their text, used longest ago first. */
  private readonly prepared = new WeakMap<pg.PoolClient, Map<string, string>>()
  private named = 0

  constructor(private readonly url: string, private readonly timeoutMs: number) {
    this.pool = new pg.Pool({ connectionString: url, max: 10, statement_timeout: timeoutMs, connectionTimeoutMillis: timeoutMs })
    this.pool.on('error', () => {
      // an idle client lost its connection; the pool replaces it
    })
    this.pool.on('connect', (client) => {
      // A client in use whose server goes away emits an error too: its query fails with it, and the client
      // is dropped when it is given back. Unheard, the error would end the process.
      client.on('error', () => undefined)
      // A prepared statement is still planned for its values each time (one plan for every city could walk
      // all positions of a sparse one): only the parsing is saved. Sent before the connection's first statement.
      void client.query('SET plan_cache_mode = force_custom_plan').catch(() => undefined)
    })
  }

  private fault(e: unknown): Error {
    if (e instanceof DbFault) return e
    const err = e as Error & { code?: string }
    if (err.code === '57014') return new DbFault('TIMEOUT', 'the query took too long and was stopped')
    if (/timeout exceeded when trying to connect/i.test(err.message)) return new DbFault('UNAVAILABLE', 'the database is busy; try again')
    if (connectionLost(err)) return new DbFault('UNAVAILABLE', 'the database cannot be reached; try again')
    return new EngineError(err.message, err.code)
  }

  /**
   * Runs work on one connection of the pool. The server's own statement time-out does not stop every
   * statement (a long text matched against a long pattern ran on for minutes): past the limit the caller is
   * answered, the connection dropped and its backend ended from a connection of its own.
   */
  private async withClient<T>(work: (c: pg.PoolClient) => Promise<T>, limitMs = this.timeoutMs): Promise<T> {
    let client: pg.PoolClient
    try {
      client = await this.pool.connect()
    } catch (e) {
      throw this.fault(e)
    }
    const pid = (client as unknown as { processID?: number }).processID
    let timer: NodeJS.Timeout | undefined
    let stopped = false
    const running = work(client)
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        stopped = true
        reject(new DbFault('TIMEOUT', `the query took longer than ${limitMs} ms and was stopped`))
      }, limitMs + STOP_GRACE_MS)
    })
    let lost = false
    try {
      return await Promise.race([running, limit])
    } catch (e) {
      const fault = this.fault(e)
      lost = fault instanceof DbFault && fault.code === 'UNAVAILABLE'
      throw fault
    } finally {
      clearTimeout(timer)
      if (stopped) {
        running.catch(() => undefined)
        client.release(true)
        if (pid) void this.endBackend(pid)
      } else client.release(lost || undefined)
    }
  }

  private async endBackend(pid: number): Promise<void> {
    const admin = new pg.Client({ connectionString: this.url, connectionTimeoutMillis: this.timeoutMs })
    admin.on('error', () => undefined)
    try {
      await admin.connect()
      await admin.query('SELECT pg_terminate_backend($1)', [pid])
    } catch {
      // the backend may be gone already; the dropped connection ends it otherwise
    } finally {
      await admin.end().catch(() => undefined)
    }
  }

  query(sql: string, params: (string | null)[] = [], opts: QueryOptions = {}): Promise<Row[]> {
    if (!opts.prepare) return this.withClient(async (c) => (await c.query(sql, params)).rows)
    return this.withClient(async (c) => (await c.query({ name: await this.nameOn(c, sql), text: sql, values: params })).rows)
  }

  /** The name the statement is prepared under on this connection; a new one after any that gave way. */
  private async nameOn(c: pg.PoolClient, sql: string): Promise<string> {
    let kept = this.prepared.get(c)
    if (!kept) this.prepared.set(c, (kept = new Map()))
    const name = kept.get(sql)
    kept.delete(sql)
    if (name !== undefined) {
      kept.set(sql, name)
      return name
    }
    if (kept.size >= PREPARED_PER_CONNECTION) {
      const [oldest, gone] = kept.entries().next().value as [string, string]
      kept.delete(oldest)
      // Names are never used again, so a statement that failed to prepare and is not there is no matter.
      await c.query(`DEALLOCATE ${gone}`).catch(() => undefined)
      delete (c as unknown as ParsedByName).connection?.parsedStatements?.[gone]
    }
    const fresh = `ruvo_p${++this.named}`
    kept.set(sql, fresh)
    return fresh
  }

  transaction(statements: Statement[], limitMs?: number): Promise<Row[][]> {
    return this.withClient(async (client) => {
      try {
        await client.query('BEGIN')
        if (limitMs !== undefined) await client.query(`SET LOCAL statement_timeout = ${Math.floor(limitMs)}`)
        const out: Row[][] = []
        for (const s of statements) out.push((await client.query(s.sql, s.params ?? [])).rows)
        await client.query('COMMIT')
        return out
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined)
        throw e
      }
    }, limitMs)
  }

  async exec(sql: string): Promise<void> {
    await this.withClient((c) => c.query(sql))
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
