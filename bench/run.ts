// Benchmark: the main reads through our query path against the same reads as hand-written SQL,
// on the same engine in the same run, at 10 000 and 100 000 positions.
//   npm run bench                 embedded engine
//   DATABASE_URL=... npm run bench a PostgreSQL server (its database is emptied first)
//   BENCH_SIZES=10000 npm run bench
import { performance } from 'node:perf_hooks'
import { Database } from '../cloud/db/database'
import { collections } from '../cloud/schema'
import { generateDemo, BENCH_EMPLOYER_ID, DEMO_COMPANY_ID } from '../cloud/seed/demo'
import { q } from '../platform/cloud'
import type { DbRequest } from '../protocol/db'
import { USER_FIELDS } from '../app/store/modules/progress'
import { timeMedian } from './timing'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const CITY = '310100'
const FEED_FIELDS = 'position_name,company_uid,shop_id,quiz_id,wages_a,wages_b,welfare_eat,welfare_stay,work_time,geo_point,apply_type'

interface Case {
  name: string
  ours: DbRequest
  sql: string
  params: string[]
  /** How many rows both must give, checked once. */
  rows?: number
}

// The same join written by hand: one lookup per link, rows without a linked record dropped.
const one = (table: string, id: string, extra = '') =>
  `(SELECT jsonb_agg(x.doc || jsonb_build_object('_id', x._id)) v FROM ${table} x WHERE x._id = ${id}${extra} HAVING count(*) > 0)`
const userOf = (id: string) =>
  `(SELECT jsonb_agg(jsonb_build_object(${USER_FIELDS.split(',')
    .map((f) => (f === '_id' ? `'_id', x._id` : `'${f}', x.doc->'${f}'`))
    .join(', ')})) v FROM users x WHERE x._id = ${id} HAVING count(*) > 0)`

function cases(): Case[] {
  const feedFields = FEED_FIELDS.split(',').filter((f) => f !== 'shop_id')
  return [
    {
      name: 'home feed (city, newest 10 after 20)',
      ours: {
        op: 'get',
        collection: 'work_position',
        where: q`state == 1`,
        field: FEED_FIELDS,
        links: [{ name: 'shop_id', where: q`addr_code_choose == ${CITY}` }],
        having: q`shop_id.addr_code_choose == ${CITY}`,
        orderBy: 'create_time desc',
        skip: 20,
        limit: 10,
      },
      sql: `SELECT p._id, jsonb_build_object(${feedFields.map((f) => `'${f}', p.doc->'${f}'`).join(', ')}, 'shop_id', s.v) AS doc
        FROM work_position p
        CROSS JOIN LATERAL (SELECT coalesce(jsonb_agg(x.doc || jsonb_build_object('_id', x._id)), '[]') v FROM work_company_shop x
          WHERE x._id = p.doc->>'shop_id' AND x.doc->'addr_code_choose' @> jsonb_build_array($1::text)) s
        WHERE p.doc->'state' = '1'::jsonb AND s.v->0->'addr_code_choose' @> jsonb_build_array($1::text)
        ORDER BY p.doc->'create_time' DESC NULLS LAST LIMIT 10 OFFSET 20`,
      params: [CITY],
      rows: 10,
    },
    {
      name: 'keyword search',
      ours: { op: 'get', collection: 'work_position', where: q`state == 1 && contains(position_name, ${'店长'})`, field: 'position_name,wages_a', orderBy: 'create_time desc', limit: 10 },
      sql: `SELECT p._id, jsonb_build_object('position_name', p.doc->'position_name', 'wages_a', p.doc->'wages_a') AS doc FROM work_position p
        WHERE p.doc->'state' = '1'::jsonb AND p.doc->>'position_name' ILIKE '%' || $1 || '%' ORDER BY p.doc->'create_time' DESC NULLS LAST LIMIT 10`,
      params: ['店长'],
      rows: 10,
    },
    {
      name: 'application join, employer with 500',
      ours: {
        op: 'get',
        collection: 'work_person_progress',
        where: q`company_id == ${DEMO_COMPANY_ID}`,
        links: [
          { name: 'position_id', where: { text: 'state >= 0' } },
          { name: 'company_id' },
          { name: 'resume_id' },
          { name: 'shop_id' },
          { name: 'user_id', field: USER_FIELDS },
          { name: 'quiz_id', field: USER_FIELDS },
        ],
        having: { text: 'size(position_id) > 0 && size(resume_id) > 0 && size(company_id) > 0 && size(quiz_id) > 0 && size(user_id) > 0 && size(shop_id) > 0' },
        orderBy: 'position_id.group_id asc, position_id._id asc, apply_time asc',
        limit: 500,
      },
      sql: `SELECT a._id, a.doc || jsonb_build_object('position_id', p.v, 'company_id', c.v, 'resume_id', r.v, 'shop_id', s.v, 'user_id', u.v, 'quiz_id', z.v, '_id', a._id) AS doc
        FROM work_person_progress a
        CROSS JOIN LATERAL ${one('work_position', "a.doc->>'position_id'", " AND x.doc->'state' >= '0'::jsonb")} p
        CROSS JOIN LATERAL ${one('work_company_info', "a.doc->>'company_id'")} c
        CROSS JOIN LATERAL ${one('work_resume', "a.doc->>'resume_id'")} r
        CROSS JOIN LATERAL ${one('work_company_shop', "a.doc->>'shop_id'")} s
        CROSS JOIN LATERAL ${userOf("a.doc->>'user_id'")} u
        CROSS JOIN LATERAL ${userOf("a.doc->>'quiz_id'")} z
        WHERE a.doc->'company_id' = to_jsonb($1::text)
        ORDER BY p.v->0->'group_id', p.v->0->'_id', a.doc->'apply_time' LIMIT 500`,
      params: [DEMO_COMPANY_ID],
    },
    {
      name: 'geoNear, nearest 20',
      ours: { op: 'get', collection: 'work_position', geoNear: { near: [121.54, 31.22], spherical: true, distanceField: 'distance', query: { text: 'state == 1' } }, field: 'position_name,geo_point', limit: 20 },
      sql: `SELECT p._id, jsonb_build_object('position_name', p.doc->'position_name', 'geo_point', p.doc->'geo_point', 'distance', earth_distance(ruvo_earth(p.doc->'geo_point'), ll_to_earth(31.22, 121.54))) AS doc
        FROM work_position p WHERE ruvo_earth(p.doc->'geo_point') IS NOT NULL AND p.doc->'state' = '1'::jsonb
        ORDER BY ruvo_earth(p.doc->'geo_point') <-> ll_to_earth(31.22, 121.54) LIMIT 20`,
      params: [],
      rows: 20,
    },
    {
      name: 'district group-and-count',
      ours: { op: 'get', collection: 'work_position', where: q`addr_code_choose == ${'310000'} && state == 1 && geo_point != null`, groupBy: 'addr_code_choose', groupField: 'count(*) as total', limit: 1000 },
      sql: `SELECT jsonb_build_object('addr_code_choose', k, 'total', count(*)) AS doc FROM (SELECT p.doc->'addr_code_choose' k FROM work_position p
        WHERE p.doc->'addr_code_choose' @> '["310000"]'::jsonb AND p.doc->'state' = '1'::jsonb AND p.doc->'geo_point' IS NOT NULL AND p.doc->'geo_point' <> 'null'::jsonb) g
        GROUP BY k ORDER BY k LIMIT 1000`,
      params: [],
    },
  ]
}

