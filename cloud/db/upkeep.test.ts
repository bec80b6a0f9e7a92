// @vitest-environment node
// The planner knows the tables' sizes, and the text indexes hold what was added: after a bulk load on
// either engine, and on the embedded engine, which has no autovacuum, after enough of a client's writes.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from './schema'

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud({ collections: [defineCollection({ name: 'notes', rules: { read: true, create: true } })] })
})
afterAll(async () => {
  await tc?.close()
})

const rowsKnown = async () => Number((await tc.db.engine.query(`SELECT reltuples FROM pg_class WHERE relname = 'notes'`))[0]!.reltuples)

test('a bulk load is vacuumed and analysed before the next read; on the embedded engine, a client\'s writes too as the table grows', async () => {
  await tc.db.insertTrusted('notes', Array.from({ length: 300 }, (_, i) => ({ n: i })))
  expect(await rowsKnown()).toBe(300)
  const notes = (await tc.as('u1')).database().collection('notes')
  for (let i = 0; i < 4; i++) await notes.add(Array.from({ length: 25 }, (_, k) => ({ n: 1000 + i * 25 + k })))
  if (tc.db.engine.kind === 'pglite') await expect.poll(rowsKnown).toBe(400)
})
