// The upgrade module's server side: the version collection, known to hold this build's version, and
// the version check object.

import { APP_VERSIONS } from '../../protocol/collections'
import { CURRENT_RELEASE, UPGRADE_OBJECT } from '../../protocol/upgrade'
import { collectionDdl } from '../db/ddl'
import { functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import appVersions from '../schema/app_versions'
import { upgradeService } from './service'

/** The record of the version this server ships with; each build adds its own once. */
export function currentReleaseRecord(now = Date.now()) {
  return {
    _id: `v${CURRENT_RELEASE.versionCode}`,
    doc: { version: CURRENT_RELEASE.version, version_code: CURRENT_RELEASE.versionCode, title: '', contents: '', create_time: now },
  }
}

export const upgradePlugin: CloudPlugin = async (app, { db }) => {
  // Also when the database was opened with another set of collections.
  for (const sql of collectionDdl(appVersions)) await db.engine.exec(sql)
  const seed = currentReleaseRecord()
  await db.engine.query(`INSERT INTO "${APP_VERSIONS}" (_id, doc) VALUES ($1, $2::jsonb) ON CONFLICT (_id) DO NOTHING`, [seed._id, JSON.stringify(seed.doc)])
  functionRegistry(app).addObject(UPGRADE_OBJECT, upgradeService(db))
}
