// `npm run rewards -- …`: the operator's ledger commands against the database the server uses
// (DATABASE_URL, or the embedded one in DATA_DIR while the server is stopped).

import { Database } from '../db/database'
import { DataDirError } from '../db/data-dir'
import { collections } from '../schema'
import { readSettings } from '../settings'
import { runOperatorCommand, UsageError } from './operator'

async function main(): Promise<number> {
  const settings = readSettings()
  let db: Database
  try {
    db = await Database.open(collections, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, queryTimeoutMs: settings.queryTimeoutMs })
  } catch (e) {
    if (e instanceof DataDirError) {
      console.error(e.message)
      return 2
    }
    throw e
  }
  try {
    for (const line of await runOperatorCommand(db, process.argv.slice(2))) console.log(line)
    return 0
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(e.message)
      return 1
    }
    throw e
  } finally {
    await db.close()
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
