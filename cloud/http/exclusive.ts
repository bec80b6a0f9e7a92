// Check-then-write steps that must not interleave, in this process or in any other server process on
// the same database: the step is one statement, run after a transaction-scoped lock on its key.

import type { Engine, Row, Statement } from '../db/engine'

export async function exclusive(engine: Engine, key: string, step: Statement): Promise<Row[]> {
  const [, rows] = await engine.transaction([{ sql: 'SELECT pg_advisory_xact_lock(hashtext($1))', params: [key] }, step])
  return rows!
}
