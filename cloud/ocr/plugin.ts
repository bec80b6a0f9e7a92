// The OCR vendor's cloud function as the company forms call it: a licence picture of our own storage in,
// its fields out. The vendor's service reads it when its credentials are set, the offline reader otherwise.

import { randomUUID } from 'node:crypto'
import { LICENCE_OCR_CALL, OCR_FUNCTION, type LicenceAnswer } from '../../protocol/ocr'
import { isPlainObject } from '../db/values'
import { CallError, cloudFunction, functionRegistry } from '../functions/registry'
import { anything, Type } from '../functions/shapes'
import type { CloudPlugin } from '../http/plugin'
import type { Settings } from '../settings'
import { readLicenceOffline, shrink } from './local-engine'
import { pictureSource } from './picture'
import { readLicenceByVendor } from './vendor'

type Reader = (picture: Buffer) => Promise<LicenceAnswer>

/**
 * The choice is made once, when the plugin registers, not per call. Both credentials must be set:
 * with only one of them the offline reader is used.
 */
function readerFor(settings: Settings): Reader {
  const { ocrSecretId: secretId, ocrSecretKey: secretKey } = settings
  if (secretId && secretKey) {
    const vendor = { secretId, secretKey, region: settings.ocrRegion, endpoint: settings.ocrEndpoint }
    return async (picture) => readLicenceByVendor(vendor, await shrink(picture, { format: 'jpeg' }))
  }
  // The offline reader yields fields alone, so a random id fills RequestId and callers get the
  // same shape from either reader.
  return async (picture) => ({ EnterpriseLicenseInfos: await readLicenceOffline(picture), RequestId: randomUUID() })
}

/** This function reads enterprise licences only; what the payload holds the picture's reader judges. */
const LICENCE_CALL = Type.Object(
  {
    module: Type.Literal(LICENCE_OCR_CALL.module, { description: `"${LICENCE_OCR_CALL.module}"` }),
    action: Type.Literal(LICENCE_OCR_CALL.action, { description: `"${LICENCE_OCR_CALL.action}"` }),
    name: Type.Literal(LICENCE_OCR_CALL.name, { description: `"${LICENCE_OCR_CALL.name}": this function reads enterprise licences only` }),
    payload: anything(),
  },
  { description: 'a licence reading call' },
)

export const ocrPlugin: CloudPlugin = async (app, { db, settings, secret }) => {
  const pictureOf = pictureSource(db, settings, secret, settings.uploadMaxBytes)
  const read = readerFor(settings)
  const readLicence = cloudFunction({ login: true, data: LICENCE_CALL }, async ({ payload }, ctx): Promise<LicenceAnswer> => {
    const picture = await pictureOf(isPlainObject(payload) ? payload : {})
    try {
      return await read(picture)
    } catch (e) {
      ctx.log.error({ err: e }, 'the licence could not be read')
      throw new CallError('OCR_FAILED', 'the licence could not be read')
    }
  })
  // A picture may come as base64 text, as long as a request may be.
  functionRegistry(app).addFunction(OCR_FUNCTION, readLicence, { maxText: settings.bodyLimitBytes })
}
