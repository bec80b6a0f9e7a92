// The live connection to the chat service: it logs in with the token as its first frame, pings to
// stay alive, and comes back by itself after a drop, sooner when the phone is back online.

import { CHAT_LIMITS, SOCKET_CLOSE, type ServerFrame } from '../../protocol/chat'
import { SOCKET_TIMEOUT_MS } from '../device'

/** What the module needs of a WebSocket; the browser's fits, and so does the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

export interface ChatSocketOptions {
  url: string
  token: () => string | null | undefined
  onFrame: (frame: ServerFrame) => void
  /** The server refused the login: no new try until the login changes. */
  onRefused?: () => void
  open?: SocketFactory
  /** Waits between tries after a drop, in ms; the last one repeats. */
  retryMs?: readonly number[]
}

const OPEN = 1
const RETRY_MS = [1000, 2000, 4000, 8000, 15_000, 30_000]

export class ChatSocket {
  private ws: SocketLike | null = null
  private running = false
  private tries = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private pingTimer: ReturnType<typeof setInterval> | undefined
  private openTimer: ReturnType<typeof setTimeout> | undefined
  private readonly wake = () => this.reconnectNow()

  constructor(private readonly opts: ChatSocketOptions) {}

  /** Whether the server took the login and the socket is live. */
  ready = false

  start(): void {
    if (this.running) return
    this.running = true
    globalThis.addEventListener?.('online', this.wake)
    this.connect()
  }

  stop(): void {
    this.running = false
    globalThis.removeEventListener?.('online', this.wake)
    this.drop()
  }

  /** Tries at once when the socket is down (the phone came back online or to the front). */
  reconnectNow(): void {
    if (!this.running || this.ws) return
    clearTimeout(this.retryTimer)
    this.connect()
  }

  private drop(): void {
    clearTimeout(this.retryTimer)
    clearTimeout(this.openTimer)
    clearInterval(this.pingTimer)
    this.ready = false
    const ws = this.ws
    this.ws = null
    if (ws) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null
      try {
        ws.close()
      } catch {
        // closing a socket that never opened
      }
    }
  }

  private connect(): void {
    const token = this.opts.token()
    if (!token) return
    let ws: SocketLike
    try {
      ws = (this.opts.open ?? ((url) => new WebSocket(url) as unknown as SocketLike))(this.opts.url)
    } catch {
      return this.retry()
    }
    this.ws = ws
    this.openTimer = setTimeout(() => this.lost(ws), SOCKET_TIMEOUT_MS)
    ws.onopen = () => {
      clearTimeout(this.openTimer)
      ws.send(JSON.stringify({ type: 'auth', token }))
      this.pingTimer = setInterval(() => {
        if (ws.readyState === OPEN) ws.send(JSON.stringify({ type: 'ping' }))
      }, CHAT_LIMITS.pingMs)
    }
    ws.onmessage = (ev) => {
      let frame: ServerFrame
      try {
        frame = JSON.parse(String(ev.data)) as ServerFrame
      } catch {
        return
      }
      if (frame.type === 'ready') {
        this.tries = 0
        this.ready = true
      }
      this.opts.onFrame(frame)
    }
    ws.onclose = (ev) => {
      if (this.ws !== ws) return
      // A login renewed meanwhile logs in again; the token the server refused is not tried twice.
      if (ev.code === SOCKET_CLOSE.unauthenticated && this.opts.token() === token) {
        this.drop()
        this.opts.onRefused?.()
        return
      }
      // A newer socket of this user took its place: trying again would only close that one in turn. It
      // comes back when the phone does (online again, or to the front).
      if (ev.code === SOCKET_CLOSE.superseded) return this.drop()
      this.lost(ws)
    }
    ws.onerror = () => {
      // a close follows
    }
  }

  private lost(ws: SocketLike): void {
    if (this.ws !== ws) return
    this.drop()
    this.retry()
  }

  private retry(): void {
    if (!this.running) return
    const waits = this.opts.retryMs ?? RETRY_MS
    const wait = waits[Math.min(this.tries, waits.length - 1)]
    this.tries++
    this.retryTimer = setTimeout(() => this.connect(), wait)
  }
}

/** The socket's address beside the cloud's: the page's own origin when the cloud has none of its own. */
export function socketUrl(cloudUrl: string, route: string): string {
  const base = cloudUrl || `${globalThis.location?.protocol ?? 'http:'}//${globalThis.location?.host ?? '127.0.0.1'}`
  return `${base.replace(/^http/, 'ws')}${route}`
}
