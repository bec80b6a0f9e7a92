// The OCR vendor's licence recognition, for installations that hold the vendor's credentials: its API 3.0
// request, signed with TC3-HMAC-SHA256. The credentials stay on the server; the picture is sent as
// base64, so the vendor never needs to reach our storage.

import { createHash, createHmac } from 'node:crypto'
import type { LicenceAnswer } from '../../protocol/ocr'

export interface VendorOptions {
  secretId: string
  secretKey: string
  region: string
  /** The API's address, https://ocr.tencentcloudapi.com by default. */
  endpoint: string
  timeoutMs?: number
  fetch?: typeof fetch
}

const SERVICE = 'ocr'
const VERSION = '2018-11-19'
const ACTION = 'EnterpriseLicenseOCR'
const CONTENT_TYPE = 'application/json; charset=utf-8'

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s).digest()

/** The Authorization header of a request sent at `timestamp` (seconds). */
export function authorization(o: Pick<VendorOptions, 'secretId' | 'secretKey'>, host: string, body: string, timestamp: number): string {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  const canonical = ['POST', '/', '', `content-type:${CONTENT_TYPE}`, `host:${host}`, '', 'content-type;host', sha256(body)].join('\n')
  const scope = `${date}/${SERVICE}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${o.secretKey}`, date), SERVICE), 'tc3_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  return `TC3-HMAC-SHA256 Credential=${o.secretId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`
}

export class VendorError extends Error {}

/** The vendor's reading of a licence picture. */
export async function readLicenceByVendor(o: VendorOptions, picture: Buffer): Promise<LicenceAnswer> {
  const body = JSON.stringify({ ImageBase64: picture.toString('base64') })
  const url = new URL(o.endpoint)
  const timestamp = Math.floor(Date.now() / 1000)
  const res = await (o.fetch ?? fetch)(url, {
    method: 'POST',
    headers: {
      authorization: authorization(o, url.host, body, timestamp),
      'content-type': CONTENT_TYPE,
      'x-tc-action': ACTION,
      'x-tc-version': VERSION,
      'x-tc-timestamp': String(timestamp),
      'x-tc-region': o.region,
    },
    body,
    signal: AbortSignal.timeout(o.timeoutMs ?? 20_000),
  })
  const answer = (await res.json().catch(() => null)) as { Response?: LicenceAnswer & { Error?: { Code?: string; Message?: string } } } | null
  const r = answer?.Response
  if (!r) throw new VendorError(`the OCR vendor answered ${res.status} without a response`)
  if (r.Error) throw new VendorError(`the OCR vendor refused: ${r.Error.Code ?? ''} ${r.Error.Message ?? ''}`.trim())
  const infos = Array.isArray(r.EnterpriseLicenseInfos) ? r.EnterpriseLicenseInfos : []
  return {
    EnterpriseLicenseInfos: infos.filter((i) => typeof i?.Name === 'string').map((i) => ({ Name: i.Name, Value: typeof i.Value === 'string' ? i.Value : '' })),
    RequestId: typeof r.RequestId === 'string' ? r.RequestId : '',
  }
}
