// The embedded engine's data folder: one process at a time, and never a half-made folder.

import fs from 'node:fs'
import path from 'node:path'

const READY = 'ruvora-ready'

export class DataDirError extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Takes the folder's lock file; answers a function that gives it back. */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, 'ruvora.lock')
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx')
      fs.writeSync(fd, String(process.pid))
      fs.closeSync(fd)
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8') === String(process.pid)) fs.unlinkSync(file)
        } catch {
          // already gone
        }
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      const pid = Number(fs.readFileSync(file, 'utf8'))
      if (Number.isInteger(pid) && pid > 0 && alive(pid) && pid !== process.pid) {
        throw new DataDirError(
          `The data folder ${dir} is in use by another Ruvora process (pid ${pid}). ` +
            'Stop that process, or give this one another DATA_DIR.',
        )
      }
      fs.unlinkSync(file) // left by a process that is gone
    }
  }
  throw new DataDirError(`Could not take the lock on ${dir}`)
}

/** The engine's own folder inside DATA_DIR; refuses one that a first start left unfinished. */
export function engineDir(dir: string): { pgDir: string; fresh: boolean } {
  const pgDir = path.join(dir, 'pg')
  const exists = fs.existsSync(pgDir) && fs.readdirSync(pgDir).length > 0
  if (!exists) return { pgDir, fresh: true }
  const complete =
    fs.existsSync(path.join(pgDir, 'PG_VERSION')) &&
    fs.existsSync(path.join(pgDir, 'global', 'pg_control')) &&
    fs.existsSync(path.join(dir, READY))
  if (!complete) {
    throw new DataDirError(
      `The data folder ${pgDir} was left half-initialised (an earlier first start was interrupted). ` +
        `It holds no usable data: remove ${pgDir} and ${path.join(dir, READY)}, then start again.`,
    )
  }
  return { pgDir, fresh: false }
}

export function markReady(dir: string): void {
  fs.writeFileSync(path.join(dir, READY), new Date().toISOString())
}
