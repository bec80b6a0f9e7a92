// Benchmark: the app's reads through our query path against the same reads written by hand in SQL, with
// the same rules and masks for the same caller, on the same engine in the same run; then the home feed's
// requests per second over HTTP against a minimal fastify handler of the same SQL, at 100 000 positions
// whatever the sizes (loaded for it when they leave it out).
//   npm run bench                              embedded engine, 10 000 and 100 000 positions
//   DATABASE_URL=postgres://… npm run bench    a PostgreSQL server (its tables are emptied first)
//   BENCH_SIZES=10000,100000,1000000 BENCH_RUNS=40 BENCH_HTTP=0 BENCH_SECONDS=15 BENCH_ROUNDS=3 …
//   BENCH_REUSE=1 with DATABASE_URL: one database per size on that server, kept, and loaded only when it is
//   not loaded yet (the benchmark only reads), so that a run at a million positions need not load again
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { isDeepStrictEqual } from 'node:util'
import pg from 'pg'
import { Database } from '../cloud/db/database'
import { collections } from '../cloud/schema'
import { DEMO_EPOCH, generateDemo } from '../cloud/seed/demo'
import { reads, sparseCity, type Read } from './reads'
import { throughput } from './throughput'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const WARMUP = Number(process.env.BENCH_WARMUP ?? 10)
const HTTP = process.env.BENCH_HTTP !== '0'
const REUSE = process.env.BENCH_REUSE === '1'
const server = process.env.DATABASE_URL
const engineName = server ? 'PostgreSQL' : 'embedded engine'
/** The size the HTTP figures are taken at. */
const HTTP_SIZE = 100_000

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (x: number) => x.toFixed(2).padStart(8)

