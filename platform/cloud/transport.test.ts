// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, expect, test } from 'vitest'
import { createCloud, TransportError } from './index'

/**
 * Takes the connection and leaves it open, so only the client's time-out can end the request.
 */
const silent = http.createServer(() => {
  // never answers
})
// The callback ignores its error argument, so the hook also finishes if the server never began to
// listen.
afterAll(() => new Promise<void>((r) => silent.close(() => r())))

test('a cloud that cannot be reached, or does not answer in time, rejects the promise', async () => {
  // Nothing is expected to listen on this port, so fetch itself rejects and postJson wraps the
  // error.
  const gone = createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => null })
  await expect(gone.database().collection('x').get()).rejects.toBeInstanceOf(TransportError)

  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()))
  const port = (silent.address() as AddressInfo).port
  const slow = createCloud({ baseUrl: `http://127.0.0.1:${port}`, getToken: () => null, timeoutMs: 300 })
  await expect(slow.database().collection('x').count()).rejects.toThrow(/no answer within 300 ms/)
})

test('the current user is read from the token, "" when there is none or it has expired', () => {
  // uidOfToken reads only the middle part, so the outer two can be anything.
  const token = (payload: object) => `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`
  // `exp` counts seconds, not milliseconds; 60 s either way keeps the result independent of the
  // test's speed.
  const now = Math.floor(Date.now() / 1000)
  expect(createCloud({ baseUrl: '', getToken: () => token({ sub: 'u1', exp: now + 60 }) }).currentUid()).toBe('u1')
  expect(createCloud({ baseUrl: '', getToken: () => token({ sub: 'u1', exp: now - 60 }) }).currentUid()).toBe('')
  expect(createCloud({ baseUrl: '', getToken: () => null }).currentUid()).toBe('')
})
