// The content server's files, read once when the server starts. An address is answered only when it
// names one of them exactly, so no spelling of an address can reach past the folder.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { imageType } from '../storage/images'

export interface ContentFile {
  body: Buffer
  type: string
  etag: string
}

const PICTURE = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp'])
const OTHER_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
}

/** A picture's type comes from its bytes; a file that holds no picture is not served. */
function typeOf(file: string, body: Buffer): string | null {
  const ext = path.extname(file).toLowerCase()
  return PICTURE.has(ext) ? imageType(body) : (OTHER_TYPES[ext] ?? null)
}

/**
 * Every file of the folder the content server answers, by its address ("/staticdynamic/kefu.png").
 * Hidden files, links and files of other kinds (the licence note) are left out; `skipped` hears of
 * files that claim to be pictures and are not.
 */
export function readContentFolder(root: string, skipped: (file: string) => void = () => undefined): Map<string, ContentFile> {
  const files = new Map<string, ContentFile>()
  const walk = (dir: string, address: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        walk(full, `${address}${entry.name}/`)
        continue
      }
      if (!entry.isFile()) continue
      const body = fs.readFileSync(full)
      const type = typeOf(entry.name, body)
      if (type) files.set(`${address}${entry.name}`, { body, type, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` })
      else if (PICTURE.has(path.extname(entry.name).toLowerCase())) skipped(full)
    }
  }
  if (fs.existsSync(root)) walk(root, '/')
  return files
}
