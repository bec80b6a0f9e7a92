// @vitest-environment node
// A first start killed at any point is finished by the next one: every collection then holds what a
// first start that was never interrupted holds. On the embedded engine, or on TEST_DATABASE_URL's server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, describe, expect, test } from 'vitest'
import { scratchDatabase } from '../../tests/support/cloud'
import { launchCloudProcess, type LaunchedCloud } from '../../tests/support/processes'
import { Database } from '../db/database'
import { collections } from '../schema'

const server = process.env.TEST_DATABASE_URL
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanups.splice(0)) await c()
})

interface Place {
  env: Record<string, string>
  /** The count of every collection, with no server running. */
  counts(): Promise<Record<string, number>>
  /** Rows of one table as the running server left them; null where only the server can look (embedded). */
  rows(table: string): Promise<number | null>
}

async function countAll(db: Database): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const def of collections) out[def.name] = Number((await db.engine.query(`SELECT count(*)::int AS n FROM "${def.name}"`))[0]!.n)
  return out
}

/** A fresh database for one first start: a scratch database on the server, or a new data folder. */
async function freshPlace(): Promise<Place> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-first-'))
  cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  if (!server) {
    return {
      env: { DATA_DIR: dataDir, DATABASE_URL: '' },
      counts: async () => {
        const db = await Database.open(collections, { dataDir })
        try {
          return await countAll(db)
        } finally {
          await db.close()
        }
      },
      rows: async () => null,
    }
  }
  const scratch = await scratchDatabase(server)
  cleanups.push(scratch.drop)
  const ask = async (sql: string) => {
    const c = new pg.Client({ connectionString: scratch.url })
    await c.connect()
    try {
      return Number((await c.query(sql)).rows[0].n)
    } catch {
      return 0 // the table is not made yet
    } finally {
      await c.end()
    }
  }
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: scratch.url },
    counts: async () => {
      const db = await Database.open(collections, { databaseUrl: scratch.url })
      try {
        return await countAll(db)
      } finally {
        await db.close()
      }
    },
    rows: (table) => ask(`SELECT count(*)::int AS n FROM "${table}"`),
  }
}

const DEMO = { DEMO_POSITIONS: '40', QUIET: '1' }
const PRODUCTION = { NODE_ENV: 'production', QUIET: '1' }

/** Waits, polling, until the running server's database holds rows of `table`. */
async function rowsIn(place: Place, p: LaunchedCloud, table: string): Promise<void> {
  await expect.poll(async () => (p.child.exitCode === null ? await place.rows(table) : -1), { timeout: 60_000, interval: 5 }).toBeGreaterThan(0)
}

type KillPoint = [string, (place: Place, p: LaunchedCloud, dataDir: string) => Promise<unknown>]

const embeddedPoints: KillPoint[] = [
  ['just after the data folder is marked ready', (_, __, dir) => expect.poll(() => fs.existsSync(path.join(dir, 'ruvora-ready')), { timeout: 60_000, interval: 5 }).toBe(true)],
  ['as the reference data begins to load', (_, p) => p.waitForLine(/\[seed\] loading the reference data/)],
  ['as the demo set begins to load', (_, p) => p.waitForLine(/\[seed\] loading the demo set/)],
]
const serverPoints: KillPoint[] = [
  ['once the plan is written', (place, p) => rowsIn(place, p, 'seed_steps')],
  ['with part of the region table in', (place, p) => rowsIn(place, p, 'regions')],
  ['with part of the demo positions in', (place, p) => rowsIn(place, p, 'work_position')],
]

/** One first start, killed at `point` when given, then a start that runs to the end; answers every collection's count. */
async function firstStart(settings: Record<string, string>, point?: KillPoint[1]): Promise<Record<string, number>> {
  const place = await freshPlace()
  const env = { ...place.env, ...settings }
  if (point) {
    const interrupted = launchCloudProcess(env)
    await point(place, interrupted, env.DATA_DIR!)
    await interrupted.kill()
  }
  const whole = launchCloudProcess(env)
  await whole.listening
  await whole.stop()
  return place.counts()
}

describe(`a first start (${server ? 'PostgreSQL' : 'embedded engine'})`, () => {
  const points = server ? serverPoints : embeddedPoints

  test('killed at any point, is finished by the next start: every collection as after an uninterrupted one', async () => {
    const clean = await firstStart(DEMO)
    expect(clean.work_position).toBe(40)
    expect(clean.users).toBeGreaterThan(0)
    for (const [name, point] of points) expect({ killed: name, ...(await firstStart(DEMO, point)) }).toEqual({ killed: name, ...clean })
  }, 300_000)

  test('in production: the reference data whole after a kill, and no demo', async () => {
    const clean = await firstStart(PRODUCTION)
    expect(clean.users).toBe(0)
    expect(clean.work_common_position).toBeGreaterThan(0)
    expect(await firstStart(PRODUCTION, points[1]![1])).toEqual(clean)
  }, 120_000)
})
