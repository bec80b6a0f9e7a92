// npm run backup -- DIR: the database, the uploaded files and the token secret of the installation the
// settings name (DATABASE_URL, DATA_DIR) into DIR, a new folder, while the server may keep running.
// npm run restore -- DIR: such a backup into the installation the settings name (an empty PostgreSQL
// database with DATABASE_URL, or a new DATA_DIR), with its files and token secret.
import path from 'node:path'
import { backup, BackupError, restore, type BackupManifest } from '../cloud/operator/backup'
import { readSettings } from '../cloud/settings'

const [verb, dir, ...rest] = process.argv.slice(2)
if ((verb !== 'backup' && verb !== 'restore') || !dir || rest.length > 0) {
  console.error(`usage: npm run ${verb === 'restore' ? 'restore -- <backup folder>' : 'backup -- <new folder>'}`)
  process.exit(2)
}
const settings = readSettings()
const where = path.resolve(dir)

function told(m: BackupManifest): void {
  if (verb === 'restore') {
    console.log(`restored the backup of ${m.created_at} into ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dataDir}; start the server`)
    return
  }
  console.log(`backed up the ${m.engine === 'postgres' ? 'PostgreSQL' : 'embedded'} database${m.files ? ', the uploaded files' : ''}${m.token_secret ? ' and the token secret' : ''} into ${where}`)
  if (settings.tokenSecret) console.log('TOKEN_SECRET is set: keep it with the backup, it is not in it')
}

;(verb === 'backup' ? backup(settings, where) : restore(settings, where)).then(told, (e: unknown) => {
  console.error(e instanceof BackupError ? e.message : e)
  process.exit(1)
})
