// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

let tc: TestCloud
beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-app-'))
  // Without an index.html the plugin logs a warning and serves no files, so this one is needed for
  // every expectation below.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}')
  // As the build leaves them: each text file also compressed beside it.
  const big = `export const text = ${JSON.stringify('ruvora '.repeat(500))}`
  fs.writeFileSync(path.join(appDir, 'assets', 'big-1a2b3c.js'), big)
  fs.writeFileSync(path.join(appDir, 'assets', 'big-1a2b3c.js.br'), brotliCompressSync(big))
  fs.writeFileSync(path.join(appDir, 'assets', 'big-1a2b3c.js.gz'), gzipSync(big))
  // The cloud starts after the files are written, because static serving without a wildcard
  // registers the files it finds at start-up.
  tc = await startTestCloud({ settings: { appDir } })
})
afterAll(async () => {
  await tc?.close()
})

test('the app, its files and its page addresses come from the same port as the cloud', async () => {
  const get = async (p: string) => {
    const r = await fetch(`${tc.url}${p}`)
    return { status: r.status, body: await r.text() }
  }
  expect(await get('/')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') })
  // No file has this address; the not-found handler answers GETs under /pages/ with the entry page
  // and status 200, so the app can open at that route.
  expect(await get('/pages/packb/list/detail_position?posid=1')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') })
  expect(await get('/assets/a.js')).toMatchObject({ status: 200, body: 'export {}' })
  // fetch resolves the dots before sending, so the server is asked for /etc/passwd, which is
  // neither a file of the app nor a page address.
  expect(await get('/assets/../../etc/passwd')).toMatchObject({ status: 404 })
  expect((await get('/health')).body).toBe('{"ok":true}')
  expect(await get('/nothing-here')).toMatchObject({ status: 404, body: expect.stringContaining('NOT_FOUND') })
})

test('files go out as the brotli or gzip the build made, hashed ones cached for a year, the entry page checked each time', async () => {
  const get = (p: string, encoding: string) => fetch(`${tc.url}${p}`, { headers: { 'accept-encoding': encoding } })
  const br = await get('/assets/big-1a2b3c.js', 'gzip, deflate, br')
  expect([br.headers.get('content-encoding'), br.headers.get('cache-control')]).toEqual(['br', 'public, max-age=31536000, immutable'])
  // fetch has already decoded the body, so readable text here shows that the .br file holds the
  // same content.
  expect(await br.text()).toContain('ruvora ruvora')
  expect((await get('/assets/big-1a2b3c.js', 'gzip')).headers.get('content-encoding')).toBe('gzip')
  expect((await get('/assets/big-1a2b3c.js', 'identity')).headers.get('content-encoding')).toBeNull()
  // The two addresses reach index.html by different ways, the first as the directory's index and
  // the second through the not-found handler, and both must get the same header. The second
  // argument of expect names the page that failed.
  for (const page of ['/', '/pages/account/login']) expect((await get(page, 'br')).headers.get('cache-control'), page).toBe('no-cache')
})
