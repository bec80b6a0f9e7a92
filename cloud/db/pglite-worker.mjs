// Hosts the embedded engine off the main thread, so a slow query cannot freeze the server.
// Plain JavaScript: it runs as it is under tsx, vitest and the built server alike.
import { parentPort, workerData } from 'node:worker_threads'
import { PGlite } from '@electric-sql/pglite'
import { cube } from '@electric-sql/pglite/contrib/cube'
import { earthdistance } from '@electric-sql/pglite/contrib/earthdistance'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'

// `load`: a tarball of a data folder (a backup) that a new folder starts from.
const loadDataDir = workerData.load ? new Blob([workerData.load]) : undefined
const db = new PGlite(workerData.dataDir ?? 'memory://', { extensions: { cube, earthdistance, pg_trgm }, loadDataDir })

async function run(msg) {
  if (msg.type === 'exec') {
    await db.exec(msg.sql)
    return []
  }
  if (msg.type === 'query') return (await db.query(msg.sql, msg.params)).rows
  if (msg.type === 'tx') {
    return db.transaction(async (tx) => {
      const out = []
      for (const s of msg.statements) out.push((await tx.query(s.sql, s.params)).rows)
      return out
    })
  }
  if (msg.type === 'listen') {
    // A notice comes before the answer of the statement that raised it, so the server knows it first.
    await db.listen(msg.channel, (payload) => parentPort.postMessage({ notice: { channel: msg.channel, payload } }))
    return []
  }
  // The whole folder as one compressed tarball, taken between two statements: a consistent copy.
  if (msg.type === 'dump') return new Uint8Array(await (await db.dumpDataDir('gzip')).arrayBuffer())
  if (msg.type === 'close') {
    await db.close()
    return []
  }
  throw new Error(`unknown message ${msg.type}`)
}

db.waitReady.then(
  () => parentPort.postMessage({ ready: true }),
  (e) => parentPort.postMessage({ ready: false, error: String(e?.message ?? e) }),
)

parentPort.on('message', async (msg) => {
  try {
    parentPort.postMessage({ id: msg.id, rows: await run(msg) })
  } catch (e) {
    parentPort.postMessage({ id: msg.id, error: { message: String(e?.message ?? e), code: e?.code } })
  }
})
