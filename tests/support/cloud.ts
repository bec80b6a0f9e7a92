// A real local cloud for tests: the database (embedded, or TEST_DATABASE_URL's server) behind real HTTP on loopback.
// Tokens are minted here, in process; nothing of this is reachable over HTTP.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { Database } from '../../cloud/db/database'
import type { CollectionDef } from '../../cloud/db/schema'
import { buildServer } from '../../cloud/http/server'
import { Tokens } from '../../cloud/http/tokens'
import { collections as allCollections } from '../../cloud/schema'
import { plugins } from '../../cloud/plugins'
import { readSettings, type Settings } from '../../cloud/settings'
import { createCloud, type Cloud } from '../../platform/cloud'

/**
 * One running cloud with the handles a test needs to reach it over HTTP or directly. Whoever
 * starts it must call `close`, which also removes its data folder and any scratch database.
 */
export interface TestCloud {
  url: string
  db: Database
  app: FastifyInstance
  tokens: Tokens
  settings: Settings
  /** A cloud client acting as this user; null acts logged out. */
  as(uid: string | null): Promise<Cloud>
  tokenFor(uid: string, ttlSeconds?: number): Promise<string>
  reset(): Promise<void>
  close(): Promise<void>
}

/** Creates a throw-away database on the test server, so test files never share tables. */
export async function scratchDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Six random bytes give twelve hex digits, so the name is a plain identifier that can go
  // unquoted into statements that take no parameters for it.
  const name = `ruvora_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    // Connects to the server's original database again, because PostgreSQL can't drop the database
    // a session is connected to. FORCE ends sessions still open on it, which would otherwise make
    // the drop fail.
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

export async function startTestCloud(
  opts: { collections?: CollectionDef[]; explainRefusals?: boolean; settings?: Partial<Settings> } = {},
): Promise<TestCloud> {
  const server = process.env.TEST_DATABASE_URL
  const scratch = server ? await scratchDatabase(server) : null
  // The caller's settings are spread last, so a `dataDir` given there wins, and `close` deletes
  // whichever folder ends up here.
  const settings: Settings = { ...readSettings({}), dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-test-')), ...opts.settings }
  const db = await Database.open(opts.collections ?? allCollections, {
    databaseUrl: scratch?.url,
    explainRefusals: opts.explainRefusals ?? true,
    queryTimeoutMs: 20_000,
    maxAnswerBytes: settings.answerMaxBytes,
  })
  // Fresh for each cloud and given to both the token signer and the server.
  const secret = randomBytes(16).toString('hex')
  const tokens = new Tokens(secret, 3600)
  const app = await buildServer({ db, tokens, secret, settings, plugins })
  // Port 0 lets the system pick a free port, so clouds running side by side don't collide;
  // `listen` returns the address with the real one.
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  const tokenFor = async (uid: string, ttl?: number) => (await tokens.sign(uid, ttl)).token
  return {
    url,
    db,
    app,
    tokens,
    settings,
    tokenFor,
    // The token is signed once, here, and the client keeps sending that one.
    async as(uid) {
      const token = uid === null ? null : await tokenFor(uid)
      return createCloud({ baseUrl: url, getToken: () => token })
    },
    reset: () => db.truncateAll(),
    // The order matters: the server stops taking requests before its database closes, and only
    // then are the scratch database and the files removed.
    close: async () => {
      await app.close()
      await db.close()
      await scratch?.drop()
      fs.rmSync(settings.dataDir, { recursive: true, force: true })
    },
  }
}
