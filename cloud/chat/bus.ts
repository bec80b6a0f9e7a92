// How a post reaches the sockets of every server process. On a PostgreSQL server each process listens
// on one channel and hears every process's notices, its own included; the embedded engine serves one
// process, which hands its notices straight to its own sockets.

import pg from 'pg'
import type { Engine } from '../db/engine'

export type ChatEvent =
  /** `to`: the members to tell; left out when too many for one notice, and then read by the receiver. */
  | { kind: 'message'; conversation_id: string; message_id: string; to?: string[] }
  | { kind: 'read'; conversation_id: string; uid: string }

export interface ChatBus {
  publish(event: ChatEvent): Promise<void>
  close(): Promise<void>
}

export interface BusHandlers {
  onEvent(event: ChatEvent): void
  /** Notices may have been missed (the listening connection was lost): the phones should read again. */
  onGap(): void
  log: { warn(o: object, msg: string): void; error(o: object, msg: string): void }
}

const CHANNEL = 'ruvora_chat'
// PostgreSQL takes notices of up to 8000 bytes.
const MAX_NOTICE = 7000
// Tried again soon and often: live delivery should resume within a second of the database's return.
const RETRY_MS = [100, 250]
/** While the database stays away, one line in this many tries goes to the log. */
const LOG_EVERY = 60

export function localBus(h: BusHandlers): ChatBus {
  return {
    async publish(event) {
      // After the caller's answer, as a notice from the database would come.
      setImmediate(() => h.onEvent(event))
    },
    async close() {},
  }
}

function parse(payload: string | undefined): ChatEvent | null {
  try {
    const e = JSON.parse(payload ?? '') as ChatEvent
    return e && (e.kind === 'message' || e.kind === 'read') && typeof e.conversation_id === 'string' ? e : null
  } catch {
    return null
  }
}

/** Listens on its own connection (a pooled one cannot hold a LISTEN) and notifies through the engine. */
export async function postgresBus(url: string, engine: Engine, h: BusHandlers): Promise<ChatBus> {
  let client: pg.Client | null = null
  let closed = false
  let failures = 0
  let timer: NodeJS.Timeout | undefined

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: url })
    c.on('notification', (n) => {
      const e = parse(n.payload)
      if (e) h.onEvent(e)
    })
    c.on('error', (e) => {
      h.log.warn({ err: e }, 'the chat listener lost its connection')
      lost(c)
    })
    c.on('end', () => lost(c))
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
    } catch (e) {
      c.removeAllListeners('end')
      await c.end().catch(() => undefined)
      throw e
    }
    if (closed) await c.end().catch(() => undefined)
    else client = c
  }

  function lost(c: pg.Client): void {
    if (client !== c || closed) return
    client = null
    c.removeAllListeners('end')
    void c.end().catch(() => undefined)
    retry()
  }

  function retry(): void {
    const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]
    timer = setTimeout(() => {
      listen().then(
        () => {
          failures = 0
          h.onGap()
        },
        (e: unknown) => {
          if (failures++ % LOG_EVERY === 0) h.log.error({ err: e, tries: failures }, 'the chat listener could not reconnect')
          if (!closed) retry()
        },
      )
    }, wait)
  }

  await listen()
  return {
    async publish(event) {
      let text = JSON.stringify(event)
      if (text.length > MAX_NOTICE && event.kind === 'message') text = JSON.stringify({ ...event, to: undefined })
      await engine.query('SELECT pg_notify($1, $2)', [CHANNEL, text])
    },
    async close() {
      closed = true
      clearTimeout(timer)
      const c = client
      client = null
      await c?.end().catch(() => undefined)
    },
  }
}
