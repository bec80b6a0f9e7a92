// The cached pages of a city's open positions. One record per region code holds a write count, bumped in
// the writing transaction by every write of a published position or of a shop there (see triggers.ts),
// and the pages as they were read at some count. Pages count only while their count is the current one
// and they have not expired, so a write through any server process on the same database drops them at
// once, and a read that raced a write never outlives it.

import {
  CACHED_POSITION_PAGES,
  FEED_POSITION_FIELDS,
  FEED_SHOP_FIELDS,
  POSITION_PAGE_SIZE,
} from '../../protocol/position-pages'
import type { DbRequest } from '../../protocol/db'
import { PositionState } from '../../protocol/position'
import type { Database } from '../db/database'
import { tableOf } from '../db/ddl'
import pagesDef from '../schema/work_position_pages'

const TABLE = tableOf(pagesDef)
/** Pages are read again after this long even without a write, so the feed follows slow changes too. */
export const PAGES_TTL_MS = 5 * 60_000

export interface PositionPagesOptions {
  ttlMs?: number
  now?: () => number
}

/** The city's open positions, newest first, as any logged-out reader may see them: public fields only. */
function windowRead(city: string): DbRequest {
  return {
    op: 'get',
    collection: 'work_position',
    where: { text: `state == ${PositionState.PUBLISHED}` },
    field: FEED_POSITION_FIELDS,
    links: [{ name: 'shop_id', where: { text: 'addr_code_choose == $0', params: [city] }, field: FEED_SHOP_FIELDS }],
    having: { text: 'shop_id.addr_code_choose == $0', params: [city] },
    orderBy: 'create_time desc',
    limit: POSITION_PAGE_SIZE * CACHED_POSITION_PAGES,
  }
}

export function positionPages(db: Database, opts: PositionPagesOptions = {}) {
  const ttl = opts.ttlMs ?? PAGES_TTL_MS
  const now = opts.now ?? Date.now

  /** The page at `index` when the city's pages are current, else null. */
  async function cached(city: string, index: number): Promise<string | null> {
    const [row] = await db.engine.query(
      `SELECT coalesce(doc->'pages'->>($2::int), '') AS page FROM ${TABLE}
       WHERE _id = $1 AND doc ? 'pages' AND doc->'read_at' = doc->'writes' AND ruvo_num(doc->'expires') > $3::numeric`,
      [city, String(index), String(now())],
    )
    return row ? String(row.page) : null
  }

  async function writesOf(city: string): Promise<string> {
    await db.engine.query(`INSERT INTO ${TABLE} (_id, doc) VALUES ($1, '{"writes": 0}'::jsonb) ON CONFLICT (_id) DO NOTHING`, [city])
    const [row] = await db.engine.query(`SELECT doc->'writes' AS writes FROM ${TABLE} WHERE _id = $1`, [city])
    return JSON.stringify(row?.writes ?? 0)
  }

  /** Reads the city's pages and keeps them, unless a write came between the count and the read. */
  async function fill(city: string): Promise<string[]> {
    const writes = await writesOf(city)
    const answer = await db.handle(windowRead(city), { uid: null })
    if (answer.code !== 0 || !('data' in answer)) throw new Error(`the positions of ${city} could not be read: ${JSON.stringify(answer)}`)
    const records = answer.data as unknown[]
    const pages: string[] = []
    for (let at = 0; at < records.length; at += POSITION_PAGE_SIZE) pages.push(JSON.stringify(records.slice(at, at + POSITION_PAGE_SIZE)))
    await db.engine.query(
      `UPDATE ${TABLE} SET doc = doc || jsonb_build_object('read_at', $2::jsonb, 'expires', $3::numeric, 'pages', $4::jsonb)
       WHERE _id = $1 AND doc->'writes' = $2::jsonb`,
      [city, writes, String(now() + ttl), JSON.stringify(pages)],
    )
    return pages
  }

  return {
    /** The page of `city` after `skip` positions (a multiple of the page size) as JSON text; "" when there is none. */
    async positionRedisGet(city: string, skip: number): Promise<string> {
      const index = skip / POSITION_PAGE_SIZE
      if (index >= CACHED_POSITION_PAGES) return ''
      const hit = await cached(city, index)
      if (hit !== null) return hit
      return (await fill(city))[index] ?? ''
    },
  }
}
