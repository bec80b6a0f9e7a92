// Cloud file storage from the phone: upload a picture under a cloud path, ask for temporary addresses.

import { TEMP_URL_ROUTE, UPLOAD_ROUTE, type TempUrlEntry } from '../../protocol/storage'
import { CloudCallError } from './functions'
import { postJson, REQUEST_TIMEOUT_MS, TransportError, type TransportOptions } from './transport'
import { postWithProgress } from './upload-progress'

export type UploadBody = Blob | Uint8Array

function failure(answer: unknown): CloudCallError {
  const a = answer as { code?: unknown; message?: unknown } | null
  return new CloudCallError(typeof a?.code === 'string' ? a.code : 'INTERNAL', typeof a?.message === 'string' ? a.message : 'the cloud refused the request')
}

export function createStorage(opts: TransportOptions) {
  return {
    /**
     * Resolves `{ fileID }` (it begins with "cloud://"); a refusal rejects with a `CloudCallError`. With
     * `onProgress`, the share of the file sent so far is reported as it goes.
     */
    async uploadFile(args: { cloudPath: string; file: UploadBody; timeoutMs?: number; onProgress?: (sent: number) => void }): Promise<{ fileID: string }> {
      const form = new FormData()
      form.append('cloudPath', args.cloudPath)
      const blob = args.file instanceof Blob ? args.file : new Blob([args.file as Uint8Array<ArrayBuffer>])
      form.append('file', blob, args.cloudPath.split('/').pop())
      const timeout = args.timeoutMs ?? opts.timeoutMs ?? REQUEST_TIMEOUT_MS
      const token = opts.getToken()
      let answer: unknown
      try {
        if (args.onProgress && typeof XMLHttpRequest !== 'undefined') {
          answer = await postWithProgress({ url: `${opts.baseUrl}${UPLOAD_ROUTE}`, token, body: form, timeoutMs: timeout, onProgress: args.onProgress })
        } else {
          const res = await (opts.fetch ?? fetch)(`${opts.baseUrl}${UPLOAD_ROUTE}`, {
            method: 'POST',
            headers: token ? { authorization: `Bearer ${token}` } : {},
            body: form,
            signal: AbortSignal.timeout(timeout),
          })
          answer = await res.json().catch(() => {
            throw new TransportError(`the cloud answered ${res.status} without JSON`, res.status)
          })
        }
      } catch (e) {
        if (e instanceof TransportError) throw e
        if ((e as Error).name === 'TimeoutError') throw new TransportError(`no answer within ${timeout} ms`)
        throw new TransportError(`the cloud cannot be reached: ${(e as Error).message}`)
      }
      const a = answer as { code?: unknown; fileID?: unknown }
      if (a?.code === 0 && typeof a.fileID === 'string') return { fileID: a.fileID }
      throw failure(answer)
    },

    /** One entry per file id, in order; an unknown id gives an entry without `tempFileURL`. */
    async getTempFileURL(args: { fileList: string[] }): Promise<{ fileList: TempUrlEntry[] }> {
      const answer = (await postJson(opts, TEMP_URL_ROUTE, { fileList: args.fileList })) as { code?: unknown; fileList?: TempUrlEntry[] }
      if (answer?.code === 0 && Array.isArray(answer.fileList)) return { fileList: answer.fileList }
      throw failure(answer)
    },
  }
}
