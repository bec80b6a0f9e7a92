// Every setting of the local cloud, read once from the environment with its default.

import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** Signs login tokens; generated into DATA_DIR on first start when unset. */
  tokenSecret?: string
  tokenTtlSeconds: number
  queryTimeoutMs: number
  bodyLimitBytes: number
  production: boolean
  /** Positions in the demo set loaded into an empty database; 0 loads none. */
  demoPositions: number
}

function int(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    queryTimeoutMs: int(env.QUERY_TIMEOUT_MS, 15_000),
    bodyLimitBytes: int(env.BODY_LIMIT_BYTES, 1_048_576),
    production: env.NODE_ENV === 'production',
    demoPositions: int(env.DEMO_POSITIONS, 2000),
  }
}
