// npm run backup -- DIR: the database, the uploaded files and the token secret of the installation the
// settings name (DATABASE_URL, DATA_DIR) into DIR, a new folder; the server may keep running.
import path from 'node:path'
import { backup, BackupError } from '../cloud/operator/backup'
import { readSettings } from '../cloud/settings'

const [dir, ...rest] = process.argv.slice(2)
if (!dir || rest.length > 0) {
  console.error('usage: npm run backup -- <new folder>')
  process.exit(2)
}
const settings = readSettings()
backup(settings, path.resolve(dir)).then(
  (m) => {
    console.log(`backed up the ${m.engine === 'postgres' ? 'PostgreSQL' : 'embedded'} database${m.files ? ', the uploaded files' : ''}${m.token_secret ? ' and the token secret' : ''} into ${path.resolve(dir)}`)
    if (settings.tokenSecret) console.log('TOKEN_SECRET is set: keep it with the backup, it is not in it')
  },
  (e: unknown) => {
    console.error(e instanceof BackupError ? e.message : e)
    process.exit(1)
  },
)
