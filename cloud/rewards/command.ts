// `npm run rewards -- …`: the operator's ledger commands against the database the server uses
// (DATABASE_URL, or the embedded one in DATA_DIR; while a server runs on that folder, the server runs them).

import { taskCommand } from '../operator/client'
import { readSettings } from '../settings'

taskCommand('rewards', readSettings(), process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e)
    process.exit(1)
  },
)
