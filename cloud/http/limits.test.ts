// @vitest-environment node
// What one request may answer, and how many a caller may make: a flood is cut, a phone never meets either.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { q } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from '../db/schema'

/**
 * The cap is set low so that a handful of short notes can pass it.
 */
const CAP = 3000
const PER_MINUTE = 8

let tc: TestCloud
beforeAll(async () => {
  // The counts live in the server process, so this cloud starts with none, whatever other test
  // clouds have counted.
  tc = await startTestCloud({
    collections: [defineCollection({ name: 'notes', rules: { read: true } })],
    settings: { answerMaxBytes: CAP, dbRequestsPerMinute: PER_MINUTE },
  })
  // 20 notes of about 250 bytes each: ten fit in the cap, twenty do not.
  await tc.db.insertTrusted('notes', Array.from({ length: 20 }, (_, i) => ({ _id: `n${String(i).padStart(2, '0')}`, text: 'x'.repeat(200) })))
})
afterAll(async () => {
  await tc?.close()
})

/**
 * The user id decides whose count a request adds to, so a new name starts with a full allowance.
 */
const notes = async (uid: string) => (await tc.as(uid)).database().collection('notes')

test('an answer larger than the cap is refused with the cap, in a batch too, and a smaller one is answered', async () => {
  const db = (await tc.as('reader')).database()
  const small = (await db.collection('notes').limit(10).get()) as { data: unknown[] }
  expect(small.data).toHaveLength(10)
  // About 5000 bytes in all, so the whole answer is refused; the caller gets a code and a message,
  // not a shortened list.
  const tooMany = await db.collection('notes').limit(20).get()
  expect(tooMany).toEqual({ code: 'TOO_LARGE', message: expect.stringContaining(`larger than ${CAP} bytes`) })
  // Each read fits; together the second passes the cap.
  const both = await db.batch([db.collection('notes').limit(7), db.collection('notes').where(q`_id != ${''}`).limit(7)])
  // The first read's 1750 bytes or so fit, and the second brings the sum to about 3500, hence
  // index 1, counted from zero.
  expect(both).toMatchObject({ code: 'TOO_LARGE', index: 1 })
})

test('a caller past the limit in a minute is refused, and another caller is not', async () => {
  const flood = await notes('flooder')
  const answers = await Promise.all(Array.from({ length: PER_MINUTE + 4 }, () => flood.limit(1).get()))
  const codes = answers.map((a) => (a as { code: unknown }).code)
  // Of the twelve requests sent together exactly eight may pass; the order in which they arrive is
  // left open.
  expect(codes.filter((c) => c === 0)).toHaveLength(PER_MINUTE)
  expect(answers.find((a) => (a as { code: unknown }).code !== 0)).toEqual({ code: 'RATE_LIMITED', message: expect.stringContaining(`at most ${PER_MINUTE} a minute`) })
  // This request comes after the flooder's allowance is spent, so a code of 0 shows that the count
  // is not shared between users.
  expect(await (await notes('calm')).limit(1).get()).toMatchObject({ code: 0 })
  // Sent without the client so that status and headers can be seen. It counts against the flooder
  // through the token, and is refused before its empty body is looked at.
  const logged = await fetch(`${tc.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await tc.tokenFor('flooder')}` }, body: '{}' })
  expect(logged.status).toBe(429)
  // The header holds whole seconds until the next minute begins, so the test checks its form and
  // not a value.
  expect(logged.headers.get('retry-after')).toMatch(/^\d+$/)
})