/** The database of one size on the server, made when missing. */
async function sizedDatabase(serverUrl: string, size: number): Promise<string> {
  const name = `ruvora_bench_${size}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    const found = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (found.rowCount === 0) await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Whether the data of this size is loaded already, as the generator makes it. */
async function loaded(db: Database, positions: number): Promise<boolean> {
  const [row] = await db.engine.query('SELECT count(*)::int AS n FROM work_position')
  return Number(row?.n) === positions + sparseCity(DEMO_EPOCH).work_position!.length
}

async function load(db: Database, positions: number): Promise<void> {
  const t = performance.now()
  const demo = generateDemo({ positions })
  for (const [name, records] of Object.entries(demo)) await db.insertTrusted(name, records)
  for (const [name, records] of Object.entries(sparseCity(DEMO_EPOCH))) await db.insertTrusted(name, records)
  // Every bulk load is analysed by the database layer itself; the benchmark adds nothing of its own.
  console.log(`  loaded ${positions} positions with their shops, companies, seekers and applications in ${((performance.now() - t) / 1000).toFixed(1)} s`)
}

const ours = (db: Database, r: Read) => db.answerText(r.ours, { uid: r.uid })
const bySql = async (db: Database, r: Read) => `{"code":0,"data":[${(await db.engine.query(r.sql, r.params)).map((x) => x.j as string).join(',')}]}`

/** Both answer the same records in the same order, field by field. */
async function check(db: Database, r: Read): Promise<number> {
  const a = JSON.parse(await ours(db, r)) as { code: unknown; data?: unknown[] }
  if (a.code !== 0) throw new Error(`${r.name}: ${JSON.stringify(a)}`)
  const b = JSON.parse(await bySql(db, r)) as { data: unknown[] }
  const data = a.data ?? []
  const differ = data.findIndex((x, i) => !isDeepStrictEqual(x, b.data[i]))
  if (data.length !== b.data.length || differ >= 0) {
    const i = differ >= 0 ? differ : Math.min(data.length, b.data.length)
    throw new Error(`${r.name}: the answers differ at record ${i} (ours ${data.length} records, SQL ${b.data.length})\n  ours ${JSON.stringify(data[i])}\n  SQL  ${JSON.stringify(b.data[i])}`)
  }
  if (r.rows !== undefined && data.length !== r.rows) throw new Error(`${r.name}: ${data.length} records, expected ${r.rows}`)
  return data.length
}

/** Ours and the SQL in alternation after a warm-up, each round in turn starting with the other. */
async function time(db: Database, r: Read): Promise<{ ours: number; sql: number }> {
  const a: number[] = []
  const b: number[] = []
  const once = async (f: () => Promise<unknown>, into: number[] | null) => {
    const t = performance.now()
    await f()
    into?.push(performance.now() - t)
  }
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const keep = i >= WARMUP
    const pair = [() => once(() => ours(db, r), keep ? a : null), () => once(() => bySql(db, r), keep ? b : null)]
    if (i % 2) pair.reverse()
    for (const step of pair) await step()
  }
  return { ours: median(a), sql: median(b) }
}

interface Sized {
  db: Database
  databaseUrl?: string
  dataDir?: string
  /** Closes the database (once). */
  close: () => Promise<void>
  /** Closes it and removes what it made. */
  done: () => Promise<void>
}

/** The data of one size, loaded (or found loaded, with BENCH_REUSE). */
async function sized(size: number): Promise<Sized> {
  // The embedded engine keeps its data in a folder, so that a server process can open it for the HTTP figures.
  const dataDir = server ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bench-'))
  const databaseUrl = server && REUSE ? await sizedDatabase(server, size) : server
  const db = await Database.open(collections, { databaseUrl, dataDir, queryTimeoutMs: 600_000 })
  let closed: Promise<void> | undefined
  const close = () => (closed ??= db.close())
  const done = async () => {
    await close()
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    if (REUSE && (await loaded(db, size))) console.log('  loaded before, as the generator makes it')
    else {
      await db.truncateAll()
      await load(db, size)
    }
  } catch (e) {
    await done()
    throw e
  }
  return { db, databaseUrl, dataDir, close, done }
}

/** The HTTP figures on the data as loaded: the database is closed first, so that the servers have the engine to themselves. */
async function overHttp(data: Sized): Promise<void> {
  await data.close()
  await throughput({ databaseUrl: data.databaseUrl, dataDir: data.dataDir, positions: HTTP_SIZE })
}

async function main(): Promise<void> {
  console.log(`Benchmark on the ${engineName}; ${os.cpus().length} cores; medians of ${RUNS} runs after ${WARMUP} warm-up runs, ours and the SQL in alternation`)
  console.log(`machine at the start: load average ${os.loadavg().map((x) => x.toFixed(2)).join(' ')}`)
  const results = new Map<string, Map<number, { ours: number; sql: number }>>()
  for (const size of SIZES) {
    console.log(`\n${size} positions (${engineName})`)
    const data = await sized(size)
    try {
      for (const r of reads()) {
        const rows = await check(data.db, r)
        const t = await time(data.db, r)
        if (!results.has(r.name)) results.set(r.name, new Map())
        results.get(r.name)!.set(size, t)
        console.log(`  ${r.name.padEnd(52)} ours ${ms(t.ours)} ms   SQL ${ms(t.sql)} ms   ratio ${(t.ours / t.sql).toFixed(2)}   (${rows} records, the same)`)
      }
      if (HTTP && size === HTTP_SIZE) await overHttp(data)
    } finally {
      await data.done()
    }
  }
  if (HTTP && !SIZES.includes(HTTP_SIZE)) {
    console.log(`\n${HTTP_SIZE} positions (${engineName}), for the HTTP figures`)
    const data = await sized(HTTP_SIZE)
    try {
      await overHttp(data)
    } finally {
      await data.done()
    }
  }
  summary(results)
}

function summary(results: Map<string, Map<number, { ours: number; sql: number }>>): void {
  const ratioAt = SIZES.includes(100_000) ? 100_000 : Math.max(...SIZES)
  const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)]
  console.log(`\nTargets: ratio to the SQL at ${ratioAt} positions <= 1.3${SIZES.length > 1 ? `; growth from ${small} to ${large} positions <= 3x` : ''}`)
  for (const [name, bySize] of results) {
    const at = bySize.get(ratioAt)!
    const ratio = at.ours / at.sql
    let line = `  ${name.padEnd(52)} ratio ${ratio.toFixed(2)} ${ratio <= 1.3 ? 'ok  ' : 'OVER'}`
    if (SIZES.length > 1) {
      const [from, to] = [bySize.get(small)!, bySize.get(large)!]
      const growth = to.ours / from.ours
      // The SQL's own growth beside it: a read that must look at every record of a region grows with them.
      line += `   growth ${growth.toFixed(2)}x ${growth <= 3 ? 'ok' : 'OVER'} (${from.ours.toFixed(2)} -> ${to.ours.toFixed(2)} ms; the SQL's ${(to.sql / from.sql).toFixed(2)}x)`
    }
    console.log(line)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
