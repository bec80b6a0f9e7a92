// The operators' review command, on the database the server's settings name (DATABASE_URL, or the
// embedded database in DATA_DIR; while a server runs on that folder, the server runs the command):
//   npm run review -- list
//   npm run review -- approve <company id>
//   npm run review -- return <company id> <reason…>
//   npm run review -- complete <company id> [reason…]

import { taskCommand } from '../operator/client'
import { readSettings } from '../settings'

taskCommand('review', readSettings(), process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error((e as Error).message)
    process.exit(1)
  },
)
