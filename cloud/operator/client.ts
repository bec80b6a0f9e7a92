// The operator's side: a command asks the running server when one holds the embedded data folder, and
// opens the database itself otherwise (a PostgreSQL server, or a folder nobody holds).

import fs from 'node:fs'
import path from 'node:path'
import { Database } from '../db/database'
import { DataDirError, dataDirHolder } from '../db/data-dir'
import { collections } from '../schema'
import type { Settings } from '../settings'
import { OPERATOR_FILE, type OperatorAddress } from './route'
import { performTask, type OperatorTask, type TaskOutcome } from './tasks'

/** The running server's operator listener, when a live server holds the folder and has written one. */
export function runningServer(dataDir: string): OperatorAddress | null {
  const holder = dataDirHolder(dataDir)
  if (holder === null) return null
  try {
    const address = JSON.parse(fs.readFileSync(path.join(dataDir, OPERATOR_FILE), 'utf8')) as OperatorAddress
    return address.pid === holder ? address : null
  } catch {
    return null
  }
}

/** Posts to the running server's operator listener; a refusal or a failure throws. */
export async function askServer(server: OperatorAddress, route: string, body?: unknown): Promise<Response> {
  const res = await fetch(`http://127.0.0.1:${server.port}${route}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.secret}`, 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!res.ok) throw new Error(`the running server refused the command (${res.status}): ${((await res.json().catch(() => ({}))) as { error?: string }).error ?? ''}`)
  return res
}

/** Opens the database the settings name for a command; a folder in use by a server without the listener is refused. */
export function openForOperator(settings: Settings): Promise<Database> {
  return Database.open(collections, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, queryTimeoutMs: settings.queryTimeoutMs })
}

export async function runTask(settings: Settings, task: OperatorTask, words: string[]): Promise<TaskOutcome> {
  const server = settings.databaseUrl ? null : runningServer(settings.dataDir)
  if (server) return (await (await askServer(server, '/task', { task, words })).json()) as TaskOutcome
  const db = await openForOperator(settings)
  try {
    return await performTask(db, task, words)
  } finally {
    await db.close()
  }
}

/** The command line of a task: its words, what it printed, its exit code. */
export async function taskCommand(task: OperatorTask, settings: Settings, words: string[]): Promise<number> {
  try {
    const outcome = await runTask(settings, task, words)
    for (const line of outcome.out) console.log(line)
    for (const line of outcome.err) console.error(line)
    return outcome.exitCode
  } catch (e) {
    if (e instanceof DataDirError) {
      console.error(e.message)
      return 2
    }
    throw e
  }
}
