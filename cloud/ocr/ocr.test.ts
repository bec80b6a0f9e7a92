// @vitest-environment node
// Licence recognition through the cloud function, over real HTTP: the offline reader on the committed
// licence picture, the pictures it refuses, and the vendor's service when its credentials are set.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Cloud } from '../../platform/cloud'
import { LICENCE_OCR_CALL, OCR_FUNCTION } from '../../protocol/ocr'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { LICENCE } from './fixtures/licence'
import { authorization } from './vendor'

const PICTURE = fs.readFileSync(path.join(import.meta.dirname, 'fixtures/licence.png'))

const call = (c: Cloud, payload: Record<string, unknown>) => c.callFunction({ name: OCR_FUNCTION, data: { ...LICENCE_OCR_CALL, payload } })
/**
 * Gives 0 when the call succeeds, so a refusal that did not happen shows up as a plain mismatch
 * with the expected code.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
const pairs = (r: { result: unknown }) => Object.fromEntries((r.result as { EnterpriseLicenseInfos: { Name: string; Value: string }[] }).EnterpriseLicenseInfos.map((i) => [i.Name, i.Value]))

/**
 * The address returned carries the expiry and signature that `pictureSource` checks before it
 * reads the stored file.
 */
async function uploaded(c: Cloud, picture: Buffer): Promise<string> {
  const { fileID } = await c.uploadFile({ cloudPath: 'company/licence.png', file: picture })
  return (await c.getTempFileURL({ fileList: [fileID] })).fileList[0].tempFileURL!
}

describe('the offline reader', () => {
  let tc: TestCloud
  let employer: Cloud
  beforeAll(async () => {
    // Started without vendor credentials, unlike the cloud of the second block; its tests share
    // this one cloud.
    tc = await startTestCloud()
    employer = await tc.as('employer')
  })
  afterAll(() => tc.close())

  // The first reading in a process also loads the OCR models, hence the long timeout.
  test('reads the four fields of a licence photo from our own storage', { timeout: 60_000 }, async () => {
    const r = await call(employer, { ImageUrl: await uploaded(employer, PICTURE) })
    expect(pairs(r)).toMatchObject({ 名称: LICENCE.name, 统一社会信用代码: LICENCE.creditCode, 法定代表人: LICENCE.person, 营业期限: LICENCE.term })
  })

  test('reads a photo lying on its side', { timeout: 90_000 }, async () => {
    const sharp = (await import('sharp')).default
    // The pixels themselves are turned, with no orientation mark to undo it. The reader tries 0,
    // 90, 270 and 180 degrees in that order, and 90 + 270 = 360 makes the picture upright on the
    // third try, so this test gets more time.
    const turned = await sharp(PICTURE).rotate(90).png().toBuffer()
    const r = await call(employer, { ImageBase64: turned.toString('base64') })
    // Just the two fields that `readEnough` needs to stop the turning are compared.
    expect(pairs(r)).toMatchObject({ 名称: LICENCE.name, 统一社会信用代码: LICENCE.creditCode })
  })

  // The host of an address is not looked at: the key and signature decide, and the far-off expiry
  // keeps age from being the cause. The `file:` address parses as a URL, so it fails that same
  // check and not the parsing. The text decodes to 13 bytes, which passes the size limit and is
  // then refused for not being an image type.
  test.each([
    ['no picture', {}, 'NO_IMAGE'],
    ['an outside address, which is never fetched', { ImageUrl: 'http://127.0.0.1:9/storage/file/0123456789abcdef0123456789abcdef?expires=9999999999&sign=x' }, 'IMAGE_NOT_OURS'],
    ['an address that is not one', { ImageUrl: 'file:///etc/passwd' }, 'IMAGE_NOT_OURS'],
    ['text in place of a picture', { ImageBase64: Buffer.from('not a picture').toString('base64') }, 'IMAGE_UNREADABLE'],
  ])('%s is refused', async (_label, payload, code) => {
    expect(await codeOf(call(employer, payload))).toBe(code)
  })

  test('an address of ours with a forged signature or an expired one is refused, and a stranger to the function is too', async () => {
    const url = new URL(await uploaded(employer, PICTURE))
    // The key and expiry stay as issued, so the replaced signature alone causes the refusal.
    url.searchParams.set('sign', 'AAAA')
    expect(await codeOf(call(employer, { ImageUrl: url.toString() }))).toBe('IMAGE_NOT_OURS')
    // The address is valid here and the caller has no identity, so the refusal is about who calls,
    // not about the picture.
    expect(await codeOf(call(await tc.as(null), { ImageUrl: await uploaded(employer, PICTURE) }))).toBe('UNAUTHENTICATED')
    const other = employer.callFunction({ name: OCR_FUNCTION, data: { module: 'OCR', action: 'getOcrResult', name: 'IDCardOCR', payload: {} } })
    expect(await codeOf(other)).toBe('INVALID_REQUEST')
  })
})

