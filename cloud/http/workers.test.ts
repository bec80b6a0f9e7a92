// @vitest-environment node
// WORKERS=N: several server processes behind one port on one PostgreSQL, each serving the app and the cloud.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { scratchDatabase } from '../../tests/support/cloud'
import { startCloudProcess, type CloudProcess } from '../../tests/support/processes'

/**
 * Chooses which half of the file runs: the worker test with a PostgreSQL server, the refusal of
 * WORKERS without one.
 */
const server = process.env.TEST_DATABASE_URL
const dirs: string[] = []
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-workers-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

/** One request on a connection of its own, so the processes take turns. */
function request(url: string, method: 'GET' | 'POST', body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The `timeout` option only emits an event and leaves the request open. The handler below
    // destroys the request, which raises `error` and so rejects the promise.
    const req = http.request(url, { method, agent: false, timeout: 5000, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    // A connection handed to the process that was killed is never answered.
    req.on('timeout', () => req.destroy(new Error('no answer')))
    req.end(body)
  })
}

describe.skipIf(!server)('several server processes on one PostgreSQL', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  let cloud: CloudProcess
  afterAll(async () => {
    await cloud?.stop()
    await scratch?.drop()
  })

  test('each serves the app and the cloud; one that dies is replaced', async () => {
    scratch = await scratchDatabase(server!)
    const appDir = tmp()
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    cloud = await startCloudProcess({ DATABASE_URL: scratch.url, DATA_DIR: tmp(), APP_DIR: appDir, DEMO_POSITIONS: '0', WORKERS: '3', REQUEST_LOG_EVERY: '1' })
    const read = JSON.stringify({ op: 'get', collection: 'regions', where: { text: 'code == "310000"' }, field: 'name' })
    const round = async () => {
      // Page and database requests alternate while three processes take turns, so each meets both
      // kinds: the first gets requests 0, 3, 6 and 9, which are page, db, page, db. With two or
      // four workers taking strict turns, each would see one kind only.
      for (let i = 0; i < 12; i++) {
        const r = i % 2 ? await request(`${cloud.url}/db`, 'POST', read) : await request(`${cloud.url}/pages/account/login`, 'GET')
        expect(r.status).toBe(200)
        expect(r.text).toContain(i % 2 ? '上海市' : '<title>app</title>')
      }
    }
    await round()
    // Groups the logged requests by process id, giving the set of URLs each process answered.
    const served = () => {
      const by = new Map<number, Set<string>>()
      for (const l of cloud.log.filter((x) => x.msg === 'request')) by.set(Number(l.pid), (by.get(Number(l.pid)) ?? new Set()).add(String(l.url)))
      return by
    }
    await expect.poll(() => served().size).toBe(3)
    for (const urls of served().values()) expect([...urls].sort()).toEqual(['/db', '/pages/account/login'])

    // Any of the three will do; this takes the first one seen in the log.
    const [gone] = served().keys()
    process.kill(gone, 'SIGKILL')
    // The primary waits a second before it forks a replacement, so early rounds may fail or find
    // two processes; the poll tries again until two survivors and one newcomer have all answered.
    await expect.poll(async () => {
      // Emptied in place, since `served` reads this same array; lines from before the kill would
      // otherwise count towards the three.
      cloud.log.length = 0
      await round()
      return [...served().keys()].filter((pid) => pid !== gone).length
    }, { timeout: 20_000, interval: 500 }).toBe(3)
  }, 90_000)
})

// `supervise` prints this message and exits before it opens a database or forks a worker.
test.skipIf(!!server)('the embedded database serves one process: WORKERS above 1 is refused, with what to do', async () => {
  await expect(startCloudProcess({ DATABASE_URL: '', DATA_DIR: tmp(), DEMO_POSITIONS: '0', WORKERS: '2' })).rejects.toThrow(/WORKERS=2 needs a PostgreSQL server \(DATABASE_URL\)/)
})
