// @vitest-environment node
// What one request may answer, how many a caller may make (a flood is cut, a phone never meets either), and
// how a large answer travels.
import { request } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { q } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { defineCollection } from '../db/schema'

const CAP = 3000
/**
 * Requests are counted per user id, so each test uses its own callers; the reader below sends
 * three requests and stays under this limit.
 */
const PER_MINUTE = 8

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud({
    collections: [defineCollection({ name: 'notes', rules: { read: true } })],
    settings: { answerMaxBytes: CAP, dbRequestsPerMinute: PER_MINUTE },
  })
  // 20 notes of about 250 bytes each: ten fit in the cap, twenty do not.
  await tc.db.insertTrusted('notes', Array.from({ length: 20 }, (_, i) => ({ _id: `n${String(i).padStart(2, '0')}`, text: 'x'.repeat(200) })))
})
afterAll(async () => {
  // The optional call keeps a failed start-up from being followed by a second error here.
  await tc?.close()
})

const notes = async (uid: string) => (await tc.as(uid)).database().collection('notes')

test('an answer larger than the cap is refused with the cap, in a batch too, and a smaller one is answered', async () => {
  const db = (await tc.as('reader')).database()
  const small = (await db.collection('notes').limit(10).get()) as { data: unknown[] }
  expect(small.data).toHaveLength(10)
  // Twenty notes come to about 5000 bytes, past the cap of 3000; ten, at about 2500, were
  // answered.
  const tooMany = await db.collection('notes').limit(20).get()
  expect(tooMany).toEqual({ code: 'TOO_LARGE', message: expect.stringContaining(`larger than ${CAP} bytes`) })
  // Each read fits; together the second passes the cap.
  const both = await db.batch([db.collection('notes').limit(7), db.collection('notes').where(q`_id != ${''}`).limit(7)])
  // Seven notes are about 1750 bytes and fourteen about 3500, so the cap is passed at the second
  // read, whose zero-based index is 1.
  expect(both).toMatchObject({ code: 'TOO_LARGE', index: 1 })
})

test('a caller past the limit in a minute is refused, and another caller is not', async () => {
  const flood = await notes('flooder')
  // Twelve requests go out at once. Which of them are refused does not matter, so the checks count
  // codes: eight answers with 0, and any other answer must be the refusal.
  const answers = await Promise.all(Array.from({ length: PER_MINUTE + 4 }, () => flood.limit(1).get()))
  const codes = answers.map((a) => (a as { code: unknown }).code)
  expect(codes.filter((c) => c === 0)).toHaveLength(PER_MINUTE)
  expect(answers.find((a) => (a as { code: unknown }).code !== 0)).toEqual({ code: 'RATE_LIMITED', message: expect.stringContaining(`at most ${PER_MINUTE} a minute`) })
  expect(await (await notes('calm')).limit(1).get()).toMatchObject({ code: 0 })
  // A plain request shows the status and the header that the database client does not hand on. The
  // token belongs to the same user, so it meets the used-up count, and the empty body does not
  // matter because the limit is checked before the body is read.
  const logged = await fetch(`${tc.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${await tc.tokenFor('flooder')}` }, body: '{}' })
  expect(logged.status).toBe(429)
  expect(logged.headers.get('retry-after')).toMatch(/^\d+$/)
})

test('a large answer goes compressed to a phone that accepts it, a small one as it is', async () => {
  // A second cloud with default settings is needed, since the 3000-byte cap of the shared one
  // would refuse the large answer.
  const big = await startTestCloud({ collections: [defineCollection({ name: 'notes', rules: { read: true } })] })
  try {
    // Each text is 200 characters, so 100 notes pass the 16,384 characters from which answers are
    // compressed, while two notes stay far below.
    await big.db.insertTrusted('notes', Array.from({ length: 100 }, (_, i) => ({ _id: `n${i}`, text: '招聘'.repeat(100) })))
    const ask = (limit: number, encoding: string) =>
      fetch(`${big.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, body: JSON.stringify({ op: 'get', collection: 'notes', limit }) })
    // Each row is the limit, the encodings accepted and the encoding expected. The first row lists
    // gzip before br and still gets br, because the server tests for br first.
    for (const [limit, encoding, sent] of [[100, 'gzip, deflate, br', 'br'], [100, 'gzip', 'gzip'], [100, 'identity', null], [2, 'gzip, br', null]] as const) {
      const r = await ask(limit, encoding)
      expect(r.headers.get('content-encoding'), `${limit} ${encoding}`).toBe(sent)
      // The full count after decoding shows that compression lost nothing.
      expect(((await r.json()) as { data: unknown[] }).data).toHaveLength(limit)
    }
    // As it travels: node's fetch has undone the encoding above.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      const req = request(`${big.url}/db`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' } }, (res) => {
        const parts: Buffer[] = []
        res.on('data', (c: Buffer) => parts.push(c)).on('end', () => resolve(Buffer.concat(parts)))
      })
      req.on('error', reject)
      req.end(JSON.stringify({ op: 'get', collection: 'notes', limit: 100 }))
    })
    // The texts alone are 20,000 characters, so fewer than 5000 bytes can only be the compressed
    // form; gunzipSync would throw on anything but gzip.
    expect(raw.length).toBeLessThan(5000)
    expect(JSON.parse(gunzipSync(raw).toString()).data).toHaveLength(100)
  } finally {
    // Closed in finally because afterAll knows only the shared cloud, and a failed expectation
    // would otherwise leave this one running.
    await big.close()
  }
})
