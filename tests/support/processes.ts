// The local cloud as separate server processes, started from the server entry as an operator would,
// for tests of what several processes on one database must share.

import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'

const ROOT = path.resolve(import.meta.dirname, '../..')

export interface CloudProcess {
  url: string
  /** The process's log so far, one JSON record per line (the request log included). */
  log: Record<string, unknown>[]
  /** The login code the log sender wrote for the mobile, waiting a moment for it. */
  codeFor(mobile: string): Promise<string>
  stop(): Promise<void>
}

/** Starts `cloud/main.ts` with these settings on top of the test's environment; resolves once it listens. */
export function startCloudProcess(env: Record<string, string>): Promise<CloudProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', QUIET: '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log: Record<string, unknown>[] = []
  const errors: string[] = []
  let started = false
  let failStart = (_e: Error) => {}
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      resolve()
      if (!started) failStart(new Error(`the server process ended with ${code}`))
    }),
  )
  readline.createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line))

  const codeFor = async (mobile: string) => {
    const wanted = new RegExp(`^sms code for ${mobile}: (\\d{6})$`)
    for (let i = 0; i < 100; i++) {
      const found = log.map((l) => wanted.exec(String(l.msg ?? ''))).filter(Boolean).pop()
      if (found) return found[1]!
      await new Promise((r) => setTimeout(r, 20))
    }
    throw new Error(`no sms code for ${mobile} in the log`)
  }
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM')
    await exited
  }

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('the server process did not start within 60 s')), 60_000)
    function fail(e: Error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(new Error(`${e.message}\n${errors.join('\n')}`))
    }
    failStart = fail
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('{')) {
        try {
          log.push(JSON.parse(line) as Record<string, unknown>)
        } catch {
          // not a log record
        }
        return
      }
      const listening = /listening on (http:\/\/\S+)/.exec(line)
      if (!listening) return
      clearTimeout(timer)
      started = true
      resolve({ url: listening[1]!, log, codeFor, stop })
    })
  })
}
