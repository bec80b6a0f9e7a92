// Benchmark: the app's reads through our query path against the same reads written by hand in SQL, with
// the same rules and masks for the same caller, on the same engine in the same run; then the home feed's
// requests per second over HTTP against a minimal fastify handler of the same SQL.
//   npm run bench                              embedded engine, 10 000 and 100 000 positions
//   DATABASE_URL=postgres://… npm run bench    a PostgreSQL server (its tables are emptied first)
//   BENCH_SIZES=10000,100000,1000000 BENCH_RUNS=40 BENCH_HTTP=0 …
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

async function main(): Promise<void> {
  console.log(`Benchmark on the ${engineName}; ${os.cpus().length} cores; medians of ${RUNS} runs after ${WARMUP} warm-up runs, ours and the SQL in alternation`)
  const results = new Map<string, Map<number, { ours: number; sql: number }>>()
  let httpDone = false
  for (const size of SIZES) {
    console.log(`\n${size} positions (${engineName})`)
    // The embedded engine keeps its data in a folder, so that a server process can open it for the HTTP figures.
    const dataDir = server ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-bench-'))
    const databaseUrl = server && REUSE ? await sizedDatabase(server, size) : server
    let db = await Database.open(collections, { databaseUrl, dataDir, queryTimeoutMs: 600_000 })
    try {
      if (REUSE && (await loaded(db, size))) console.log('  loaded before, as the generator makes it')
      else {
        await db.truncateAll()
        await load(db, size)
      }
      for (const r of reads()) {
        const rows = await check(db, r)
        const t = await time(db, r)
        if (!results.has(r.name)) results.set(r.name, new Map())
        results.get(r.name)!.set(size, t)
        console.log(`  ${r.name.padEnd(52)} ours ${ms(t.ours)} ms   SQL ${ms(t.sql)} ms   ratio ${(t.ours / t.sql).toFixed(2)}   (${rows} records, the same)`)
      }
      // Over HTTP once, at 100 000 positions or the largest size below it.
      const httpSize = Math.max(...SIZES.filter((s) => s <= 100_000))
      if (HTTP && !httpDone && size === httpSize) {
        httpDone = true
        await db.close()
        db = null as unknown as Database
        await throughput({ databaseUrl, dataDir, positions: size })
      }
    } finally {
      await db?.close()
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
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
      const growth = bySize.get(large)!.ours / bySize.get(small)!.ours
      line += `   growth ${growth.toFixed(2)}x ${growth <= 3 ? 'ok' : 'OVER'} (${bySize.get(small)!.ours.toFixed(2)} -> ${bySize.get(large)!.ours.toFixed(2)} ms)`
    }
    console.log(line)
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
