// Uploaded files under DATA_DIR/files, named by their random key; what each one is lives in stored_files.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from '../db/database'
import { exclusive } from '../db/engine'
import { isFileKey } from './paths'

const TABLE = '"stored_files"'
const DAY = 86_400_000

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

export interface StoredFile {
  key: string
  cloudPath: string
  owner: string
  mime: string
  size: number
}

export class FileStore {
  constructor(private readonly db: Database, private readonly root: string) {}

  /** The file's place on disk, from its key alone. */
  private location(key: string): string {
    if (!isFileKey(key)) throw new Error('not a file key')
    return path.join(this.root, key.slice(0, 2), key)
  }

  /** Stores the file; null, with nothing kept, when it would take the owner past the day's quota. */
  async save(data: Buffer, meta: Omit<StoredFile, 'key' | 'size'>, quota: UploadQuota): Promise<StoredFile | null> {
    const key = randomBytes(16).toString('hex')
    const file = this.location(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
    const tmp = `${file}.part`
    await fs.promises.writeFile(tmp, data, { mode: 0o600, flag: 'wx' })
    await fs.promises.rename(tmp, file)
    const stored: StoredFile = { key, size: data.length, ...meta }
    const now = Date.now()
    let recorded
    try {
      recorded = await exclusive(this.db.engine, `upload-quota:${meta.owner}`, {
        sql: RECORD_WITHIN_QUOTA,
        params: [
          key,
          JSON.stringify({ path: meta.cloudPath, owner: meta.owner, mime: meta.mime, size: data.length, create_time: now }),
          JSON.stringify(meta.owner), JSON.stringify(now - DAY), String(quota.files), String(data.length), String(quota.bytes),
        ],
      })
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

  open(key: string): fs.ReadStream {
    return fs.createReadStream(this.location(key))
  }
}
