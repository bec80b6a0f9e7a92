// @vitest-environment node
// Uploaded files kept in the database (FILE_STORAGE=database): served, signed and counted as from the
// folder, with nothing written to DATA_DIR; files the folder kept before the switch are still served.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { FileStore } from './store'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * imageType reads only the first three bytes of a JPEG, so the filler after the header still
 * passes as one.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300_000, 7)])

let tc: TestCloud
let alice: Cloud
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
const download = async (c: Cloud, fileID: string) => {
  const res = await fetch((await c.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!)
  return [res.status, res.headers.get('content-type'), Buffer.from(await res.arrayBuffer())] as const
}
const filesInFolder = () => (fs.existsSync(path.join(tc.settings.dataDir, 'files')) ? fs.readdirSync(path.join(tc.settings.dataDir, 'files'), { recursive: true }).length : 0)

beforeAll(async () => {
  tc = await startTestCloud({ settings: { fileStorage: 'database', uploadFilesPerDay: 3 } })
  alice = await tc.as('alice')
})
afterAll(() => tc?.close())

test('a picture goes into the database and its temporary address serves it; nothing is written to the folder', async () => {
  const { fileID } = await alice.uploadFile({ cloudPath: 'sign/p1.jpg', file: JPEG })
  expect(await download(await tc.as(null), fileID)).toEqual([200, 'image/jpeg', JPEG])
  const url = new URL((await alice.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!)
  // 43 base64url characters decode to 32 bytes, the length of a SHA-256 HMAC, so this signature
  // passes the length test and is refused by the comparison itself.
  url.searchParams.set('sign', 'x'.repeat(43))
  expect((await fetch(url)).status).toBe(403)
  expect(filesInFolder()).toBe(0)
})

test('the day’s quota holds, and a refused upload keeps no bytes', async () => {
  const bytes = async () => Number((await tc.db.engine.query('SELECT count(*)::int AS n FROM "stored_file_bytes"'))[0]!.n)
  const bob = await tc.as('bob')
  // Sent at once, the four compete for three places; which one loses is not fixed, so the outcomes
  // are sorted before comparing.
  const outcomes = await Promise.all([1, 2, 3, 4].map((n) => codeOf(bob.uploadFile({ cloudPath: `pictures/q${n}.png`, file: PNG }))))
  expect(outcomes.sort()).toEqual([0, 0, 0, 'QUOTA_EXCEEDED'])
  // The table also holds the picture from the first test, so the count is compared with an earlier
  // count, not with a fixed number.
  const kept = await bytes()
  expect(await codeOf(bob.uploadFile({ cloudPath: 'pictures/q5.png', file: PNG }))).toBe('QUOTA_EXCEEDED')
  expect(await bytes()).toBe(kept)
})

test('a file the folder kept before the switch is still served', async () => {
  // Saves through a second store in folder mode, over the server's own database and folder: the
  // record goes into stored_files but no row into stored_file_bytes, so open falls back to the
  // disk. This must run after the first test, which expects an empty folder.
  const before = await new FileStore(tc.db, path.join(tc.settings.dataDir, 'files'), 'folder').save(PNG, { cloudPath: 'company/old.png', owner: 'carol', mime: 'image/png' }, { files: 10, bytes: 1e6 })
  expect(await download(alice, `cloud://${before!.key}/company/old.png`)).toEqual([200, 'image/png', PNG])
})
