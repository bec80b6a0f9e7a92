// @vitest-environment node
// The embedded engine's data folder, its time-outs, and what survives a killed server.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import pg from 'pg'
import { Tokens } from '../http/tokens'
import { createCloud } from '../../platform/cloud'
import { scratchDatabase } from '../../tests/support/cloud'
import { Database } from './database'
import { DataDirError, engineDir, lockDataDir } from './data-dir'
import { PgliteEngine, PostgresEngine, PREPARED_PER_CONNECTION } from './engine'
import { defineCollection } from './schema'

// Most of these cover the embedded engine; the time limit is tested on both.
const pgUrl = process.env.TEST_DATABASE_URL
/**
 * An empty TEST_DATABASE_URL counts as unset, so the embedded suites run then too.
 */
const embedded = !pgUrl
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-engine-'))
const children: ChildProcess[] = []
afterEach(() => {
  // Emptying the list while walking it keeps a later test from signalling pids that belonged to an
  // earlier one.
  for (const c of children.splice(0)) c.kill('SIGKILL')
})

describe.runIf(embedded)('the data folder', () => {
  test('a second process cannot take a folder that is in use; a lock left by a dead process is taken over', async () => {
    const dir = tmp()
    const holder = spawn('sleep', ['30'])
    children.push(holder)
    // A lock holding only a pid, with no second line, is refused for as long as that pid is alive,
    // whatever program it is.
    fs.writeFileSync(path.join(dir, 'ruvora.lock'), String(holder.pid))
    expect(() => lockDataDir(dir)).toThrow(new RegExp(`in use by another Ruvora process \\(pid ${holder.pid}\\)`))
    const gone = new Promise((r) => holder.once('exit', r))
    holder.kill('SIGKILL')
    // The exit event comes once Node has reaped the child, so the pid is gone from the process
    // table by the time the lock is tried again.
    await gone
    const release = lockDataDir(dir)
    expect(fs.readFileSync(path.join(dir, 'ruvora.lock'), 'utf8').split('\n')[0]).toBe(String(process.pid))
    release()
    expect(fs.existsSync(path.join(dir, 'ruvora.lock'))).toBe(false)
  })

  test('the lock of a killed process is taken over at once, even before its parent reaps it; a live holder is refused with its pid', async () => {
    const dir = tmp()
    const lock = path.join(dir, 'ruvora.lock')
    // The holder's parent never waits for it, so once killed it stays a zombie.
    const take = `import { lockDataDir } from './cloud/db/data-dir.ts'; lockDataDir(${JSON.stringify(dir)}); setInterval(() => {}, 1000)`
    // The shell starts the holder in the background and then becomes `sleep` under the same pid, a
    // parent that never collects its children. The script travels in the environment, so the shell
    // need not quote it.
    const parent = spawn('sh', ['-c', `"${process.execPath}" --import tsx -e "$TAKE" & exec sleep 60`], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, TAKE: take },
    })
    children.push(parent)
    await expect.poll(() => fs.existsSync(lock), { timeout: 20_000 }).toBe(true)
    const holder = Number(fs.readFileSync(lock, 'utf8').split('\n')[0])
    expect(() => lockDataDir(dir)).toThrow(new RegExp(`in use by another Ruvora process \\(pid ${holder}\\)`))
    process.kill(holder, 'SIGKILL')
    // The state letter follows the command name in parentheses: "4711 (node) Z 4700" splits into
    // "4711 (node" and "Z 4700", whose first character is Z. A zombie still has its pid, so a bare
    // check that the pid exists would take it for alive.
    await expect.poll(() => fs.readFileSync(`/proc/${holder}/stat`, 'utf8').split(') ')[1]?.[0]).toBe('Z')
    lockDataDir(dir)()
  })

  test("a lock naming a pid now used by another program is taken over", async () => {
    const dir = tmp()
    const other = spawn('sleep', ['30'])
    children.push(other)
    // Written by a process of an earlier boot whose pid another program has now.
    fs.writeFileSync(path.join(dir, 'ruvora.lock'), `${other.pid}\n00000000-0000-0000-0000-000000000000 12345\n`)
    // The pid is alive here, as in the first test; what differs is the second line, which does not
    // match the process that has the pid now. The second call gives the lock back.
    lockDataDir(dir)()
  })

  test('a half-initialised folder is refused with what to do', () => {
    const dir = tmp()
    // `pg/base` with nothing else beside it stands for a first start that was cut short; an empty
    // folder, below, counts as fresh instead.
    fs.mkdirSync(path.join(dir, 'pg', 'base'), { recursive: true })
    expect(() => engineDir(dir)).toThrow(DataDirError)
    expect(() => engineDir(dir)).toThrow(/half-initialised.*remove/)
    expect(engineDir(tmp()).fresh).toBe(true)
  })
})

