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

export const chatPlugin: CloudPlugin = async (app, { db, settings, sessions }) => {
  // Also when the database was opened with another set of collections.
  for (const def of chatCollections) for (const sql of collectionDdl(def)) await db.engine.exec(sql)
  const store = new ChatStore(db)
  const hub = new ChatHub(store, sessions, app.log)
  const handlers: BusHandlers = { onEvent: (e) => hub.handle(e), onGap: () => hub.resyncAll(), log: app.log }
  // Several processes share a PostgreSQL server; the embedded engine is one process's alone.
  const bus = settings.databaseUrl && db.engine.kind === 'postgres' ? await postgresBus(settings.databaseUrl, db.engine, handlers) : localBus(handlers)
  app.addHook('onClose', () => bus.close())

  await app.register(websocket, { options: { maxPayload: MAX_CLIENT_FRAME } })
  // A message's length is counted in characters, each of up to two UTF-16 units.
  const maxText = Math.max(DB_LIMITS.maxStoredText, 2 * settings.chatMessageMaxChars)
  functionRegistry(app).addObject(CHAT_OBJECT, chatService({ store, bus, limits: settings }), { maxText })
  chatSocketRoute(app, { hub, store, sessions })
}
