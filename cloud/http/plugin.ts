// What a server feature gets to work with; each feature registers its own routes and hooks.

import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import type { Sessions } from './sessions'
import type { Tokens } from './tokens'

export interface CloudDeps {
  db: Database
  tokens: Tokens
  settings: Settings
  /** The secret the server's own keys derive from (see `serverKey`). */
  secret: string
}

/** What every plugin is handed: the deps, and the sessions the server reads each request's caller from. */
export interface PluginDeps extends CloudDeps {
  sessions: Sessions
}

export type CloudPlugin = (app: FastifyInstance, deps: PluginDeps) => Promise<void>
