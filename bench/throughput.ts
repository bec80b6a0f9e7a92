// The home feed's requests per second over HTTP: our server (one process, and on PostgreSQL four) against
// a minimal fastify handler of the same SQL, each a process of its own on the same data, loaded by autocannon.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import autocannon from 'autocannon'
import { Tokens } from '../cloud/http/tokens'
import { homeFeed } from './reads'

const ROOT = path.resolve(import.meta.dirname, '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const WORKERS = 4

interface Running {
  url: string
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
        stop: async () => {
          child.kill('SIGTERM')
          await exited
        },
      })
    })
  })
}

async function load(url: string, token: string, body: string, seconds: number): Promise<number> {
  const r = await autocannon({
    url: `${url}/db`,
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    connections: CONNECTIONS,
    duration: seconds,
  })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`)
  return r.requests.average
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

export async function throughput(opts: { databaseUrl?: string; dataDir?: string; positions: number }): Promise<void> {
  const secret = randomBytes(24).toString('base64url')
  const feed = homeFeed()
  const token = (await new Tokens(secret, 3600).sign(feed.uid!)).token
  const body = JSON.stringify(feed.ours)
  const where: Record<string, string> = opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : { DATA_DIR: opts.dataDir! }
  // Production settings, the request log at its default; the per-caller limit set past what one caller sends here.
  const env = { ...where, TOKEN_SECRET: secret, NODE_ENV: 'production', DB_REQUESTS_PER_MINUTE: '1000000000', APP_DIR: path.join(os.tmpdir(), 'ruvora-no-app') }
  console.log(`\n  home feed over HTTP at ${opts.positions} positions, as a logged-in seeker: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each in turn after a warm-up, medians`)
  const servers: [string, string, Record<string, string>][] = [
    ['ours, one process', 'cloud/main.ts', env],
    ['minimal fastify handler, same SQL', 'bench/minimal-server.ts', where],
  ]
  if (opts.databaseUrl) servers.push([`ours, ${WORKERS} processes`, 'cloud/main.ts', { ...env, WORKERS: String(WORKERS) }])
  const rates = new Map<string, number[]>(servers.map(([name]) => [name, []]))
  if (opts.databaseUrl) {
    // All on one server at once, loaded in turn, so that the other work on the machine weighs on each alike.
    const running = await Promise.all(servers.map(([, script, e]) => started(script, e, token, body)))
    try {
      for (const p of running) await load(p.url, token, body, 3)
      for (let round = 0; round < ROUNDS; round++) {
        for (const [i, p] of running.entries()) rates.get(servers[i]![0])!.push(await load(p.url, token, body, SECONDS))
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
          await load(p.url, token, body, 3)
          rates.get(name)!.push(await load(p.url, token, body, SECONDS))
        } finally {
          await p.stop()
        }
      }
    }
  }
  const ours = median(rates.get(servers[0]![0])!)
  const minimal = median(rates.get(servers[1]![0])!)
  const row = (name: string, rate: number, note = '') => console.log(`  ${name.padEnd(40)} ${rate.toFixed(0).padStart(7)} requests/s${note}`)
  row(servers[0]![0], ours)
  row(servers[1]![0], minimal, `   ours/minimal ${(ours / minimal).toFixed(2)}${opts.databaseUrl ? ' (target >= 0.7)' : ''}`)
  if (opts.databaseUrl) {
    const four = median(rates.get(servers[2]![0])!)
    row(servers[2]![0], four, `   ${(four / ours).toFixed(2)}x one process (target >= 3)`)
  }
}
