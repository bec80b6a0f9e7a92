// The home feed's requests per second over HTTP: our server (one process, and on PostgreSQL four) against
// a minimal fastify handler of the same SQL, each a process of its own on the same data, loaded by autocannon;
// with the CPU time each server's processes, and PostgreSQL's, spend per request.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import autocannon from 'autocannon'
import { Tokens } from '../cloud/http/tokens'
import { homeFeed } from './reads'
import { median, postmasterOf, processTreeCpu } from './timing'

const ROOT = path.resolve(import.meta.dirname, '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WORKERS = 4

interface Running {
  url: string
  pid: number
  stop(): Promise<void>
}

/** Starts a script under tsx and waits for the line that names its address. */
function start(script: string, env: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const errors: string[] = []
  readline.createInterface({ input: child.stderr! }).on('line', (l) => errors.push(l))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${errors.join('\n')}`)), 120_000)
    void exited.then(() => reject(new Error(`${script} ended: ${errors.join('\n')}`)))
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /listening on (http:\/\/\S+)/.exec(line)
      if (!m) return
      clearTimeout(timer)
      resolve({
        url: m[1]!,
        pid: child.pid!,
        stop: async () => {
          child.kill('SIGTERM')
          await exited
        },
      })
    })
  })
}

/** One round of load: requests per second, and CPU seconds per request of the server's processes and PostgreSQL's. */
interface Round {
  rate: number
  node: number | null
  db: number | null
}

async function load(p: Running, token: string, body: string, seconds: number, postmaster: number | null): Promise<Round> {
  const cpu = () => [processTreeCpu(p.pid), postmaster === null ? null : processTreeCpu(postmaster)]
  const before = cpu()
  const r = await autocannon({
    url: `${p.url}/db`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    connections: CONNECTIONS,
    duration: seconds,
  })
  const after = cpu()
  if (r.non2xx || r.errors) throw new Error(`${p.url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`)
  const per = (i: number) => (before[i] == null || after[i] == null || r.requests.total === 0 ? null : (after[i]! - before[i]!) / r.requests.total)
  return { rate: r.requests.average, node: per(0), db: per(1) }
}

async function started(script: string, env: Record<string, string>, token: string, body: string): Promise<Running> {
  const p = await start(script, env)
  // The answer is the feed's, not a refusal.
  const answer = (await (await fetch(`${p.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body })).json()) as { code: unknown; data?: unknown[] }
  if (answer.code !== 0 || answer.data?.length !== 10) {
    await p.stop()
    throw new Error(`${script} answered ${JSON.stringify(answer).slice(0, 300)}`)
  }
  return p
}

const machine = () => `${os.cpus().length} cores, load average ${os.loadavg().map((x) => x.toFixed(2)).join(' ')}`
const micro = (s: number | null) => (s === null ? '     -' : `${(s * 1e6).toFixed(0).padStart(6)}`)

export async function throughput(opts: { databaseUrl?: string; dataDir?: string; positions: number }): Promise<void> {
  const secret = randomBytes(24).toString('base64url')
  const feed = homeFeed()
  const token = (await new Tokens(secret, 3600).sign(feed.uid!)).token
  const body = JSON.stringify(feed.ours)
  const where: Record<string, string> = opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : { DATA_DIR: opts.dataDir! }
  // Production settings, the request log at its default; the per-caller limit set past what one caller sends here.
  const env = { ...where, TOKEN_SECRET: secret, NODE_ENV: 'production', DB_REQUESTS_PER_MINUTE: '1000000000', APP_DIR: path.join(os.tmpdir(), 'ruvora-no-app') }
  // PostgreSQL's own processes on this machine, for the CPU time it spends per request; the embedded engine's is the server's.
  const postmaster = opts.databaseUrl ? await postmasterOf(opts.databaseUrl) : null
  console.log(`\n  home feed over HTTP at ${opts.positions} positions, as a logged-in seeker: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each in turn after a warm-up, medians`)
  console.log(`  machine at the start: ${machine()}`)
  const servers: [string, string, Record<string, string>][] = [
    ['ours, one process', 'cloud/main.ts', env],
    ['minimal fastify handler, same SQL', 'bench/minimal-server.ts', where],
  ]
  if (opts.databaseUrl) servers.push([`ours, ${WORKERS} processes`, 'cloud/main.ts', { ...env, WORKERS: String(WORKERS) }])
  const rounds = new Map<string, Round[]>(servers.map(([name]) => [name, []]))
  if (opts.databaseUrl) {
    // All on one server at once, loaded in turn, so that the other work on the machine weighs on each alike.
    // Started one after another: each prepares the database on its start.
    const running: Running[] = []
    try {
      for (const [, script, e] of servers) running.push(await started(script, e, token, body))
      for (const p of running) await load(p, token, body, 3, postmaster)
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, p] of running.entries()) rounds.get(servers[i]![0])!.push(await load(p, token, body, SECONDS, postmaster))
      }
    } finally {
      await Promise.all(running.map((p) => p.stop()))
    }
  } else {
    // The embedded engine's folder opens in one process at a time.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, script, e] of servers) {
        const p = await started(script, e, token, body)
        try {
          await load(p, token, body, 3, postmaster)
          rounds.get(name)!.push(await load(p, token, body, SECONDS, postmaster))
        } finally {
          await p.stop()
        }
      }
    }
  }
  const figure = (name: string) => {
    const rs = rounds.get(name)!
    const of = (k: 'node' | 'db') => (rs.some((r) => r[k] === null) ? null : median(rs.map((r) => r[k]!))!)
    return { rate: median(rs.map((r) => r.rate))!, node: of('node'), db: of('db') }
  }
  const [ours, minimal] = [figure(servers[0]![0]), figure(servers[1]![0])]
  console.log(`  ${''.padEnd(40)} ${'requests/s'.padStart(10)}   CPU µs per request: server, PostgreSQL`)
  const row = (name: string, f: ReturnType<typeof figure>, note = '') =>
    console.log(`  ${name.padEnd(40)} ${f.rate.toFixed(0).padStart(10)}   ${micro(f.node)} ${micro(f.db)}${note}`)
  row(servers[0]![0], ours)
  row(servers[1]![0], minimal)
  console.log(`  ours/minimal ${(ours.rate / minimal.rate).toFixed(2)} (target >= 0.8)` +
    (ours.db !== null && minimal.db !== null ? `; PostgreSQL's CPU per request, ours/minimal ${(ours.db / minimal.db).toFixed(2)} (target <= 1.3)` : ''))
  if (opts.databaseUrl) {
    const four = figure(servers[2]![0])
    row(servers[2]![0], four)
    const busy = four.node !== null && four.db !== null ? `, keeping ${(four.rate * (four.node + four.db)).toFixed(1)} cores busy (servers and PostgreSQL)` : ''
    console.log(`  ${WORKERS} processes ${(four.rate / ours.rate).toFixed(2)}x one (target >= 3 where the machine has the cores)${busy}; machine at the end: ${machine()}`)
  }
}
