// npm run restore -- DIR: puts a backup made by `npm run backup` into the installation the settings name
// (an empty PostgreSQL database with DATABASE_URL, or a new DATA_DIR), with its files and token secret.
import path from 'node:path'
import { BackupError, restore } from '../cloud/operator/backup'
import { readSettings } from '../cloud/settings'

const [dir, ...rest] = process.argv.slice(2)
if (!dir || rest.length > 0) {
  console.error('usage: npm run restore -- <backup folder>')
  process.exit(2)
}
const settings = readSettings()
restore(settings, path.resolve(dir)).then(
  (m) => console.log(`restored the backup of ${m.created_at} into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir}; start the server`),
  (e: unknown) => {
    console.error(e instanceof BackupError ? e.message : e)
    process.exit(1)
  },
)