describe('the vendor’s service, with its credentials set', () => {
  const seen: { headers: http.IncomingHttpHeaders; body: string }[] = []
  let vendor: http.Server
  let tc: TestCloud
  beforeAll(async () => {
    vendor = http.createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c))
      req.on('end', () => {
        seen.push({ headers: req.headers, body })
        res.setHeader('content-type', 'application/json')
        const infos = [{ Name: '名称', Value: '厂商读到的公司' }, { Name: '统一社会信用代码', Value: LICENCE.creditCode }]
        res.end(JSON.stringify({ Response: { EnterpriseLicenseInfos: infos, RequestId: 'r-1' } }))
      })
    })
    // Port 0 lets the system pick a free port, which is known once the server listens; the
    // endpoint, and the cloud that is given it, must therefore come after this wait.
    await new Promise<void>((ok) => vendor.listen(0, '127.0.0.1', ok))
    const endpoint = `http://127.0.0.1:${(vendor.address() as AddressInfo).port}/`
    tc = await startTestCloud({ settings: { ocrSecretId: 'AKIDtest', ocrSecretKey: 'secret-key', ocrEndpoint: endpoint } })
  })
  afterAll(async () => {
    await tc.close()
    vendor.close()
  })

  test('gets the picture as base64 in a request signed with the credentials, which the phone never sees', async () => {
    const employer = await tc.as('employer')
    const r = await call(employer, { ImageUrl: await uploaded(employer, PICTURE) })
    // An exact match: the fields and `RequestId` come back without the `Response` wrapper the
    // service puts around them.
    expect(r.result).toEqual({ EnterpriseLicenseInfos: [{ Name: '名称', Value: '厂商读到的公司' }, { Name: '统一社会信用代码', Value: LICENCE.creditCode }], RequestId: 'r-1' })
    expect(JSON.stringify(r)).not.toContain('secret-key')
    const [req] = seen
    expect(req.headers['x-tc-action']).toBe('EnterpriseLicenseOCR')
    // Base64 of the bytes FF D8 FF, with which a JPEG starts; the fixture is a PNG, so the picture
    // was converted before it was sent.
    expect(JSON.parse(req.body).ImageBase64).toMatch(/^\/9j\//)
    const timestamp = Number(req.headers['x-tc-timestamp'])
    // Signed again from the host, body and timestamp as they arrived, so a body or header changed
    // after signing would not match.
    expect(req.headers.authorization).toBe(authorization({ secretId: 'AKIDtest', secretKey: 'secret-key' }, String(req.headers.host), req.body, timestamp))
    // Checks the written form on its own, since the line above uses the same `authorization`
    // function as its expected value; 64 hex digits are the 256 bits of the HMAC.
    expect(req.headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKIDtest\/\d{4}-\d\d-\d\d\/ocr\/tc3_request, SignedHeaders=content-type;host, Signature=[0-9a-f]{64}$/)
  })
})