const time = (f: () => Promise<unknown>) => timeMedian(f, RUNS)

async function load(db: Database, positions: number): Promise<void> {
  const t = performance.now()
  const demo = generateDemo({ positions })
  for (const [name, records] of Object.entries(demo)) await db.insertTrusted(name, records)
  await db.engine.exec('ANALYZE')
  console.log(`  loaded ${positions} positions with their shops, companies, seekers and applications in ${((performance.now() - t) / 1000).toFixed(1)} s`)
}

async function main(): Promise<void> {
  const results = new Map<string, Map<number, { ours: number; sql: number }>>()
  for (const size of SIZES) {
    console.log(`\n${size} positions (${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded engine'})`)
    const db = await Database.open(collections, { databaseUrl: process.env.DATABASE_URL, queryTimeoutMs: 120_000 })
    try {
      await db.truncateAll()
      await load(db, size)
      const caller = { uid: BENCH_EMPLOYER_ID }
      for (const c of cases()) {
        const a = await db.handle(c.ours, caller)
        if (a.code !== 0) throw new Error(`${c.name}: ${JSON.stringify(a)}`)
        const got = (a as { data: unknown[] }).data.length
        const want = (await db.engine.query(c.sql, c.params)).length
        if (got !== want || (c.rows !== undefined && got !== c.rows)) console.warn(`  ! ${c.name}: ours gave ${got} rows, SQL ${want}`)
        const ours = await time(() => db.handle(c.ours, caller))
        const sql = await time(() => db.engine.query(c.sql, c.params))
        if (!results.has(c.name)) results.set(c.name, new Map())
        results.get(c.name)!.set(size, { ours, sql })
        console.log(`  ${c.name.padEnd(40)} ours ${ours.toFixed(2).padStart(8)} ms   SQL ${sql.toFixed(2).padStart(8)} ms   ratio ${(ours / sql).toFixed(2)}   (${got} rows)`)
      }
    } finally {
      await db.close()
    }
  }
  if (SIZES.length >= 2) {
    const [small, large] = [Math.min(...SIZES), Math.max(...SIZES)]
    console.log(`\nTargets: ratio at ${large} <= 1.3; median at ${large} <= 2x median at ${small}`)
    for (const [name, bySize] of results) {
      const s = bySize.get(small)!
      const l = bySize.get(large)!
      const ratio = l.ours / l.sql
      const growth = l.ours / s.ours
      console.log(`  ${name.padEnd(40)} ratio ${ratio.toFixed(2)} ${ratio <= 1.3 ? 'ok' : 'OVER'}   growth ${growth.toFixed(2)}x ${growth <= 2 ? 'ok' : 'OVER'}`)
    }
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
