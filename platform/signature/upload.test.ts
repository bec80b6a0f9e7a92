// @vitest-environment node
import { expect, test } from 'vitest'
import { startTestCloud } from '../../tests/support/cloud'
import { signaturePath, uploadSignature } from './upload'

// Date months count from 0, so month 11 gives "12" in the path. Both the constructor and dayjs use
// local time, which keeps these expectations the same in any time zone.
test.each([
  ['a plain id and a time of day', 'a1b2c3', new Date(2024, 11, 31, 23, 59, 58), 'sign/a1b2c3-20241231235958.jpg'],
  ['the first second of a day, 24-hour and zero-padded', '65f0c0ffee', new Date(2024, 0, 2, 0, 0, 0), 'sign/65f0c0ffee-20240102000000.jpg'],
  ['an afternoon hour on the 24-hour clock', 'x_y-z', new Date(2024, 4, 6, 15, 7, 9), 'sign/x_y-z-20240506150709.jpg'],
])('%s', (_case, id, at, path) => {
  expect(signaturePath(id, at)).toBe(path)
})

// The 101-character id is one over the limit. The parameter is typed unknown, so undefined and 42
// reach the runtime check without a cast.
test.each([
  ['an empty id', ''],
  ['an id that climbs out of the folder', '../users/u1'],
  ['an id with a folder in it', 'a/b'],
  ['an id with a dot', 'a.jpg'],
  ['an id with a space or a query', 'a b?x=1'],
  ['no id at all', undefined],
  ['an id that is not a text', 42],
  ['an id far too long', 'a'.repeat(101)],
])('%s names no signature', (_case, id) => {
  expect(signaturePath(id)).toBeNull()
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

test('the upload goes to the signature path and answers the file id; a bad id uploads nothing', async () => {
  const tc = await startTestCloud()
  try {
    const cloud = await tc.as('u1')
    const at = new Date(2024, 5, 1, 8, 30, 0)
    const fileId = await uploadSignature(cloud.uploadFile, 'p1', new Blob([PNG]), at)
    expect(fileId).toMatch(/^cloud:\/\/[0-9a-f]{32}\/sign\/p1-20240601083000\.jpg$/)
    // The id is refused before the upload function is called, so the rejection comes from
    // uploadSignature and not from the cloud.
    await expect(uploadSignature(cloud.uploadFile, '../p1', new Blob([PNG]), at)).rejects.toThrow()
    // Reading the stored paths back shows that the refused call left nothing behind: only the p1
    // file is listed.
    const stored = await tc.db.engine.query(`SELECT doc->>'path' AS path FROM stored_files`)
    expect(stored.map((r) => r.path)).toEqual(['sign/p1-20240601083000.jpg'])
  } finally {
    // Runs even when an expectation fails, so the test cloud is not left open.
    await tc.close()
  }
})
