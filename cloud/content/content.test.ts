// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { bankHot, BankList } from '../../app/pages/packc/member/banks'
import { defaultLevel } from '../../app/pages/packa/grid/grid-level'
import { AGREEMENT_PAGES } from '../../protocol/content'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { referenceCollections } from '../seed/reference'
import { imageType } from '../storage/images'

const root = path.resolve(import.meta.dirname, '../..')
/**
 * The repository's own content folder, which the last test reads from disk without going through
 * the server.
 */
const FILES = path.join(root, 'cloud/content/files')

/** The app's source files, tests left out. */
function sources(dir: string): string[] {
  // Walks the tree depth first; an empty array drops an entry. Tests are left out so that a
  // picture name made up for one is not demanded of the server.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Every string of a record, however deep. */
const stringsOf = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : Array.isArray(v) ? v.flatMap(stringsOf) : v && typeof v === 'object' ? Object.values(v).flatMap(stringsOf) : []

/**
 * Matches a bare file name from end to end: "aiface.jpg" passes, while anything with a slash or
 * other words around it does not.
 */
const PICTURE_NAME = /^[\w-]+\.(png|jpg)$/

/**
 * The content server's pictures the app names: paths written out in its code, the bare names it hands
 * to the dynamic folder, the names the reference data's records carry, the product logo, the download
 * page's pictures and one logo per bank.
 */
function namedPictures(): string[] {
  // A set, because the same picture may be named in code, in records and in the lists below.
  const named = new Set<string>()
  for (const file of sources(path.join(root, 'app')).concat(sources(path.join(root, 'platform')))) {
    const code = fs.readFileSync(file, 'utf8')
    // The match ends at the extension, so resize parameters after a "?" do not become part of the
    // address.
    for (const m of code.matchAll(/\/staticdynamic\/[\w.-]+\.(?:png|jpg)/g)) named.add(m[0])
    // The quotes must enclose the bare name alone. A quoted "/static/logo.png" has slashes and
    // matches neither pattern, so such paths are added by hand below.
    for (const m of code.matchAll(/['"`]([\w-]+\.(?:png|jpg))['"`]/g)) named.add(`/staticdynamic/${m[1]}`)
  }
  const records = [defaultLevel(), ...Object.values(referenceCollections()).flat()]
  for (const s of records.flatMap(stringsOf)) {
    // A record may hold a full address, kept as it is, or a bare name, which belongs to the
    // dynamic folder.
    if (/^\/static(dynamic)?\//.test(s)) named.add(s)
    else if (PICTURE_NAME.test(s)) named.add(`/staticdynamic/${s}`)
  }
  // The face rating's picture, for the position page's rating row.
  named.add('/staticdynamic/aiface.jpg')
  named.add('/static/logo.png')
  for (const name of ['ios.png', 'android.png', 'openImg.png']) named.add(`/static/h5/download-app/${name}`)
  // A bank with no file of its own is still answered, with the common logo, so listing every bank
  // demands no separate file for each.
  for (const bank of [...bankHot, ...BankList.flatMap((g) => g.data)]) named.add(`/static/BankImg/${bank.value}.jpg`)
  return [...named].sort()
}

/** A GET with the path sent as it is written: fetch would tidy "..", "%2e" and the like away first. */
function rawGet(url: string, rawPath: string, headers: Record<string, string> = {}, method = 'GET') {
  // The base address supplies just host and port; the path goes to the request untouched, since
  // URL parsing would resolve its dot segments.
  const { hostname, port } = new URL(url)
  // Error statuses resolve like any other answer, so tests can check a 404; a failed connection
  // rejects. The body stays a Buffer for comparing bytes.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method, headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
    })
    req.on('error', reject)
    req.end()
  })
}

let tc: TestCloud
beforeAll(async () => {
  // The content folder is read once as the server starts, so all tests here see the same set of
  // files.
  tc = await startTestCloud()
})
afterAll(async () => {
  await tc?.close()
})

test('every picture the app names answers with a picture of the type its name says', async () => {
  const named = namedPictures()
  // Guards the scan itself: if a pattern or folder stopped matching, a short list would let the
  // loop below pass while checking little.
  expect(named.length).toBeGreaterThan(200)
  // Failures are gathered so that one run names all the wrong pictures, not just the first.
  const wrong: string[] = []
  for (const address of named) {
    const r = await rawGet(tc.url, address)
    const expected = address.endsWith('.png') ? 'image/png' : 'image/jpeg'
    // The server takes the type from the bytes, so a PNG saved as "x.jpg" is sent as image/png and
    // reported here, where image/jpeg is expected.
    if (r.status !== 200 || r.headers['content-type'] !== expected || imageType(r.body) !== expected) wrong.push(`${address}: ${r.status} ${r.headers['content-type']}`)
  }
  expect(wrong).toEqual([])
})

test('the agreement pages are short Chinese pages marked as templates', async () => {
  // Keyed by address: an agreement page added to AGREEMENT_PAGES needs an entry here, or the loop
  // over its patterns throws.
  const texts: Record<string, RegExp[]> = {
    '/UseService.html': [/<title>Ruvora 用户服务协议<\/title>/, /不得以任何名义向求职者收费/],
    '/PrivacyPolicy.html': [/<title>Ruvora 隐私政策<\/title>/, /手机号/, /简历/, /投递/, /聊天消息/, /上传的图片/, /位置/],
  }
  for (const page of AGREEMENT_PAGES) {
    const r = await fetch(`${tc.url}${page}`)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(r.headers.get('cache-control')).toBe('no-cache')
    const html = await r.text()
    expect(html).toContain('模板')
    for (const re of texts[page]) expect(html).toMatch(re)
  }
})

test('pictures are kept a day and checked again by their tag; a head request carries no body', async () => {
  // The server cuts the query off before its lookup, so this answers with the stored file, and the
  // requests below without a query get the same tag.
  const first = await rawGet(tc.url, '/staticdynamic/kefu.png?x-oss-process=image/resize,m_fill,h_100,w_100')
  expect(first.status).toBe(200)
  expect(first.headers).toMatchObject({ 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' })
  const etag = String(first.headers.etag)
  expect(etag).toMatch(/^"[\w-]+"$/)
  // The matching tag comes second, behind a weak one that differs, so the server must try each
  // entry of the list to answer 304.
  const again = await rawGet(tc.url, '/staticdynamic/kefu.png', { 'if-none-match': `W/"other", ${etag}` })
  expect(again).toMatchObject({ status: 304, body: Buffer.alloc(0) })
  const changed = await rawGet(tc.url, '/staticdynamic/kefu.png', { 'if-none-match': '"other"' })
  expect(changed.status).toBe(200)
  const head = await rawGet(tc.url, '/staticdynamic/kefu.png', {}, 'HEAD')
  expect(head).toMatchObject({ status: 200, body: Buffer.alloc(0) })
  // A head request still states the length that a GET would send.
  expect(Number(head.headers['content-length'])).toBe(first.body.length)
})

test('a bank without a logo of its own shows the common bank picture', async () => {
  const common = await rawGet(tc.url, '/static/BankImg/default.jpg')
  // The name fits the bank logo pattern but has no file, which is the one case where the lookup
  // falls back to the common picture.
  const bank = await rawGet(tc.url, '/static/BankImg/SOMEBANK.jpg')
  expect(bank.status).toBe(200)
  expect(bank.body.equals(common.body)).toBe(true)
})

describe('no address reaches past the content folder', () => {
  // This file lies outside the content folder, and its opening bytes would reveal an answer that
  // escaped it.
  const secret = fs.readFileSync(path.join(root, 'package.json'))
  // Addresses are decoded once and then looked up as exact keys. "%2e%2e" becomes "..", which no
  // key contains, and "%252e" stops at "%2e". "/static/../UseService.html" would name a real page
  // if dot segments were resolved, so its 404 shows they are not. Under the bank folder, a
  // remainder with slashes fails the logo pattern and gets no common picture.
  test.each([
    '/staticdynamic/../../../package.json',
    '/staticdynamic/%2e%2e/%2e%2e/%2e%2e/package.json',
    '/staticdynamic/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json',
    '/staticdynamic/..%2f..%2f..%2fpackage.json',
    '/staticdynamic/%252e%252e%252f%252e%252e%252fpackage.json',
    '/staticdynamic/..%5c..%5c..%5cpackage.json',
    '/staticdynamic/..\\..\\..\\package.json',
    '/static/../UseService.html',
    '/static/BankImg/..%2f..%2f..%2f..%2fpackage.json',
    '/static/BankImg/../h5/download-app/ios.png',
    '/staticdynamic//kefu.png',
    '/staticdynamic/./kefu.png',
    '/staticdynamic/kefu.png%00.html',
    '/staticdynamic/',
    '/static/',
    '/staticdynamic/nothing.png',
  ])('%s answers 404', async (address) => {
    const r = await rawGet(tc.url, address)
    expect(r.status).toBe(404)
    expect(r.body.includes(secret.subarray(0, 40))).toBe(false)
    // Catches a fallback to the common bank logo, which would be an image.
    expect(r.headers['content-type']).not.toMatch(/^image\//)
  })

  test('an address that cannot be decoded is refused', async () => {
    // The byte ff is not valid UTF-8. The content handler itself would answer 404 for an
    // undecodable address, so the 400 shows the request is turned away before reaching it.
    expect((await rawGet(tc.url, '/staticdynamic/%ff')).status).toBe(400)
  })
})

test('the folder holds only what the content server answers and its licence note, well under a megabyte', () => {
  const all = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? all(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  const files = all(FILES)
  // The licence note sits beside this folder, not in it, so no exception is needed here.
  expect(files.filter((f) => !/\.(png|jpg|html)$/.test(f))).toEqual([])
  // The server keeps the files it answers in memory, so this limit on their total size also bounds
  // that.
  expect(files.reduce((n, f) => n + fs.statSync(f).size, 0)).toBeLessThan(700_000)
  expect(fs.existsSync(path.join(root, 'cloud/content/LICENSE-pictures.txt'))).toBe(true)
})
