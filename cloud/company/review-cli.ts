// The operators' review command, on the database the server's settings name (DATABASE_URL, or the
// embedded database in DATA_DIR while the server is stopped):
//   npm run review -- list
//   npm run review -- approve <company id>
//   npm run review -- return <company id> <reason…>
//   npm run review -- complete <company id> [reason…]

import { Database } from '../db/database'
import { collections } from '../schema'
import { readSettings } from '../settings'
import { runReview } from './review'

async function main(): Promise<void> {
  const settings = readSettings()
  const db = await Database.open(collections, { databaseUrl: settings.databaseUrl, dataDir: settings.dataDir })
  try {
    process.exitCode = await runReview(db, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await db.close()
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message)
  process.exit(1)
})
