// Uploaded files, named by their random key; what each one is lives in stored_files. Their bytes lie under
// DATA_DIR/files, or in the database (FILE_STORAGE=database), so that server processes on several
// machines share nothing but the database.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { Database } from '../db/database'
import { exclusive, type Statement } from '../db/engine'
import { isFileKey } from './paths'

const TABLE = '"stored_files"'
const BYTES = '"stored_file_bytes"'
const DAY = 86_400_000

/** Where the bytes of uploaded files are kept. */
export type FileStorage = 'folder' | 'database'
export const FILE_STORAGES: readonly FileStorage[] = ['folder', 'database']

/** What one user may upload within any 24 hours. */
export interface UploadQuota {
  files: number
  bytes: number
}

// The day's uploads are counted and the new one recorded in one statement under the owner's lock, so
// uploads at once, through any server process, never pass the quota together.
const RECORD_WITHIN_QUOTA = `
WITH used AS (
  SELECT count(*)::int AS files, coalesce(sum((doc->>'size')::float8), 0)::float8 AS bytes
    FROM ${TABLE} WHERE doc->'owner' = $3::jsonb AND doc->'create_time' > $4::jsonb
)
INSERT INTO ${TABLE} (_id, doc) SELECT $1, $2::jsonb FROM used WHERE files < $5::int AND bytes + $6::float8 <= $7::float8
RETURNING _id`

/** The bytes go in with their record, in its transaction: only a file within the quota is kept. */
const BYTES_OF_RECORDED = `INSERT INTO ${BYTES} (_id, data) SELECT $1, decode($2, 'base64') WHERE EXISTS (SELECT 1 FROM ${TABLE} WHERE _id = $1)`

/** The table of the bytes kept in the database; made at start whatever the setting, so a switch finds it. */
export const FILE_BYTES_DDL = `CREATE TABLE IF NOT EXISTS ${BYTES} (_id text PRIMARY KEY, data bytea NOT NULL)`

export interface StoredFile {
  key: string
  cloudPath: string
  owner: string
  mime: string
  size: number
}

export class FileStore {
  constructor(
    private readonly db: Database,
    private readonly root: string,
    private readonly storage: FileStorage = 'folder',
  ) {}

  /** The file's place on disk, from its key alone. */
  private location(key: string): string {
    if (!isFileKey(key)) throw new Error('not a file key')
    return path.join(this.root, key.slice(0, 2), key)
  }

  private recordStep(key: string, data: Buffer, meta: Omit<StoredFile, 'key' | 'size'>, quota: UploadQuota): Statement {
    const now = Date.now()
    return {
      sql: RECORD_WITHIN_QUOTA,
      params: [
        key,
        JSON.stringify({ path: meta.cloudPath, owner: meta.owner, mime: meta.mime, size: data.length, create_time: now }),
        JSON.stringify(meta.owner), JSON.stringify(now - DAY), String(quota.files), String(data.length), String(quota.bytes),
      ],
    }
  }

  /** Stores the file; null, with nothing kept, when it would take the owner past the day's quota. */
  async save(data: Buffer, meta: Omit<StoredFile, 'key' | 'size'>, quota: UploadQuota): Promise<StoredFile | null> {
    const key = randomBytes(16).toString('hex')
    const stored: StoredFile = { key, size: data.length, ...meta }
    const record = this.recordStep(key, data, meta, quota)
    if (this.storage === 'database') {
      const [, recorded] = await this.db.engine.transaction([
        { sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: [`upload-quota:${meta.owner}`] },
        record,
        { sql: BYTES_OF_RECORDED, params: [key, data.toString('base64')] },
      ])
      return recorded!.length > 0 ? stored : null
    }
    const file = this.location(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
    const tmp = `${file}.part`
    await fs.promises.writeFile(tmp, data, { mode: 0o600, flag: 'wx' })
    await fs.promises.rename(tmp, file)
    let recorded
    try {
      recorded = await exclusive(this.db.engine, `upload-quota:${meta.owner}`, record)
    } catch (e) {
      await fs.promises.rm(file, { force: true })
      throw e
    }
    if (recorded.length > 0) return stored
    await fs.promises.rm(file, { force: true })
    return null
  }

  /** Stored files among the keys, by key. */
  async find(keys: string[]): Promise<Map<string, StoredFile>> {
    const out = new Map<string, StoredFile>()
    const wanted = keys.filter(isFileKey)
    if (wanted.length === 0) return out
    const rows = await this.db.engine.query(`SELECT _id, doc FROM ${TABLE} WHERE _id = ANY($1::text[])`, [`{${wanted.join(',')}}`])
    for (const r of rows) {
      const d = r.doc as { path: string; owner: string; mime: string; size: number }
      out.set(String(r._id), { key: String(r._id), cloudPath: d.path, owner: d.owner, mime: d.mime, size: d.size })
    }
    return out
  }

  /** The file's bytes; one kept in the folder before the database took over is still read from there. */
  async open(key: string): Promise<Readable> {
    if (this.storage === 'database') {
      const [row] = await this.db.engine.query(`SELECT encode(data, 'base64') AS data FROM ${BYTES} WHERE _id = $1`, [key])
      if (row) return Readable.from([Buffer.from(String(row.data), 'base64')])
    }
    return fs.createReadStream(this.location(key))
  }
}
