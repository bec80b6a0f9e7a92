// The local cloud as separate server processes, started from the server entry as an operator would,
// for tests of what several processes on one database must share, and of what a killed one leaves.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { scratchDatabase } from './cloud'

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface CloudProcess {
  url: string
  /** The process's log so far, one JSON record per line (the request log included). */
  log: Record<string, unknown>[]
  /** The login code the log sender wrote for the mobile, waiting a moment for it. */
  codeFor(mobile: string): Promise<string>
  stop(): Promise<void>
}

/** A server process on its way up: its plain output lines, and what it has come to. */
export interface LaunchedCloud {
  child: ChildProcess
  /** Lines of its output that are not log records (the start's own lines, errors), both streams. */
  lines: string[]
  log: Record<string, unknown>[]
  /** Its address once it listens; rejects when it ends first, with what it wrote. */
  listening: Promise<string>
  /** Resolves with its exit code once it has ended. */
  exited: Promise<number | null>
  /** Resolves once a line matching `pattern` has come (lines that came before count). */
  waitForLine(pattern: RegExp): Promise<string>
  /** Ends it at once, as a crash would; resolves once it has ended. */
  kill(): Promise<void>
  stop(): Promise<void>
}

/** Starts `cloud/main.ts` with these settings on top of the test's environment. */
export function launchCloudProcess(env: Record<string, string>): LaunchedCloud {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', QUIET: '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const log: Record<string, unknown>[] = []
  const waiting = new Set<{ pattern: RegExp; resolve: (line: string) => void }>()
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const take = (line: string) => {
    if (line.startsWith('{')) {
      try {
        log.push(JSON.parse(line) as Record<string, unknown>)
        return
      } catch {
        // not a log record
      }
    }
    lines.push(line)
    for (const w of [...waiting]) {
      if (!w.pattern.test(line)) continue
      waiting.delete(w)
      w.resolve(line)
    }
  }
  readline.createInterface({ input: child.stdout! }).on('line', take)
  readline.createInterface({ input: child.stderr! }).on('line', take)
  const waitForLine = (pattern: RegExp) => {
    const seen = lines.find((l) => pattern.test(l))
    if (seen !== undefined) return Promise.resolve(seen)
    return new Promise<string>((resolve, reject) => {
      waiting.add({ pattern, resolve })
      void exited.then((code) => reject(new Error(`the server process ended with ${code} before writing ${pattern}:\n${lines.join('\n')}`)))
    })
  }
  const listening = waitForLine(/listening on (http:\/\/\S+)/).then((line) => /listening on (http:\/\/\S+)/.exec(line)![1]!)
  listening.catch(() => undefined)
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return { child, lines, log, listening, exited, waitForLine, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') }
}

/** Starts `cloud/main.ts` with these settings on top of the test's environment; resolves once it listens. */
export async function startCloudProcess(env: Record<string, string>): Promise<CloudProcess> {
  const p = launchCloudProcess(env)
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the server process did not start within 60 s')), 60_000)
  })
  let url: string
  try {
    url = await Promise.race([p.listening, late])
  } catch (e) {
    await p.kill()
    throw new Error(`${(e as Error).message}\n${p.lines.join('\n')}`, { cause: e })
  } finally {
    clearTimeout(timer)
  }
  const codeFor = async (mobile: string) => {
    const wanted = new RegExp(`^sms code for ${mobile}: (\\d{6})$`)
    for (let i = 0; i < 100; i++) {
      const found = p.log.map((l) => wanted.exec(String(l.msg ?? ''))).filter(Boolean).pop()
      if (found) return found[1]!
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error(`no sms code for ${mobile} in the log`)
  }
  return { url, log: p.log, codeFor, stop: p.stop }
}

export interface TwoProcesses {
  a: CloudProcess
  b: CloudProcess
  /** The scratch database both use. */
  databaseUrl: string
  /** The token secret both share, as every process of one installation does. */
  secret: string
  /** Their data folders, a's then b's. */
  dataDirs: string[]
  close(): Promise<void>
}

/** Two server processes on one new database of the PostgreSQL server, each with a data folder of its own, as on two machines. */
export async function startTwoProcesses(serverUrl: string, env: Record<string, string> = {}): Promise<TwoProcesses> {
  const scratch = await scratchDatabase(serverUrl)
  const secret = randomBytes(24).toString('base64url')
  const dirs = ['a', 'b'].map((name) => fs.mkdtempSync(path.join(os.tmpdir(), `ruvora-${name}-`)))
  const start = (dir: string) => startCloudProcess({ DATABASE_URL: scratch.url, DATA_DIR: dir, TOKEN_SECRET: secret, DEMO_POSITIONS: '0', ...env })
  // The first start creates the tables and loads the reference data; the second finds them.
  const a = await start(dirs[0]!)
  const b = await start(dirs[1]!)
  return {
    a,
    b,
    databaseUrl: scratch.url,
    secret,
    dataDirs: dirs,
    close: async () => {
      await Promise.all([a.stop(), b.stop()])
      await scratch.drop()
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
