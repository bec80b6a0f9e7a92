// The embedded engine's data folder belongs to the running server alone, so an operator's command asks
// that server to run it: over a listener of its own on loopback (never the public port), with a secret
// the server writes into DATA_DIR for the operator of this machine. The secret is compared in constant
// time and never logged; the commands run exactly as on the command line.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Database } from '../db/database'
import { OPERATOR_TASKS, performTask, type OperatorTask } from './tasks'

/** Where the running server tells its operator listener's port and secret; readable by its owner only. */
export const OPERATOR_FILE = 'operator.json'

export interface OperatorAddress {
  pid: number
  port: number
  secret: string
}

const MAX_BODY = 64 * 1024
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

const digest = (s: string) => createHash('sha256').update(s).digest()

function sameSecret(given: string | undefined, secret: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(secret))
}

async function bodyOf(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > MAX_BODY) throw new Error('too large')
    chunks.push(chunk as Buffer)
  }
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}')
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(body))
}

export interface OperatorRouteDeps {
  db: Database
  dataDir: string
  /** The embedded engine's data folder as one compressed tarball, taken between two statements. */
  dump(): Promise<Uint8Array>
  log: (message: string) => void
}

/** Starts the operator's listener and writes its address into DATA_DIR; answers a function that stops both. */
export async function startOperatorRoute(deps: OperatorRouteDeps): Promise<() => Promise<void>> {
  const secret = randomBytes(32).toString('base64url')
  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      deps.log(`an operator command failed: ${(e as Error)?.message}`)
      if (!res.headersSent) send(res, 500, { error: 'the command failed; the server log has the detail' })
      else res.destroy()
    })
  })

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // Bound to loopback anyway; a connection from elsewhere (a forwarded port) is refused all the same.
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return send(res, 403, { error: 'loopback only' })
    const auth = req.headers.authorization
    if (!sameSecret(auth?.startsWith('Bearer ') ? auth.slice(7) : undefined, secret)) return send(res, 401, { error: 'not the operator' })
    if (req.method !== 'POST') return send(res, 405, { error: 'POST only' })
    if (req.url === '/dump') {
      const tarball = await deps.dump()
      res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': String(tarball.byteLength) })
      res.end(Buffer.from(tarball.buffer, tarball.byteOffset, tarball.byteLength))
      return
    }
    if (req.url !== '/task') return send(res, 404, { error: 'no such command' })
    const body = (await bodyOf(req)) as { task?: unknown; words?: unknown }
    const words = body.words
    if (!OPERATOR_TASKS.includes(body.task as OperatorTask) || !Array.isArray(words) || !words.every((w) => typeof w === 'string')) {
      return send(res, 400, { error: 'a task and its words' })
    }
    send(res, 200, await performTask(deps.db, body.task as OperatorTask, words as string[]))
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address: OperatorAddress = { pid: process.pid, port: (server.address() as AddressInfo).port, secret }
  const file = path.join(deps.dataDir, OPERATOR_FILE)
  const draft = `${file}.${process.pid}`
  fs.writeFileSync(draft, JSON.stringify(address), { mode: 0o600 })
  fs.renameSync(draft, file)
  return async () => {
    try {
      if ((JSON.parse(fs.readFileSync(file, 'utf8')) as OperatorAddress).pid === process.pid) fs.rmSync(file)
    } catch {
      // gone already
    }
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}
