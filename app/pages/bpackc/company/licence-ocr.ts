// The OCR vendor's licence recognition as the company forms call it: the operation's argument travels as
// the payload of the vendor's cloud function, its keys with their first letter upper-cased.

import { LICENCE_OCR_CALL, OCR_FUNCTION } from '../../../../protocol/ocr'
import { useCloud } from '../../../common/cloud'

export interface LicenceImage {
  imageUrl?: string
  imageBase64?: string
}

const upperFirst = (k: string) => k.charAt(0).toUpperCase() + k.slice(1)

/** The cloud function's whole answer ({ result }); a call without a picture fails at once. */
export async function enterpriseLicenseOCR(args: LicenceImage): Promise<{ result: unknown }> {
  if (!args.imageUrl && !args.imageBase64) throw new Error('请传入图片')
  const payload = Object.fromEntries(Object.entries(args).map(([k, v]) => [upperFirst(k), v]))
  return useCloud().callFunction({ name: OCR_FUNCTION, data: { ...LICENCE_OCR_CALL, payload } })
}
