// @vitest-environment node
// The version check over real HTTP, through the phone's cloud client.
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { APP_VERSIONS } from '../../protocol/collections'
import { CURRENT_RELEASE, UPGRADE_OBJECT, type UpgradeService } from '../../protocol/upgrade'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { currentReleaseRecord } from './plugin'

let tc: TestCloud
/**
 * Without an argument the uid is null, so the check can be asked for with no user id at all.
 */
const service = async (uid: string | null = null) => (await tc.as(uid)).importObject<UpgradeService>(UPGRADE_OBJECT)

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc.close())
// Back to the versions a fresh server knows.
beforeEach(async () => {
  // Rows put in by one test would raise the newest version seen by the next, so all but the
  // shipped release's record go. The id is a bound parameter; a table name cannot be one, hence
  // the quoted interpolation.
  await tc.db.engine.query(`DELETE FROM "${APP_VERSIONS}" WHERE _id <> $1`, [currentReleaseRecord()._id])
})

test('the version this server ships with is known as released: the running build is the newest', async () => {
  const [row] = await tc.db.engine.query(`SELECT doc FROM "${APP_VERSIONS}"`)
  expect(row.doc).toMatchObject({ version: CURRENT_RELEASE.version, version_code: CURRENT_RELEASE.versionCode })
  const check = await service()
  expect(await check.checkVersion({ versionCode: CURRENT_RELEASE.versionCode, version: CURRENT_RELEASE.version })).toEqual({ code: 0 })
  // One code below the shipped release is already enough to be told of an update.
  expect(await check.checkVersion({ versionCode: CURRENT_RELEASE.versionCode - 1 })).toMatchObject({ code: 1, versionCode: CURRENT_RELEASE.versionCode })
})

test('a newer release answers code 1 with the newest one; an unsafe address is left out', async () => {
  const code = CURRENT_RELEASE.versionCode
  // The codes count up from the shipped one, so rows a and b stay newer when CURRENT_RELEASE moves
  // on. Row c has the highest number, but as a string, and must not be picked.
  await tc.db.insertTrusted(APP_VERSIONS, [
    { _id: 'a', version: '4.9.202', version_code: code + 1, title: '新版本', contents: '修复问题', url: 'https://dl.example.com/ruvora.apk' },
    { _id: 'b', version: '4.9.203', version_code: code + 2, title: '又一版', contents: '更快', url: 'javascript:alert(1)' },
    { _id: 'c', version: 'bad', version_code: String(code + 9) },
  ])
  const check = await service('u1')
  // Row b wins with code + 2. toEqual would fail on a url with a value, so the release is still
  // announced while its javascript: address is dropped.
  expect(await check.checkVersion({ versionCode: code })).toEqual({ code: 1, version: '4.9.203', versionCode: code + 2, title: '又一版', contents: '更快' })
  expect(await check.checkVersion({ versionCode: code + 1 })).toMatchObject({ code: 1, versionCode: code + 2 })
  expect(await check.checkVersion({ versionCode: code + 2 })).toEqual({ code: 0 })
  // With b gone, a is the newest, and its https address does come through.
  await tc.db.engine.query(`DELETE FROM "${APP_VERSIONS}" WHERE _id = 'b'`)
  expect(await check.checkVersion({ versionCode: code })).toMatchObject({ code: 1, url: 'https://dl.example.com/ruvora.apk' })
})

test('a version code that is no whole number is refused', async () => {
  const check = await service()
  // '126' shows that a numeric string is not converted; the cast to never only gets the wrong
  // types past the compiler.
  for (const bad of [undefined, '126', -1, 1.5, null]) {
    await expect(check.checkVersion({ versionCode: bad as never })).rejects.toMatchObject({ code: 'INVALID_REQUEST' })
  }
})

test('phones read the versions but never write them', async () => {
  const db = (await tc.as('u1')).database()
  // toMatchObject compares array lengths too, so exactly one version row may come back.
  expect(await db.collection(APP_VERSIONS).get()).toMatchObject({ code: 0, data: [{ version_code: CURRENT_RELEASE.versionCode }] })
  const add = await db.collection(APP_VERSIONS).add({ version: '9.9.9', version_code: 999 })
  expect(add.code).not.toBe(0)
  const update = await db.collection(APP_VERSIONS).doc(currentReleaseRecord()._id).update({ version_code: 999 })
  // Passes on a refusal code as well as on a count of updated rows other than 1.
  expect(update).not.toMatchObject({ code: 0, updated: 1 })
  expect(await (await service()).checkVersion({ versionCode: CURRENT_RELEASE.versionCode })).toEqual({ code: 0 })
})
