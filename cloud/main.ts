// The local cloud process: settings, database, features, and a clean stop.

import { Database } from './db/database'
import { DataDirError } from './db/data-dir'
import { buildServer } from './http/server'
import { tokenSecret, Tokens } from './http/tokens'
import { plugins } from './plugins'
import { collections } from './schema'
import { seedIfEmpty } from './seed/load'
import { readSettings, type Settings } from './settings'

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

async function main(): Promise<void> {
  const settings = readSettings()
  const db = await openDatabase(settings)
  const secret = tokenSecret(settings.tokenSecret, settings.dataDir)
  const tokens = new Tokens(secret, settings.tokenTtlSeconds)
  await seedIfEmpty(db, settings)
  const app = await buildServer({ db, tokens, secret, settings, plugins, logger: !settings.quiet })
  const stop = async () => {
    await app.close().catch(() => undefined)
    await db.close().catch(() => undefined)
    process.exit(0)
  }
  process.once('SIGTERM', stop)
  process.once('SIGINT', stop)
  const address = await app.listen({ host: settings.host, port: settings.port })
  console.log(`Ruvora's local cloud is listening on ${address} (${settings.databaseUrl ? 'PostgreSQL' : `embedded database in ${settings.dataDir}`})`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
