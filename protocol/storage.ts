// Cloud file storage: uploads under a cloud path, temporary download addresses.

/** Every file id begins with this. */
export const FILE_ID_PREFIX = 'cloud://'

/** The folder signatures are uploaded to; a signature's file id must lie under it. */
export const SIGNATURE_FOLDER = 'sign/'

/** POST multipart/form-data with the text field `cloudPath` and one file field `file`. */
export const UPLOAD_ROUTE = '/storage/upload'
/** POST a `TempUrlRequest`. */
export const TEMP_URL_ROUTE = '/storage/temp-url'
/** GET `${FILE_ROUTE}/<key>?expires=<s>&sign=<sig>`: the address a temporary URL points to. */
export const FILE_ROUTE = '/storage/file'

export interface UploadAnswer {
  code: 0
  fileID: string
}

export interface TempUrlRequest {
  fileList: string[]
}

export interface TempUrlEntry {
  fileID: string
  /** Absent when the file id is unknown. */
  tempFileURL?: string
  /** Seconds the address stays valid. */
  maxAge?: number
  /** Set on an entry without an address. */
  code?: StorageErrorCode
}

export interface TempUrlAnswer {
  code: 0
  fileList: TempUrlEntry[]
}

export type StorageErrorCode =
  | 'UNAUTHENTICATED'
  | 'INVALID_REQUEST'
  | 'INVALID_PATH'
  | 'INVALID_TYPE'
  | 'TOO_LARGE'
  /** The user's uploads of the last 24 hours reached the files or bytes a day allows. */
  | 'QUOTA_EXCEEDED'
  | 'NOT_FOUND'
  | 'URL_EXPIRED'
  | 'BAD_SIGNATURE'

export interface StorageError {
  code: StorageErrorCode
  message: string
}

export const STORAGE_LIMITS = {
  maxPathLength: 200,
  maxPathDepth: 6,
  maxTempUrls: 50,
} as const

/** Cloud paths: segments of letters, digits, '.', '_' and '-', none starting with '.', joined by single '/'. */
export const CLOUD_PATH_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/
