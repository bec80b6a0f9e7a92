// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

let tc: TestCloud
beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvora-app-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}')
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
  expect(await get('/pages/packb/list/detail_position?posid=1')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') })
  expect(await get('/assets/a.js')).toMatchObject({ status: 200, body: 'export {}' })
  expect(await get('/assets/../../etc/passwd')).toMatchObject({ status: 404 })
  expect((await get('/health')).body).toBe('{"ok":true}')
  expect(await get('/nothing-here')).toMatchObject({ status: 404, body: expect.stringContaining('NOT_FOUND') })
})
