// @vitest-environment node
// One status convention on the database route and the cloud calls: a refusal answers 200 with its code, a
// fault of the server 500 INTERNAL, on both alike, and the phone's client reads both the same way.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { CloudCallError } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from '../db/schema'
import { CallError, functionRegistry, method } from '../functions/registry'

let tc: TestCloud
beforeAll(async () => {
  // The rules grant read and create but not update. The update case below is therefore refused
  // with PERMISSION_DENIED, while an add passes the rules and gets as far as the trigger.
  tc = await startTestCloud({ collections: [defineCollection({ name: 'notes', rules: { read: true, create: true } })] })
  // A write the database itself fails on, as a fault of the server would.
  await tc.db.engine.exec(`
    CREATE FUNCTION notes_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'a fault of the server'; END $$;
    CREATE TRIGGER notes_fail BEFORE INSERT ON "notes" FOR EACH ROW WHEN (NEW.doc->>'fail' = 'yes') EXECUTE FUNCTION notes_fail();`)
  // Two ways for a method to fail: a CallError takes its own code to the caller, a plain Error has
  // none to give and is answered as INTERNAL.
  functionRegistry(tc.app).addObject('probe', {
    refuse: method({ login: false, params: [] }, () => {
      throw new CallError('NOT_YOURS', '不是你的')
    }),
    crash: method({ login: false, params: [] }, () => {
      throw new Error('a fault of the server')
    }),
  })
})
// tc stays undefined when the start fails, and the optional call keeps that first error the only
// one reported.
afterAll(() => tc?.close())

/**
 * Posts without the phone's client, so the raw status can be seen. fetch resolves on 404 and 500
 * too, so these come back as values to compare.
 */
const post = async (path: string, body: unknown) => {
  const r = await fetch(`${tc.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await tc.tokenFor('u1')}` }, body: JSON.stringify(body) })
  return { status: r.status, answer: (await r.json()) as { code: unknown } }
}

// NOT_YOURS and PERMISSION_DENIED have no entry in the status table and so fall back to 200. The
// last row names an object that exists and a method that doesn't, hence METHOD_NOT_FOUND.
test.each([
  ['a refusal of /db', '/db', { op: 'update', collection: 'notes', id: 'n1', data: { a: 1 } }, 200, 'PERMISSION_DENIED'],
  ['a refusal of a cloud object', '/objects/probe/refuse', { params: [] }, 200, 'NOT_YOURS'],
  ['a fault of the server on /db', '/db', { op: 'add', collection: 'notes', data: { fail: 'yes' } }, 500, 'INTERNAL'],
  ['a fault of the server in a cloud object', '/objects/probe/crash', { params: [] }, 500, 'INTERNAL'],
  ['an address that names nothing', '/objects/probe/nothing', { params: [] }, 404, 'METHOD_NOT_FOUND'],
] as const)('%s: its status and its code', async (_, path, body, status, code) => {
  expect(await post(path, body)).toEqual({ status, answer: expect.objectContaining({ code }) })
})

test("the phone's client reads a fault of the server on both routes alike: its code, never a transport failure", async () => {
  const cloud = await tc.as('u1')
  // A database call resolves with the failure's code in its answer, whereas a cloud object call
  // rejects, so the two are checked differently.
  expect(await cloud.database().collection('notes').add({ fail: 'yes' })).toMatchObject({ code: 'INTERNAL' })
  // The rejection becomes a value here. Had the call succeeded, e would be its result and the
  // instance check would fail.
  const e = await cloud.importObject('probe').crash().catch((x: unknown) => x)
  expect(e).toBeInstanceOf(CloudCallError)
  expect((e as CloudCallError).code).toBe('INTERNAL')
})
