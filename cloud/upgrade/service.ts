// The version check: the newest released version above the caller's, read past the client rules.

import { APP_VERSIONS } from '../../protocol/collections'
import type { ReleaseInfo, VersionCheckAnswer } from '../../protocol/upgrade'
import type { Database } from '../db/database'
import { method, type Declared } from '../functions/registry'
import { fields, Type } from '../functions/shapes'

const TABLE = `"${APP_VERSIONS}"`
const MAX_VERSION_CODE = 2 ** 31 - 1

/**
 * Anything but a string becomes empty and a long one is cut, so an odd record still gives a
 * well-formed answer.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')

const CHECK = fields({ versionCode: Type.Integer({ minimum: 0, maximum: MAX_VERSION_CODE, description: 'a whole number from 0' }) })

/** Only an address the phone may safely go to; anything else means "reload the app". */
function downloadUrl(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.length > 500) return undefined
  try {
    const u = new URL(v)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString() : undefined
  } catch {
    return undefined
  }
}

/**
 * The cast of version_code rests on the query in checkVersion, which picks only records where it
 * is a number. The url key is left out entirely when there is no usable address.
 */
function release(doc: Record<string, unknown>): ReleaseInfo {
  const url = downloadUrl(doc.url)
  return {
    version: text(doc.version, 32),
    versionCode: doc.version_code as number,
    title: text(doc.title, 60),
    contents: text(doc.contents, 2000),
    ...(url ? { url } : {}),
  }
}

export function upgradeService(db: Database): Record<string, Declared> {
  return {
    checkVersion: method({ login: false, params: [CHECK] }, async (_ctx, { versionCode: current }): Promise<VersionCheckAnswer> => {
      // jsonb orders values of different types too, with booleans, arrays and objects above
      // numbers, so without the type test a record holding true would rank as newest. With 100,
      // 101 and 103 stored, a caller at 101 gets 103 and a caller at 103 gets code 0.
      const [row] = await db.engine.query(
        `SELECT doc FROM ${TABLE}
         WHERE jsonb_typeof(doc->'version_code') = 'number' AND doc->'version_code' > $1::jsonb
         ORDER BY doc->'version_code' DESC LIMIT 1`,
        [JSON.stringify(current)],
      )
      if (!row) return { code: 0 }
      return { code: 1, ...release(row.doc as Record<string, unknown>) }
    }),
  }
}
