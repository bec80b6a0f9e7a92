// @vitest-environment node
// Uploads and temporary download addresses over real HTTP.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest'
import type { Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Only the leading bytes count for imageType; here and in the two below the rest is filler that no
 * viewer could show.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30, 2)])
/**
 * The four bytes after RIFF are skipped by imageType, which looks for WEBP at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)])
const LIMIT = 64 * 1024

let tc: TestCloud
let alice: Cloud
let bob: Cloud
/**
 * Success gives 0 and a rejection its code, so an upload that wrongly goes through fails the
 * comparison instead of passing unseen.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
const urlOf = async (c: Cloud, fileID: string) => (await c.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!

beforeAll(async () => {
  // The 600 seconds here are what the later checks of maxAge and the clock jump of 601 seconds
  // count on.
  tc = await startTestCloud({ settings: { uploadMaxBytes: LIMIT, tempUrlTtlSeconds: 600 } })
  alice = await tc.as('alice')
  bob = await tc.as('bob')
})
afterAll(() => tc.close())
// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => void vi.useRealTimers())

test.each([
  ['sign/p1-20240101083000.jpg', JPEG, 'image/jpeg'],
  ['company/licence.png', PNG, 'image/png'],
  ['alice1700000000000', GIF, 'image/gif'],
  ['pictures/a_b-c.webp', WEBP, 'image/webp'],
])('a picture uploads to %s and its temporary address serves it', async (cloudPath, bytes, type) => {
  const { fileID } = await alice.uploadFile({ cloudPath, file: bytes })
  expect(fileID).toMatch(/^cloud:\/\/[0-9a-f]{32}\//)
  expect(fileID.endsWith(`/${cloudPath}`)).toBe(true)
  // A logged-out client asks for the address and a plain fetch opens it: the signature in the
  // address is all the download needs.
  const res = await fetch(await urlOf(await tc.as(null), fileID))
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toBe(type)
  expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
})

// The last two paths test the limits: 'a/' six times and 'x' make seven segments, and 201
// characters are one more than allowed.
test.each([
  ['a text file', 'pictures/a.png', Buffer.from('just text, named .png'), 'INVALID_TYPE'],
  ['an SVG picture', 'pictures/a.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'INVALID_TYPE'],
  ['an empty file', 'pictures/a.png', Buffer.alloc(0), 'INVALID_REQUEST'],
  ['a file over the size limit', 'pictures/big.png', Buffer.concat([PNG, Buffer.alloc(LIMIT)]), 'TOO_LARGE'],
  ...['../x.png', 'sign/../../x.png', '/etc/x.png', 'a//b.png', 'a/./b.png', 'sign/', 'sign/.hidden', 'a\\b.png', 'a b.png', '头像.png', '', 'a/'.repeat(6) + 'x', 'x'.repeat(201)].map(
    (p) => [`the path "${p.slice(0, 30)}"`, p, PNG, 'INVALID_PATH'] as const,
  ),
] as const)('%s is refused', async (_, cloudPath, bytes, expected) => {
  // Counts the whole data directory, so a leftover .part file or an empty key directory would show
  // as well as a stored picture.
  const before = fs.readdirSync(tc.settings.dataDir, { recursive: true }).length
  expect(await codeOf(alice.uploadFile({ cloudPath, file: bytes }))).toBe(expected)
  expect(fs.readdirSync(tc.settings.dataDir, { recursive: true }).length).toBe(before)
})

test('only a logged-in user uploads; the same path by another user is another file', async () => {
  expect(await codeOf((await tc.as(null)).uploadFile({ cloudPath: 'pictures/x.png', file: PNG }))).toBe('UNAUTHENTICATED')
  const a = await alice.uploadFile({ cloudPath: 'pictures/same.png', file: PNG })
  const b = await bob.uploadFile({ cloudPath: 'pictures/same.png', file: JPEG })
  expect(a.fileID).not.toBe(b.fileID)
  expect(Buffer.from(await (await fetch(await urlOf(bob, a.fileID))).arrayBuffer()).equals(PNG)).toBe(true)
  expect(Buffer.from(await (await fetch(await urlOf(bob, b.fileID))).arrayBuffer()).equals(JPEG)).toBe(true)
  expect(fs.readdirSync(path.join(tc.settings.dataDir, 'files'), { recursive: true }).length).toBeGreaterThan(0)
})

test('unknown ids get entries without an address; an address is signed and expires', async () => {
  const { fileID } = await alice.uploadFile({ cloudPath: 'sign/p2.jpg', file: JPEG })
  // The search for "/" starts behind the prefix, as the prefix has slashes of its own; what lies
  // between is the key.
  const key = fileID.slice('cloud://'.length, fileID.indexOf('/', 'cloud://'.length))
  // Three ways to be unknown: a well-formed key that was never stored, a real key with another
  // path, and a bare path without the prefix.
  const unknown = ['cloud://0123456789abcdef0123456789abcdef/sign/p2.jpg', `cloud://${key}/sign/other.jpg`, 'sign/p2.jpg']
  const { fileList } = await alice.getTempFileURL({ fileList: [fileID, ...unknown] })
  expect(fileList[0]).toMatchObject({ fileID, tempFileURL: expect.stringContaining(`/storage/file/${key}?`), maxAge: 600 })
  expect(fileList.slice(1)).toEqual(unknown.map((id) => ({ fileID: id, code: 'NOT_FOUND' })))

  const url = new URL(fileList[0].tempFileURL!)
  const status = async (u: URL) => {
    const res = await fetch(u)
    return [res.status, res.status === 200 ? (await res.arrayBuffer(), 'ok') : ((await res.json()) as { code: string }).code]
  }
  const forged = new URL(url)
  // The signature covers key and expiry together, so a later expiry under the old signature no
  // longer matches.
  forged.searchParams.set('expires', String(Number(url.searchParams.get('expires')) + 3600))
  const unsigned = new URL(url)
  unsigned.searchParams.delete('sign')
  expect(await status(url)).toEqual([200, 'ok'])
  expect(await status(forged)).toEqual([403, 'BAD_SIGNATURE'])
  expect(await status(unsigned)).toEqual([403, 'BAD_SIGNATURE'])

  // Only Date is faked; timers stay real, because the requests below go over real HTTP and could
  // hang otherwise.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + 601_000)
  expect(await status(url)).toEqual([403, 'URL_EXPIRED'])
  // The expiry belongs to the address and not to the file, so a new address for the same id works
  // at once.
  expect(await status(new URL((await alice.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!))).toEqual([200, 'ok'])
})

test('a user uploads the files and bytes a day allows, then is refused in plain words until the day has passed', async () => {
  const carol = await tc.as('carol')
  const upload = (c: Cloud, n: number, file: Buffer = PNG) => c.uploadFile({ cloudPath: `pictures/q${n}.png`, file })
  const refusal = (p: Promise<unknown>) => p.then(() => null, (e: { code?: string; message?: string }) => e)
  // The upload route reads these settings on each request, so a change here counts from the next
  // upload without a restart.
  tc.settings.uploadFilesPerDay = 3
  tc.settings.uploadBytesPerDay = 1_000_000
  try {
    // Asked for at once, exactly the quota goes through.
    const outcomes = await Promise.all([1, 2, 3, 4, 5].map((n) => refusal(upload(carol, n))))
    expect(outcomes.filter((e) => e === null)).toHaveLength(3)
    const refused = outcomes.find((e) => e !== null)!
    expect(refused.code).toBe('QUOTA_EXCEEDED')
    expect(refused.message).toMatch(/^[\x20-\x7e]+$/)
    // Counts files only: a refused save removes its file but leaves the directory it made for the
    // key, which would upset a count of all entries.
    const files = () => fs.readdirSync(path.join(tc.settings.dataDir, 'files'), { recursive: true, withFileTypes: true }).filter((f) => f.isFile()).length
    const kept = files()
    expect((await refusal(upload(carol, 6)))?.code).toBe('QUOTA_EXCEEDED')
    expect(files()).toBe(kept)
    // The quota is counted per owner, so one user's full day does not stop another.
    expect(await refusal(upload(await tc.as('dave'), 1))).toBeNull()

    // Bytes count too: a file that would pass the day's bytes is refused, a smaller one is not.
    tc.settings.uploadFilesPerDay = 100
    // Three PNGs are already kept, so exactly JPEG.length, 64 bytes, is left: 65 bytes are
    // refused, while 64 fit because the limit itself is allowed.
    tc.settings.uploadBytesPerDay = 3 * PNG.length + JPEG.length
    expect((await refusal(upload(carol, 7, Buffer.concat([JPEG, Buffer.alloc(1)]))))?.code).toBe('QUOTA_EXCEEDED')
    expect(await refusal(upload(carol, 8, JPEG))).toBeNull()

    vi.useFakeTimers({ toFake: ['Date'] })
    // Uploads count while their create_time is later than now minus 24 hours; one second past
    // that, all the earlier ones have dropped out.
    vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000)
    expect(await refusal(upload(await tc.as('carol'), 9, JPEG))).toBeNull()
  } finally {
    tc.settings.uploadFilesPerDay = 100
    tc.settings.uploadBytesPerDay = 200 * 1024 * 1024
  }
})
