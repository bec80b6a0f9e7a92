// The embedded engine's data folder: one process at a time, and never a half-made folder.

import fs from 'node:fs'
import path from 'node:path'

const READY = 'ruvora-ready'
const LOCK = 'ruvora.lock'

export class DataDirError extends Error {}

/** What tells a process apart from a later one given the same pid: the boot and its start in ticks since boot (Linux). */
function identity(pid: number): { state: string; id: string } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The name in parentheses may hold spaces and parentheses of its own: the fields follow the last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const boot = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()
    return { state: fields[0]!, id: `${boot} ${fields[19]}` }
  } catch {
    return null
  }
}

/**
 * Whether the process that wrote the lock still runs. A killed process stays a zombie until its parent
 * reaps it, and after a reboot its pid may belong to another program: neither holds the folder.
 */
function holderAlive(pid: number, id: string | undefined): boolean {
  try {
    process.kill(pid, 0)
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false
  }
  const now = identity(pid)
  // Without /proc (not Linux) the signal's answer is all there is; with it, a pid it no longer lists is gone.
  if (!now) return !fs.existsSync('/proc/self/stat')
  if (now.state === 'Z' || now.state === 'X') return false
  return id === undefined || id === now.id
}

/** The lock's text: the pid, then what tells this process from a later one with the same pid. */
function lockText(): string {
  const id = identity(process.pid)?.id
  return id ? `${process.pid}\n${id}\n` : String(process.pid)
}

function readLock(file: string): { pid: number; id?: string } {
  const [pid, id] = fs.readFileSync(file, 'utf8').split('\n')
  return { pid: Number(pid), id: id || undefined }
}

/** Takes the folder's lock file; answers a function that gives it back. */
export function lockDataDir(dir: string): () => void {
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, LOCK)
  const text = lockText()
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx')
      fs.writeSync(fd, text)
      fs.closeSync(fd)
      return () => {
        try {
          if (fs.readFileSync(file, 'utf8') === text) fs.unlinkSync(file)
        } catch {
          // already gone
        }
      }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      const { pid, id } = readLock(file)
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && holderAlive(pid, id)) {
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

/** The pid of the live process that holds the folder, or null when none does. */
export function dataDirHolder(dir: string): number | null {
  try {
    const { pid, id } = readLock(path.join(dir, LOCK))
    return Number.isInteger(pid) && pid > 0 && holderAlive(pid, id) ? pid : null
  } catch {
    return null
  }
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
