// What the benchmarks time with: the median, the median of many runs after a few to warm up, and the CPU
// time a process tree (a server, PostgreSQL's) has used.
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import pg from 'pg'

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** ms of `f`, the median of `runs` runs after five that warm the caches. */
export async function timeMedian(f: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 5; i++) await f()
  const out: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await f()
    out.push(performance.now() - t)
  }
  return median(out)
}

/** Clock ticks per second of the times in /proc (Linux's USER_HZ). */
const TICKS_PER_SECOND = 100

/** [parent pid, user + system ticks, the same of its children it has waited for] of a process; null when gone. */
function statOf(pid: number): [number, number, number] | null {
  let text: string
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return null
  }
  // The command name may hold spaces and parentheses: the fields start after its last ')'.
  const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
  return [Number(f[1]), Number(f[11]) + Number(f[12]), Number(f[13]) + Number(f[14])]
}

/**
 * CPU seconds a process and everything it started have used so far: the live ones' own, and those it has
 * waited for. The difference of two readings is what the tree used between them, processes that came and
 * went (PostgreSQL's backends and parallel workers) included. Null when the process is not on this machine.
 */
export function processTreeCpu(root: number): number | null {
  const own = statOf(root)
  if (!own) return null
  const children = new Map<number, number[]>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const s = statOf(Number(name))
    if (s) children.set(s[0], [...(children.get(s[0]) ?? []), Number(name)])
  }
  let ticks = own[1] + own[2]
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      const s = statOf(child)
      if (s) ticks += s[1] + s[2]
      walk(child)
    }
  }
  walk(root)
  return ticks / TICKS_PER_SECOND
}

/** The PostgreSQL server's main process, when it runs on this machine: the parent of a backend. */
export async function postmasterOf(databaseUrl: string): Promise<number | null> {
  const c = new pg.Client({ connectionString: databaseUrl })
  await c.connect()
  try {
    const pid = Number((await c.query('SELECT pg_backend_pid() AS pid')).rows[0].pid)
    return statOf(pid)?.[0] ?? null
  } finally {
    await c.end()
  }
}
