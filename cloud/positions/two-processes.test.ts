// @vitest-environment node
// Two server processes on one PostgreSQL: a position written through one drops the cached pages the other
// answers from, at once. The embedded engine serves one process only, so this runs on a PostgreSQL server.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createCloud } from '../../platform/cloud'
import { POSITION_PAGES_OBJECT, type FeedPosition, type PositionPagesService } from '../../protocol/position-pages'
import { scratchDatabase } from '../../tests/support/cloud'
import { startCloudProcess, type CloudProcess } from '../../tests/support/processes'

/**
 * Starts two server processes on one scratch database and checks that a write shows in the next
 * answer of both. The pages and their write count live in a shared table, and the triggers bump
 * the count inside the writing transaction, so the processes need not talk to each other. Without
 * TEST_DATABASE_URL the whole suite is skipped.
 */
const server = process.env.TEST_DATABASE_URL

describe.skipIf(!server)('cached position pages across two server processes', () => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>
  let sql: pg.Client
  let a: CloudProcess
  let b: CloudProcess
  const dirs: string[] = []
  const pagesAt = (p: CloudProcess) => createCloud({ baseUrl: p.url, getToken: () => null }).importObject<PositionPagesService>(POSITION_PAGES_OBJECT)
  const firstIds = async (p: CloudProcess) => {
    const text = await pagesAt(p).positionRedisGet('310100', 0)
    return text === '' ? [] : (JSON.parse(text) as FeedPosition[]).map((x) => x._id)
  }
  const doc = (v: object) => JSON.stringify(v)

  beforeAll(async () => {
    scratch = await scratchDatabase(server!)
    const secret = randomBytes(24).toString('base64url')
    const env = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ruvora-pages-${name}-`))
      // Noted before the process starts, so the folder is removed even when the start fails.
      dirs.push(dir)
      // The tests compare complete id lists, so no other position may appear in 310100.
      return { DATABASE_URL: scratch.url, DATA_DIR: dir, TOKEN_SECRET: secret, DEMO_POSITIONS: '0' }
    }
    a = await startCloudProcess(env('a'))
    b = await startCloudProcess(env('b'))
    // Writes straight to the database stand for a company account's writes through either process.
    sql = new pg.Client({ connectionString: scratch.url })
    // Connects after both processes are up, because the inserts below need the tables and triggers
    // to exist.
    await sql.connect()
    const shop = { company_uid: 'co1', addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '世纪大道1号' }
    await sql.query(`INSERT INTO "work_company_shop" (_id, doc) VALUES ('s1', $1::jsonb)`, [doc(shop)])
    await sql.query(`INSERT INTO "work_position" (_id, doc) VALUES ('old', $1::jsonb)`, [doc({ state: 1, position_name: '店员', shop_id: 's1', company_uid: 'co1', create_time: 1 })])
  }, 120_000)
  // The client and both processes let go of the database before it is dropped, as PostgreSQL
  // refuses a plain drop while connections are open. The optional calls cover a setup that failed
  // halfway.
  afterAll(async () => {
    await sql?.end()
    await Promise.all([a?.stop(), b?.stop()])
    await scratch?.drop()
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
  })

  test('a position published through one process shows in the pages of the other on the next call', async () => {
    expect(await firstIds(a)).toEqual(['old'])
    // Both processes answer once before the write, so stored pages exist that the insert must make
    // stale.
    expect(await firstIds(b)).toEqual(['old'])

    await sql.query(`INSERT INTO "work_position" (_id, doc) VALUES ('new', $1::jsonb)`, [doc({ state: 1, position_name: '厨师', shop_id: 's1', company_uid: 'co1', create_time: 2 })])
    expect(await firstIds(a)).toEqual(['new', 'old'])
    expect(await firstIds(b)).toEqual(['new', 'old'])

    await sql.query(`UPDATE "work_position" SET doc = jsonb_set(doc, '{state}', '-1') WHERE _id = 'old'`)
    // This time b is asked first, so each process has a turn at being the first to read after a
    // write.
    expect(await firstIds(b)).toEqual(['new'])
    expect(await firstIds(a)).toEqual(['new'])
  })
})
