// The local cloud process: settings, database, features, and a clean stop. With WORKERS above 1 this
// process starts that many server processes on one PostgreSQL, each serving the app and the cloud on the
// same port; what they must share (logouts, code limits, upload quotas) lives in the database.

import cluster, { type Worker } from 'node:cluster'
import { Database } from './db/database'
import { DataDirError } from './db/data-dir'
import { PgliteEngine } from './db/engine'
import { buildServer } from './http/server'
import { tokenSecret, Tokens } from './http/tokens'
import { startOperatorRoute } from './operator/route'
import { plugins } from './plugins'
import { collections } from './schema'
import { seedIfEmpty } from './seed/load'
import { readSettings, type Settings } from './settings'

/** How long a backup of the embedded database may take. */
const DUMP_LIMIT_MS = 30 * 60_000

/** How long a server process that ended on its own waits before another takes its place. */
const RESTART_DELAY_MS = 1000

async function openDatabase(settings: Settings): Promise<Database> {
  try {
    return await Database.open(collections, {
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      queryTimeoutMs: settings.queryTimeoutMs,
      explainRefusals: !settings.production,
      maxAnswerBytes: settings.answerMaxBytes,
      log: (level, message, detail) => console[level](`[db] ${message}`, detail ?? ''),
    })
  } catch (e) {
    if (e instanceof DataDirError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
}

const seedLog = (line: string) => console.log(`[seed] ${line}`)

const where = (settings: Settings) => (settings.databaseUrl ? 'PostgreSQL' : `embedded database in ${settings.dataDir}`)

/** One server process; `announce` prints the address it listens on (a lone process does, workers leave it to the first). */
async function serve(settings: Settings, opts: { seed: boolean; announce: boolean }): Promise<void> {
  const db = await openDatabase(settings)
  const secret = tokenSecret(settings.tokenSecret, settings.dataDir)
  const tokens = new Tokens(secret, settings.tokenTtlSeconds)
  if (opts.seed) await seedIfEmpty(db, settings, seedLog)
  const app = await buildServer({ db, tokens, secret, settings, plugins, logger: !settings.quiet })
  let stopOperator = async () => {}
  const stop = async () => {
    await stopOperator().catch(() => undefined)
    await app.close().catch(() => undefined)
    await db.close().catch(() => undefined)
    process.exit(0)
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  const address = await app.listen({ host: settings.host, port: settings.port })
  // The embedded data folder is this process's alone: the operator's commands come to it.
  if (db.engine instanceof PgliteEngine) {
    const engine = db.engine
    stopOperator = await startOperatorRoute({ db, dataDir: settings.dataDir, dump: () => engine.dump(DUMP_LIMIT_MS), log: (m) => console.error(`[operator] ${m}`) })
  }
  if (opts.announce) console.log(`Ruvora's local cloud is listening on ${address} (${where(settings)})`)
}

/** Starts the server processes once the database holds its tables and reference data, and keeps them running. */
async function supervise(settings: Settings): Promise<void> {
  if (!settings.databaseUrl) {
    console.error(`WORKERS=${settings.workers} needs a PostgreSQL server (DATABASE_URL): the embedded database serves one process`)
    process.exit(2)
  }
  // Once, before the workers share them: tables, reference data (and demo), the token secret.
  const db = await openDatabase(settings)
  await seedIfEmpty(db, settings, seedLog)
  await db.close()
  tokenSecret(settings.tokenSecret, settings.dataDir)

  let stopping = false
  let announced = false
  const listening = new Set<number>()
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (announced || listening.size < settings.workers) return
    announced = true
    const host = address.address && address.address !== '::' ? address.address : settings.host
    console.log(`Ruvora's local cloud is listening on http://${host}:${address.port} (${where(settings)}, ${settings.workers} processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id)
    if (stopping) return
    console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    setTimeout(() => !stopping && cluster.fork(), RESTART_DELAY_MS)
  })
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  const stop = () => {
    stopping = true
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    if (alive.length === 0) process.exit(0)
    let left = alive.length
    for (const w of alive) {
      w.once('exit', () => --left === 0 && process.exit(0))
      w.process.kill('SIGTERM')
    }
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
}

async function main(): Promise<void> {
  const settings = readSettings()
  if (settings.workers <= 1) return serve(settings, { seed: true, announce: true })
  if (cluster.isPrimary) return supervise(settings)
  return serve(settings, { seed: false, announce: false })
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
