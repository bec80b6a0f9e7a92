// What a server feature gets to work with; each feature registers its own routes and hooks.

import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import type { Tokens } from './tokens'

export interface CloudDeps {
  db: Database
  tokens: Tokens
  settings: Settings
}

export type CloudPlugin = (app: FastifyInstance, deps: CloudDeps) => Promise<void>