describe.runIf(embedded)('a runaway query', () => {
  test('is stopped at the time-out, and the engine answers again', async () => {
    const engine = new PgliteEngine(undefined, 1500)
    try {
      await engine.waitReady()
      const slow = engine.query('SELECT pg_sleep(20)')
      // Sent without awaiting the first, so it waits in the engine's queue while the worker is
      // ended. Only the running statement is rejected; this one goes to the new worker, and its
      // own limit starts when it is posted there.
      const queued = engine.query('SELECT 2 AS n')
      await expect(slow).rejects.toMatchObject({ code: 'TIMEOUT' })
      expect(await queued).toEqual([{ n: 2 }])
      expect(await engine.query('SELECT 1 AS n')).toEqual([{ n: 1 }])
    } finally {
      await engine.close()
    }
  })
})

describe.runIf(!embedded)('a runaway query on PostgreSQL', () => {
  test('is stopped past the time limit even where the server would let it run, and its backend ends', async () => {
    const engine = new PostgresEngine(pgUrl!, 1000)
    const watch = new pg.Client({ connectionString: pgUrl })
    await watch.connect()
    // The counting query holds the marker in its own text, so its own backend has to be left out
    // or the count would never reach 0.
    const running = async () =>
      (await watch.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE query LIKE '%runaway-marker%' AND pid <> pg_backend_pid()`)).rows[0].n
    try {
      // The session's own time limit turned off, as it is in effect for a statement that never looks up.
      const slow = engine.query(`SET statement_timeout = 0; SELECT pg_sleep(60) AS "runaway-marker"`)
      // The answer comes from the engine's own timer, at the limit plus the grace: 1000 + 500 =
      // 1500 ms.
      await expect(slow).rejects.toMatchObject({ code: 'TIMEOUT' })
      // The engine ends the backend without making the caller wait for it, so the session may
      // outlive the rejection for a moment. If it never ended, this loop would run into the test's
      // own time-out.
      while ((await running()) > 0) await new Promise((r) => setTimeout(r, 100))
      expect(await engine.query('SELECT 1 AS n')).toEqual([{ n: 1 }])
    } finally {
      await watch.end()
      await engine.close()
    }
  })
})

describe.runIf(!embedded)('prepared statements on PostgreSQL', () => {
  test('a connection keeps so many, the one used longest ago giving way and prepared again when asked again', async () => {
    const engine = new PostgresEngine(pgUrl!, 10_000)
    // One after another, every statement runs on the one connection the pool keeps.
    const read = async (i: number) => (await engine.query(`SELECT $1::int + ${i} AS n`, ['1'], { prepare: true }))[0]
    // Asked without `prepare`, so it does not add to the count. The view lists just the statements
    // of its own session, which is why everything must run on one connection.
    const kept = async () => (await engine.query('SELECT count(*)::int AS n FROM pg_prepared_statements'))[0]
    try {
      // The number in the text makes each statement a different one. With 64 kept, 84 statements
      // push out 0 to 19 and leave 20 to 83.
      for (let i = 0; i < PREPARED_PER_CONNECTION + 20; i++) expect(await read(i)).toEqual({ n: i + 1 })
      expect(await kept()).toEqual({ n: PREPARED_PER_CONNECTION })
      // Reading 0, 7 and 14 prepares them again and pushes out 20, 21 and 22, so 21 has to be
      // prepared again as well, pushing out 23. From 28 to 77 each is still there and is reused,
      // so the count stays at 64.
      for (let i = 0; i < PREPARED_PER_CONNECTION + 20; i += 7) expect(await read(i)).toEqual({ n: i + 1 })
      expect(await kept()).toEqual({ n: PREPARED_PER_CONNECTION })
      // planned for its values each time, never once for all
      expect(await engine.query("SELECT current_setting('plan_cache_mode') AS m")).toEqual([{ m: 'force_custom_plan' }])
    } finally {
      await engine.close()
    }
  })
})

describe('a request past the time limit', () => {
  test('is stopped, and logged with its shape but none of its values', async () => {
    const scratch = pgUrl ? await scratchDatabase(pgUrl) : null
    const logged: [string, string, unknown?][] = []
    const places = defineCollection({ name: 'places', tree: { parent: 'parent_code', key: 'code' }, rules: { read: true } })
    const db = await Database.open([places], { databaseUrl: scratch?.url, queryTimeoutMs: 1000, log: (...line) => logged.push(line) })
    try {
      // Every place is every other's parent: the paths of fifteen levels are past counting.
      await db.insertTrusted('places', Array.from({ length: 14 }, (_, i) => ({ _id: `p${i}`, code: 'x', parent_code: 'x', name: `n${i}` })))
      // Each level down reaches all 14 places again, so two levels already make 196 paths. One
      // value is written in the text and the other is bound, so both ways a value could reach the
      // log are covered.
      const r = await db.handle(
        { op: 'get', collection: 'places', where: { text: 'name != "secret-literal"' }, tree: { startWith: { text: 'name != $0', params: ['secret-bound'] }, limitLevel: 15 } },
        { uid: null },
      )
      expect(r).toMatchObject({ code: 'TIMEOUT' })
      const line = logged.find(([, message]) => /time limit/.test(message))
      expect(line?.[0]).toBe('warn')
      // Turned into one string so that a value is found at whatever depth it sits. A literal shows
      // as `?`, while a placeholder keeps its name.
      const shape = JSON.stringify(line?.[2])
      expect(shape).toContain('"collection":"places"')
      expect(shape).toContain('name != ?')
      expect(shape).toContain('name != $0')
      expect(shape).not.toMatch(/secret/)
    } finally {
      await db.close()
      // Dropped after the close, since PostgreSQL ordinarily refuses to drop a database that still
      // has connections.
      await scratch?.drop()
    }
  })
})

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      // Resolved only once the probe has let go of the port, so that the server can bind it.
      s.close(() => resolve(port))
    })
  })
}

function startServer(dataDir: string, port: number, secret: string): Promise<ChildProcess> {
  // Node is run directly with the loader, so a SIGKILL to this child hits the server itself and
  // not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), TOKEN_SECRET: secret, DEMO_POSITIONS: '0', QUIET: '1', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    // Output is gathered because the awaited words may arrive split over two chunks, and because
    // the error for an early exit quotes it. An exit after the server is listening changes
    // nothing: the promise is already settled.
    let out = ''
    const onData = (b: Buffer) => {
      out += b.toString()
      if (out.includes('listening on')) resolve(child)
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)))
  })
}

describe.runIf(embedded)('a killed server', () => {
  test('keeps every acknowledged write and opens again', async () => {
    const dir = tmp()
    const port = await freePort()
    const secret = 'crash-test-secret'
    const server = await startServer(dir, port, secret)
    // Signed here with the secret the server is given, so no login is needed. The restart uses the
    // same port and secret, which keeps this client and token valid.
    const token = (await new Tokens(secret, 3600).sign('writer')).token
    const resumes = createCloud({ baseUrl: `http://127.0.0.1:${port}`, getToken: () => token }).database().collection('work_resume')
    const acked: string[] = []
    let stop = false
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; !stop; i++) {
        try {
          const r = await resumes.add({ belong_id: 'writer', name: `w${w}-${i}` })
          // Only acknowledged ids are recorded. A write cut off by the kill may or may not be
          // there afterwards, and neither outcome fails the test.
          if (r.code === 0 && 'id' in r) acked.push(r.id)
        } catch {
          return // the server is gone
        }
      }
    })
    while (acked.length < 150) await new Promise((r) => setTimeout(r, 20))
    // Listened for before the kill, so the event cannot be missed.
    const exited = new Promise((r) => server.once('exit', r))
    server.kill('SIGKILL')
    // Ends a writer whose add answers with an error code instead of throwing; it would otherwise
    // loop for good.
    stop = true
    await Promise.all(writers)
    await exited

    await startServer(dir, port, secret)
    const ids = new Set<string>()
    // Ordering by `_id` keeps the pages from overlapping. A page under 1000 is the last: 2300
    // records come as 1000, 1000 and 300, and exactly 1000 take a second, empty page.
    for (let skip = 0; ; skip += 1000) {
      const page = await resumes.field('_id').orderBy('_id').skip(skip).limit(1000).get()
      if (page.code !== 0) throw new Error(JSON.stringify(page))
      page.data.forEach((d) => ids.add(d._id as string))
      if (page.data.length < 1000) break
    }
    // Compared as a list, so a failure shows which ids were lost; stored records that were never
    // acknowledged are ignored.
    expect(acked.filter((id) => !ids.has(id))).toEqual([])
  }, 120_000)
})
