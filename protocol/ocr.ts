// Licence recognition: the OCR vendor's cloud function as the company forms call it, and its answer.

/** The cloud function the forms call. */
export const OCR_FUNCTION = 'tencentcloud-plugin'

/** What the function is sent: the vendor's module, action and operation, and the operation's payload. */
export interface OcrCall {
  module: 'OCR'
  action: 'getOcrResult'
  name: 'EnterpriseLicenseOCR'
  /** The operation's keys, first letter upper-cased: `ImageUrl` (a temporary address of our own storage) or `ImageBase64`. */
  payload: { ImageUrl?: string; ImageBase64?: string }
}

export const LICENCE_OCR_CALL = { module: 'OCR', action: 'getOcrResult', name: 'EnterpriseLicenseOCR' } as const

/** One field read off the licence. */
export interface LicenceInfo {
  Name: string
  Value: string
}

/** The function's `result`: the fields read, named as printed on the licence. */
export interface LicenceAnswer {
  EnterpriseLicenseInfos: LicenceInfo[]
  RequestId: string
}

/** The four fields the company forms take, under the names the licence prints them with. */
export const LICENCE_FIELDS = {
  name: '名称',
  license_no: '统一社会信用代码',
  license_person: '法定代表人',
  license_date: '营业期限',
} as const

export type OcrErrorCode = 'NO_IMAGE' | 'IMAGE_NOT_OURS' | 'IMAGE_UNREADABLE' | 'UNAUTHENTICATED' | 'OCR_FAILED'
