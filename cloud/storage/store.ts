// Uploaded files under DATA_DIR/files, named by their random key; what each one is lives in stored_files.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from '../db/database'
import { isFileKey } from './paths'

const TABLE = '"stored_files"'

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

  async save(data: Buffer, meta: Omit<StoredFile, 'key' | 'size'>): Promise<StoredFile> {
    const key = randomBytes(16).toString('hex')
    const file = this.location(key)
    await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 })
    const tmp = `${file}.part`
    await fs.promises.writeFile(tmp, data, { mode: 0o600, flag: 'wx' })
    await fs.promises.rename(tmp, file)
    const stored: StoredFile = { key, size: data.length, ...meta }
    try {
      await this.db.engine.query(`INSERT INTO ${TABLE} (_id, doc) VALUES ($1, $2::jsonb)`, [
        key,
        JSON.stringify({ path: meta.cloudPath, owner: meta.owner, mime: meta.mime, size: data.length, create_time: Date.now() }),
      ])
    } catch (e) {
      await fs.promises.rm(file, { force: true })
      throw e
    }
    return stored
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
