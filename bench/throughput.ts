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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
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

async function load(url: string, token: string, body: string): Promise<number> {
  const options = {
    url: `${url}/db`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body,
    connections: CONNECTIONS,
  }
  await autocannon({ ...options, duration: 3 })
  const r = await autocannon({ ...options, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} answers not 2xx, ${r.errors} errors`)
  return r.requests.average
}

async function measure(script: string, env: Record<string, string>, token: string, body: string): Promise<number> {
  const p = await start(script, env)
  try {
    // The answer is the feed's, not a refusal.
    const answer = (await (await fetch(`${p.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body })).json()) as { code: unknown; data?: unknown[] }
    if (answer.code !== 0 || answer.data?.length !== 10) throw new Error(`${script} answered ${JSON.stringify(answer).slice(0, 300)}`)
    return await load(p.url, token, body)
  } finally {
    await p.stop()
  }
}

export async function throughput(opts: { databaseUrl?: string; dataDir?: string; positions: number }): Promise<void> {
  const secret = randomBytes(24).toString('base64url')
  const feed = homeFeed()
  const token = (await new Tokens(secret, 3600).sign(feed.uid!)).token
  const body = JSON.stringify(feed.ours)
  const where: Record<string, string> = opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl } : { DATA_DIR: opts.dataDir! }
  // Production settings, the request log at its default; the per-caller limit set past what one caller sends here.
  const env = { ...where, TOKEN_SECRET: secret, NODE_ENV: 'production', DB_REQUESTS_PER_MINUTE: '1000000000', APP_DIR: path.join(os.tmpdir(), 'ruvora-no-app') }
  console.log(`\n  home feed over HTTP at ${opts.positions} positions, as a logged-in seeker: ${CONNECTIONS} connections, ${SECONDS} s after 3 s of warm-up`)
  const ours = await measure('cloud/main.ts', env, token, body)
  const minimal = await measure('bench/minimal-server.ts', where, token, body)
  console.log(`  ${'ours, one process'.padEnd(40)} ${ours.toFixed(0).padStart(7)} requests/s`)
  console.log(`  ${'minimal fastify handler, same SQL'.padEnd(40)} ${minimal.toFixed(0).padStart(7)} requests/s   ours/minimal ${(ours / minimal).toFixed(2)} (target >= 0.7 on PostgreSQL)`)
  if (opts.databaseUrl) {
    const four = await measure('cloud/main.ts', { ...env, WORKERS: String(WORKERS) }, token, body)
    console.log(`  ${`ours, ${WORKERS} processes`.padEnd(40)} ${four.toFixed(0).padStart(7)} requests/s   ${(four / ours).toFixed(2)}x one process (target >= 3)`)
  }
}
