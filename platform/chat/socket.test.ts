// @vitest-environment node
// How the phone's chat socket takes the server's close codes: a drop is tried again, a socket that gave
// way to a newer one of the same user is not (or two of them would close each other for ever).
import { afterEach, expect, test, vi } from 'vitest'
import { SOCKET_CLOSE } from '../../protocol/chat'
import { ChatSocket, type SocketLike } from './socket'

afterEach(() => {
  vi.useRealTimers()
})

/** A socket that opens at once and closes when the test says, with the code it says. */
function fakeSockets() {
  const opened: SocketLike[] = []
  const open = () => {
    const ws: SocketLike = { readyState: 1, send: () => {}, close: () => {}, onopen: null, onmessage: null, onclose: null, onerror: null }
    opened.push(ws)
    queueMicrotask(() => ws.onopen?.({}))
    return ws
  }
  return { opened, open }
}

test.each([
  ['a plain drop', 1006, 2],
  ['too many sockets from the address', SOCKET_CLOSE.tooMany, 2],
  ['a newer socket of the same user took its place', SOCKET_CLOSE.superseded, 1],
])('after %s the socket opens %i time(s) in all', async (_, code, times) => {
  vi.useFakeTimers()
  const { opened, open } = fakeSockets()
  const socket = new ChatSocket({ url: 'ws://x', token: () => 't', onFrame: () => {}, open, retryMs: [1000] })
  socket.start()
  await vi.advanceTimersByTimeAsync(0)
  opened[0].onclose?.({ code })
  await vi.advanceTimersByTimeAsync(60_000)
  expect(opened).toHaveLength(times)
  socket.stop()
})
