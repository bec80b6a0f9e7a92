// @vitest-environment node
// Chat sockets are capped: a user past their cap keeps the newest sockets (the oldest closes, saying why),
// and an address past its cap has the new socket refused, logged in or not, until one of its own closes.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { SOCKET_CLOSE } from '../../protocol/chat'
import { readSettings } from '../settings'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { openSocket, type TestSocket } from './test-kit'

let tc: TestCloud
beforeAll(async () => {
  tc = await startTestCloud({ settings: { chatSocketsPerUser: 2, chatSocketsPerAddress: 4 } })
})
afterAll(() => tc?.close())

const alive = async (s: TestSocket) => {
  s.send({ type: 'ping' })
  await s.next('pong')
}

test('the caps have defaults a phone never meets', () => {
  expect(readSettings({})).toMatchObject({ chatSocketsPerUser: 5, chatSocketsPerAddress: 1000 })
  expect(readSettings({ CHAT_SOCKETS_PER_USER: '2', CHAT_SOCKETS_PER_ADDRESS: '50' })).toMatchObject({ chatSocketsPerUser: 2, chatSocketsPerAddress: 50 })
})

test("a user's oldest socket gives way to a newer one past the cap, with a close code that says so", async () => {
  const token = await tc.tokenFor('u_many')
  const first = await openSocket(tc.url, token)
  await first.next('ready')
  const second = await openSocket(tc.url, token)
  await second.next('ready')
  const third = await openSocket(tc.url, await tc.tokenFor('u_many'))
  await third.next('ready')
  expect(await first.closed).toBe(SOCKET_CLOSE.superseded)
  await alive(second)
  await alive(third)
  for (const s of [second, third]) s.close()
  await Promise.all([second.closed, third.closed])
})

test('an address past its cap has its new socket refused, logged in or not, until one of its own closes', async () => {
  const held = [await openSocket(tc.url, null), await openSocket(tc.url, null), await openSocket(tc.url, await tc.tokenFor('u_x')), await openSocket(tc.url, await tc.tokenFor('u_y'))]
  await held[2].next('ready')
  await held[3].next('ready')
  const refused = await openSocket(tc.url, await tc.tokenFor('u_z'))
  expect(await refused.closed).toBe(SOCKET_CLOSE.tooMany)
  await alive(held[3])

  held[0].close()
  await held[0].closed
  // The server counts the socket out once it has seen it close: the next one may come in then.
  await expect
    .poll(async () => {
      const s = await openSocket(tc.url, await tc.tokenFor('u_z'))
      const code = await Promise.race([s.next('ready').then(() => 'ready'), s.closed])
      if (code === 'ready') held.push(s)
      return code
    })
    .toBe('ready')
  for (const s of held.slice(1)) s.close()
})
