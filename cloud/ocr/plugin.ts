// The OCR vendor's cloud function as the company forms call it: a licence picture of our own storage in,
// its fields out. The vendor's service reads it when its credentials are set, the offline reader otherwise.

import { randomUUID } from 'node:crypto'
import { LICENCE_OCR_CALL, OCR_FUNCTION, type LicenceAnswer } from '../../protocol/ocr'
import { CallError, functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import type { Settings } from '../settings'
import { readLicenceOffline, shrink } from './local-engine'
import { pictureSource } from './picture'
import { readLicenceByVendor } from './vendor'

type Reader = (picture: Buffer) => Promise<LicenceAnswer>

function readerFor(settings: Settings): Reader {
  const { ocrSecretId: secretId, ocrSecretKey: secretKey } = settings
  if (secretId && secretKey) {
    const vendor = { secretId, secretKey, region: settings.ocrRegion, endpoint: settings.ocrEndpoint }
    return async (picture) => readLicenceByVendor(vendor, await shrink(picture, { format: 'jpeg' }))
  }
  return async (picture) => ({ EnterpriseLicenseInfos: await readLicenceOffline(picture), RequestId: randomUUID() })
}

function callOf(data: unknown): { payload: Record<string, unknown> } {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
  const known = d.module === LICENCE_OCR_CALL.module && d.action === LICENCE_OCR_CALL.action && d.name === LICENCE_OCR_CALL.name
  if (!known) throw new CallError('INVALID_REQUEST', 'this function reads enterprise licences only (OCR, getOcrResult, EnterpriseLicenseOCR)')
  const payload = typeof d.payload === 'object' && d.payload !== null ? (d.payload as Record<string, unknown>) : {}
  return { payload }
}

export const ocrPlugin: CloudPlugin = async (app, { db, settings, secret }) => {
  const pictureOf = pictureSource(db, settings, secret, settings.uploadMaxBytes)
  const read = readerFor(settings)
  // A picture may come as base64 text, as long as a request may be.
  functionRegistry(app).addFunction(OCR_FUNCTION, async (data, ctx): Promise<LicenceAnswer> => {
    if (!ctx.uid) throw new CallError('UNAUTHENTICATED', 'log in to read a licence')
    const { payload } = callOf(data)
    const picture = await pictureOf(payload)
    try {
      return await read(picture)
    } catch (e) {
      ctx.log.error({ err: e }, 'the licence could not be read')
      throw new CallError('OCR_FAILED', 'the licence could not be read')
    }
  }, { maxText: settings.bodyLimitBytes })
}
