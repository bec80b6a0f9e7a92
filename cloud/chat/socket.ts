// The live socket of a phone. A browser cannot put the login token in a socket's headers, and an
// address ends up in logs: the token comes as the first frame, and the socket counts for nobody
// until it has been checked the way every request's token is.

import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { CHAT_LIMITS, CHAT_SOCKET_ROUTE, SOCKET_CLOSE, type ClientFrame, type ServerFrame } from '../../protocol/chat'
import { isUnavailable } from '../db/errors'
import type { Sessions } from '../http/sessions'
import type { ChatHub, Connection } from './hub'
import type { ChatStore } from './store'

const RECHECK_MS = 5000

/** The socket protocol's "try again later". */
const SOCKET_CLOSE_TRY_AGAIN = 1013

/** The largest frame a phone sends: a login token with room to spare. */
export const MAX_CLIENT_FRAME = 4096

function frameOf(data: unknown): ClientFrame | null {
  try {
    const f = JSON.parse(String(data)) as ClientFrame
    if (f?.type === 'ping') return f
    if (f?.type === 'auth' && typeof f.token === 'string' && f.token.length > 0) return f
  } catch {
    // not JSON
  }
  return null
}

/** Open sockets by address, logged in or not: a flood from one address is cut before any login. */
class PerAddress {
  private readonly open = new Map<string, number>()
  constructor(private readonly cap: number) {}

  /** Counts a new socket in; false, counting nothing, when the address holds its cap already. */
  take(ip: string): boolean {
    const n = this.open.get(ip) ?? 0
    if (this.cap > 0 && n >= this.cap) return false
    this.open.set(ip, n + 1)
    return true
  }

  give(ip: string): void {
    const n = (this.open.get(ip) ?? 1) - 1
    if (n > 0) this.open.set(ip, n)
    else this.open.delete(ip)
  }
}

export function chatSocketRoute(app: FastifyInstance, deps: { hub: ChatHub; store: ChatStore; sessions: Sessions; perAddress: number }): void {
  const { hub, store, sessions } = deps
  const addresses = new PerAddress(deps.perAddress)

  app.get(CHAT_SOCKET_ROUTE, { websocket: true }, (socket: WebSocket, req) => {
    if (!addresses.take(req.ip)) return socket.close(SOCKET_CLOSE.tooMany, 'too many sockets from this address')
    socket.on('close', () => addresses.give(req.ip))
    let conn: Connection | null = null
    let checkedAt = 0
    let idle: NodeJS.Timeout | undefined
    const send = (frame: ServerFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
    }
    const close = (code: number, reason: string) => {
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason)
    }
    const waitIdle = (ms: number, code: number, reason: string) => {
      clearTimeout(idle)
      idle = setTimeout(() => close(code, reason), ms)
    }
    waitIdle(CHAT_LIMITS.authMs, SOCKET_CLOSE.unauthenticated, 'no login')

    async function authenticate(token: string): Promise<void> {
      const session = await sessions.read(`Bearer ${token}`)
      if (!session) return close(SOCKET_CLOSE.unauthenticated, 'not logged in')
      if (socket.readyState !== socket.OPEN) return
      conn = { uid: session.uid, token, session, send, close }
      hub.add(conn)
      send({ type: 'ready', uid: session.uid, unread_total: await store.unreadTotal(session.uid) })
    }

    async function onFrame(frame: ClientFrame | null): Promise<void> {
      waitIdle(CHAT_LIMITS.pingMs * 3, SOCKET_CLOSE.idle, 'silent too long')
      if (!frame) return close(SOCKET_CLOSE.badFrame, 'not a chat frame')
      if (frame.type === 'auth') {
        if (conn) return close(SOCKET_CLOSE.badFrame, 'logged in already')
        return authenticate(frame.token)
      }
      if (!conn) return close(SOCKET_CLOSE.unauthenticated, 'not logged in')
      // Every push checks the login anyway; a ping asks again at most every few seconds, however often it comes.
      if (Date.now() - checkedAt >= RECHECK_MS) {
        checkedAt = Date.now()
        if (!(await hub.stillSignedIn(conn))) return
      }
      send({ type: 'pong' })
    }

    // Frames are taken one after the other, so a ping never overtakes the login it follows.
    let queue = Promise.resolve()
    socket.on('message', (data) => {
      queue = queue
        .then(() => onFrame(frameOf(data)))
        .catch((e: unknown) => {
          // Through a short outage of the database a live socket stays open; a new one is asked to come again.
          if (isUnavailable(e)) return conn ? undefined : close(SOCKET_CLOSE_TRY_AGAIN, 'try again')
          req.log.error({ err: e }, 'a chat frame failed')
          close(1011, 'server error')
        })
    })
    socket.on('close', () => {
      clearTimeout(idle)
      if (conn) hub.remove(conn)
    })
  })
}
