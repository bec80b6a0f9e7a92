// The chat service on the server: its collections, its cloud object and its live socket, with the
// bus that carries every post to the sockets of every server process.

import websocket from '@fastify/websocket'
import { CHAT_OBJECT } from '../../protocol/chat'
import { DB_LIMITS } from '../../protocol/db'
import { collectionDdl } from '../db/ddl'
import { functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import { chatCollections } from '../schema/chat'
import { localBus, postgresBus, type BusHandlers } from './bus'
import { ChatHub } from './hub'
import { chatService } from './service'
import { chatSocketRoute, MAX_CLIENT_FRAME } from './socket'
import { ChatStore } from './store'

/** How often the sockets of logins ended through another process are looked for. */
const SWEEP_MS = 5000

export const chatPlugin: CloudPlugin = async (app, { db, settings, sessions }) => {
  // Also when the database was opened with another set of collections.
  for (const def of chatCollections) for (const sql of collectionDdl(def)) await db.engine.exec(sql)
  const store = new ChatStore(db)
  const hub = new ChatHub(store, sessions, app.log, settings.chatSocketsPerUser)
  const handlers: BusHandlers = { onEvent: (e) => hub.handle(e), onGap: () => hub.resyncAll(), log: app.log }
  // Several processes share a PostgreSQL server; the embedded engine is one process's alone.
  const bus = settings.databaseUrl && db.engine.kind === 'postgres' ? await postgresBus(settings.databaseUrl, db.engine, handlers) : localBus(handlers)
  app.addHook('onClose', () => bus.close())
  // Sockets of a login that ended close: at once where this process is told, otherwise at the next sweep.
  const stopEnding = sessions.onAccountEnded((uid) => hub.endUser(uid))
  const sweeping = setInterval(() => hub.sweep().catch((e: unknown) => app.log.error({ err: e }, 'the chat sockets could not be checked')), SWEEP_MS)
  sweeping.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeping)
    stopEnding()
  })

  await app.register(websocket, { options: { maxPayload: MAX_CLIENT_FRAME } })
  // A message's length is counted in characters, each of up to two UTF-16 units.
  const maxText = Math.max(DB_LIMITS.maxStoredText, 2 * settings.chatMessageMaxChars)
  functionRegistry(app).addObject(CHAT_OBJECT, chatService({ store, bus, limits: settings }), { maxText })
  chatSocketRoute(app, { hub, store, sessions, perAddress: settings.chatSocketsPerAddress })
}
