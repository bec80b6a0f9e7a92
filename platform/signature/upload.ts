// Where a signature is stored: "sign/", the application it signs, and the phone's local time of the
// save to the second ("sign/<id>-20240101090500.jpg"). The id becomes part of a path, so only an id
// that is one plain path segment is taken.

import dayjs from 'dayjs'
import { CLOUD_PATH_SEGMENT, FILE_ID_PREFIX, SIGNATURE_FOLDER } from '../../protocol/storage'

export { SIGNATURE_FOLDER }

/** Longest id taken into a path. */
const MAX_ID_LENGTH = 100

/** An application id that can stand in a signature's path: one segment of letters, digits, "_" and "-". */
export const isSignableId = (id: unknown): id is string =>
  typeof id === 'string' && id.length <= MAX_ID_LENGTH && CLOUD_PATH_SEGMENT.test(id) && !id.includes('.')

/** The cloud path of a signature of this application saved at `at`; null for an id that cannot stand in it. */
export function signaturePath(progressId: unknown, at: Date | number = Date.now()): string | null {
  if (!isSignableId(progressId)) return null
  return `${SIGNATURE_FOLDER}${progressId}-${dayjs(at).format('YYYYMMDDHHmmss')}.jpg`
}

export type UploadFile = (args: { cloudPath: string; file: Blob }) => Promise<{ fileID: string }>

/** Uploads the drawing under the application's signature path; answers its file id, or fails. */
export async function uploadSignature(upload: UploadFile, progressId: string, file: Blob, at: Date | number = Date.now()): Promise<string> {
  const cloudPath = signaturePath(progressId, at)
  if (!cloudPath) throw new Error('this application id cannot name a signature')
  const { fileID } = await upload({ cloudPath, file })
  if (typeof fileID !== 'string' || !fileID.startsWith(FILE_ID_PREFIX)) throw new Error('the upload answered no file id')
  return fileID
}
