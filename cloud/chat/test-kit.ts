// A phone's chat socket for tests: it logs in with a token and keeps every frame it is sent.

import WebSocket from 'ws'
import { CHAT_SOCKET_ROUTE, type ServerFrame } from '../../protocol/chat'

export interface TestSocket {
  frames: ServerFrame[]
  /** The first frame of this type after the ones already taken. */
  next<T extends ServerFrame['type']>(type: T, timeoutMs?: number): Promise<Extract<ServerFrame, { type: T }>>
  send(frame: unknown): void
  /** Resolves with the close code once the server or the test closed the socket. */
  closed: Promise<number>
  close(): void
}

export async function openSocket(baseUrl: string, token: string | null): Promise<TestSocket> {
  const ws = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${CHAT_SOCKET_ROUTE}`)
  const frames: ServerFrame[] = []
  let taken = 0
  const waiters = new Set<() => void>()
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as ServerFrame)
    for (const w of [...waiters]) w()
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  if (token !== null) ws.send(JSON.stringify({ type: 'auth', token }))

  function next<T extends ServerFrame['type']>(type: T, timeoutMs = 5000): Promise<Extract<ServerFrame, { type: T }>> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const at = frames.findIndex((f, i) => i >= taken && f.type === type)
        if (at < 0) return false
        taken = at + 1
        waiters.delete(check)
        clearTimeout(timer)
        resolve(frames[at] as Extract<ServerFrame, { type: T }>)
        return true
      }
      const check = () => void look()
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`no "${type}" frame within ${timeoutMs} ms; frames: ${JSON.stringify(frames)}`))
      }, timeoutMs)
      if (!look()) waiters.add(check)
    })
  }

  return {
    frames,
    next,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    closed,
    close: () => ws.close(),
  }
}
