// The baseline of the HTTP figures: a minimal fastify handler that answers the home feed with the same
// SQL as the benchmark's hand-written read (the same rules and answer), on the same engine; nothing else.
//   tsx bench/minimal-server.ts     with DATABASE_URL (pg) or DATA_DIR (the embedded engine), PORT
import Fastify from 'fastify'
import pg from 'pg'
import { engineDir } from '../cloud/db/data-dir'
import { PgliteEngine } from '../cloud/db/engine'
import { homeFeed } from './reads'

const read = homeFeed()
const query: (sql: string, params: (string | null)[]) => Promise<Record<string, unknown>[]> = process.env.DATABASE_URL
  ? (() => {
      const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 10 })
      return async (sql, params) => (await pool.query(sql, params)).rows
    })()
  : (() => {
      const engine = new PgliteEngine(engineDir(process.env.DATA_DIR!).pgDir, 15_000)
      return (sql, params) => engine.query(sql, params)
    })()

const app = Fastify()
app.post('/db', async (_req, reply) => {
  const rows = await query(read.sql, read.params)
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"data":[${rows.map((r) => r.j as string).join(',')}]}`)
})
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
console.log(`minimal handler listening on ${address}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void app.close().then(() => process.exit(0)))
