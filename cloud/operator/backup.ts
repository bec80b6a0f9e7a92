// Backups: what an installation must keep to come back whole — the database, the uploaded files and the
// token secret (without it every login is void) — copied into one folder, and put back from it. Each reads
// the server's own settings (DATABASE_URL, DATA_DIR) to know what to save and where to restore.

import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'
import { engineDir, lockDataDir, markReady } from '../db/data-dir'
import { PgliteEngine } from '../db/engine'
import type { Settings } from '../settings'
import { askServer, runningServer } from './client'

const run = promisify(execFile)

const MANIFEST = 'manifest.json'
const PG_DUMP = 'database.pgdump'
const PGLITE_DUMP = 'database.tar.gz'
const FILES = 'files'
const SECRET = 'token-secret'
/** How long dumping or loading the embedded database may take. */
const LIMIT_MS = 30 * 60_000

/** Written last: a folder without it holds no finished backup. */
export interface BackupManifest {
  engine: 'pglite' | 'postgres'
  created_at: string
  /** The uploaded files of the data folder are in `files/` (files kept in the database are in its dump). */
  files: boolean
  /** The generated token secret is in `token-secret`; false when TOKEN_SECRET set it, which the operator keeps. */
  token_secret: boolean
}

export class BackupError extends Error {}

/** The server address without its password, which goes to pg_dump and pg_restore in their environment, never on a command line. */
function pgTarget(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url)
  const password = decodeURIComponent(u.password)
  u.password = ''
  return { url: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

async function tool(name: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  try {
    await run(name, args, { env, maxBuffer: 64 * 1024 * 1024 })
  } catch (e) {
    const err = e as Error & { code?: string | number; stderr?: string }
    if (err.code === 'ENOENT') throw new BackupError(`${name} is not installed: it comes with PostgreSQL's client programs (Debian: postgresql-client)`, { cause: e })
    throw new BackupError(`${name} failed (exit ${err.code}): ${(err.stderr ?? err.message).trim()}`, { cause: e })
  }
}

function emptyOrMissing(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0
}

/** Copies a folder of uploaded files; files being written (".part") are left out, and files already there are kept. */
function copyFiles(from: string, to: string): boolean {
  if (!fs.existsSync(from)) return false
  fs.cpSync(from, to, { recursive: true, force: false, filter: (src) => !src.endsWith('.part') })
  return true
}

/** The embedded database as one tarball: from the server running on the folder, or from the folder itself. */
async function dumpEmbedded(dataDir: string): Promise<Uint8Array> {
  const server = runningServer(dataDir)
  if (server) return new Uint8Array(await (await askServer(server, '/dump')).arrayBuffer())
  const unlock = lockDataDir(dataDir)
  try {
    const { pgDir, fresh } = engineDir(dataDir)
    if (fresh) throw new BackupError(`${dataDir} holds no database to back up`)
    const engine = new PgliteEngine(pgDir, LIMIT_MS)
    try {
      await engine.waitReady()
      return await engine.dump(LIMIT_MS)
    } finally {
      await engine.close()
    }
  } finally {
    unlock()
  }
}

/** Backs up the installation the settings name into `dir` (a new or empty folder); answers what it saved. */
export async function backup(settings: Settings, dir: string): Promise<BackupManifest> {
  if (!emptyOrMissing(dir)) throw new BackupError(`${dir} is not empty: back up into a new folder`)
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const engine = settings.databaseUrl ? 'postgres' : 'pglite'
  if (settings.databaseUrl) {
    // pg_dump reads one snapshot: a consistent copy while the server runs.
    const target = pgTarget(settings.databaseUrl)
    await tool('pg_dump', ['--format=custom', '--no-owner', `--file=${path.join(dir, PG_DUMP)}`, `--dbname=${target.url}`], target.env)
  } else {
    fs.writeFileSync(path.join(dir, PGLITE_DUMP), await dumpEmbedded(settings.dataDir), { mode: 0o600 })
  }
  // After the database: every file its records name was written before its record.
  const files = copyFiles(path.join(settings.dataDir, FILES), path.join(dir, FILES))
  const secretFile = path.join(settings.dataDir, SECRET)
  const tokenSecret = !settings.tokenSecret && fs.existsSync(secretFile)
  if (tokenSecret) fs.copyFileSync(secretFile, path.join(dir, SECRET))
  if (tokenSecret) fs.chmodSync(path.join(dir, SECRET), 0o600)
  const manifest: BackupManifest = { engine, created_at: new Date().toISOString(), files, token_secret: tokenSecret }
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2))
  return manifest
}

function readManifest(dir: string): BackupManifest {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as BackupManifest
  } catch {
    throw new BackupError(`${dir} holds no finished backup (no ${MANIFEST})`)
  }
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const c = new pg.Client({ connectionString: url })
  c.on('error', () => undefined)
  await c.connect()
  try {
    const { rows } = await c.query(`SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'`)
    return Number(rows[0].n) === 0
  } finally {
    await c.end()
  }
}

/** Restores the backup in `dir` into the installation the settings name, which must hold no database yet. */
export async function restore(settings: Settings, dir: string): Promise<BackupManifest> {
  const manifest = readManifest(dir)
  const engine = settings.databaseUrl ? 'postgres' : 'pglite'
  if (manifest.engine !== engine) {
    const wanted = manifest.engine === 'postgres' ? 'DATABASE_URL naming an empty PostgreSQL database' : 'DATA_DIR without DATABASE_URL'
    throw new BackupError(`the backup in ${dir} is of the ${manifest.engine === 'postgres' ? 'PostgreSQL' : 'embedded'} database: restore it with ${wanted}`)
  }
  // Every refusal comes before anything is written.
  const secretFile = path.join(settings.dataDir, SECRET)
  const secret = manifest.token_secret ? fs.readFileSync(path.join(dir, SECRET), 'utf8') : null
  if (secret !== null && fs.existsSync(secretFile) && fs.readFileSync(secretFile, 'utf8').trim() !== secret.trim()) {
    throw new BackupError(`${secretFile} holds another token secret: restore into a new DATA_DIR, or remove it first`)
  }
  if (settings.databaseUrl) {
    if (!(await postgresIsEmpty(settings.databaseUrl))) throw new BackupError('the database DATABASE_URL names holds tables already: restore into a new, empty database')
    const target = pgTarget(settings.databaseUrl)
    await tool('pg_restore', ['--no-owner', '--exit-on-error', `--dbname=${target.url}`, path.join(dir, PG_DUMP)], target.env)
  } else {
    const unlock = lockDataDir(settings.dataDir)
    try {
      const pgDir = path.join(settings.dataDir, 'pg')
      if (!emptyOrMissing(pgDir)) throw new BackupError(`${settings.dataDir} holds a database already: restore into a new DATA_DIR`)
      const engine = new PgliteEngine(pgDir, LIMIT_MS, fs.readFileSync(path.join(dir, PGLITE_DUMP)))
      try {
        await engine.waitReady()
      } finally {
        await engine.close()
      }
      markReady(settings.dataDir)
    } finally {
      unlock()
    }
  }
  if (manifest.files) copyFiles(path.join(dir, FILES), path.join(settings.dataDir, FILES))
  if (secret !== null && !fs.existsSync(secretFile)) fs.writeFileSync(secretFile, secret, { mode: 0o600 })
  return manifest
}
