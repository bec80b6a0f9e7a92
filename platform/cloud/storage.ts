// Cloud file storage from the phone: upload a picture under a cloud path, ask for temporary addresses.

import { TEMP_URL_ROUTE, UPLOAD_ROUTE, type TempUrlEntry } from '../../protocol/storage'
import { CloudCallError } from './functions'
import { postJson, REQUEST_TIMEOUT_MS, TransportError, type TransportOptions } from './transport'

export type UploadBody = Blob | Uint8Array

/** Bytes of the upload sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void

/**
 * Only string codes are kept: `{ code: 0 }` without the expected field, or an answer of null,
 * becomes `INTERNAL` with the default message.
 */
function failure(answer: unknown): CloudCallError {
  const a = answer as { code?: unknown; message?: unknown } | null
  return new CloudCallError(typeof a?.code === 'string' ? a.code : 'INTERNAL', typeof a?.message === 'string' ? a.message : 'the cloud refused the request')
}

const noJson = (status: number) => new TransportError(`the cloud answered ${status} without JSON`, status)
const noAnswer = (timeout: number) => new TransportError(`no answer within ${timeout} ms`)

interface Post {
  url: string
  headers: Record<string, string>
  body: FormData
  timeout: number
}

/**
 * Resolves to the parsed JSON whatever the HTTP status, so a refusal comes back as a value for
 * `uploadFile` to judge.
 */
async function postByFetch(opts: TransportOptions, p: Post): Promise<unknown> {
  try {
    const res = await (opts.fetch ?? fetch)(p.url, { method: 'POST', headers: p.headers, body: p.body, signal: AbortSignal.timeout(p.timeout) })
    return await res.json().catch(() => {
      throw noJson(res.status)
    })
  } catch (e) {
    // The `noJson` error thrown just above lands here too, and passes unchanged so that it keeps
    // its status.
    if (e instanceof TransportError) throw e
    // `AbortSignal.timeout` fails with a `TimeoutError`, not the `AbortError` that a plain
    // `abort()` gives in `postJson`.
    if ((e as Error).name === 'TimeoutError') throw noAnswer(p.timeout)
    throw new TransportError(`the cloud cannot be reached: ${(e as Error).message}`)
  }
}

/** fetch reports nothing while a body goes up; a request object does. */
function postWithProgress(p: Post, onProgress: UploadProgress): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', p.url)
    for (const [k, v] of Object.entries(p.headers)) xhr.setRequestHeader(k, v)
    xhr.timeout = p.timeout
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total)
    }
    // `onload` fires for error statuses as well, so a refusal with a JSON body resolves here, just
    // as it does through fetch.
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText))
      } catch {
        reject(noJson(xhr.status))
      }
    }
    xhr.ontimeout = () => reject(noAnswer(p.timeout))
    xhr.onerror = () => reject(new TransportError('the cloud cannot be reached'))
    xhr.send(p.body)
  })
}

export function createStorage(opts: TransportOptions) {
  return {
    /** Resolves `{ fileID }` (it begins with "cloud://"); a refusal rejects with a `CloudCallError`. */
    async uploadFile(args: { cloudPath: string; file: UploadBody; timeoutMs?: number; onProgress?: UploadProgress }): Promise<{ fileID: string }> {
      const form = new FormData()
      form.append('cloudPath', args.cloudPath)
      // A form takes a file name only with a Blob, so raw bytes are wrapped first.
      const blob = args.file instanceof Blob ? args.file : new Blob([args.file as Uint8Array<ArrayBuffer>])
      // The last segment becomes the file name: `a/b/c.jpg` gives `c.jpg`, while the full path
      // travels in its own field.
      form.append('file', blob, args.cloudPath.split('/').pop())
      const token = opts.getToken()
      // No content type is set, because the browser must write the multipart one itself, with the
      // boundary it picked. The call's own time limit wins over the client's, and that over the
      // default.
      const post: Post = {
        url: `${opts.baseUrl}${UPLOAD_ROUTE}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body: form,
        timeout: args.timeoutMs ?? opts.timeoutMs ?? REQUEST_TIMEOUT_MS,
      }
      // Without `XMLHttpRequest` the upload still goes through fetch, but `onProgress` is never
      // called. The progress route does not use `opts.fetch`.
      const answer = args.onProgress && typeof XMLHttpRequest !== 'undefined' ? await postWithProgress(post, args.onProgress) : await postByFetch(opts, post)
      const a = answer as { code?: unknown; fileID?: unknown }
      if (a?.code === 0 && typeof a.fileID === 'string') return { fileID: a.fileID }
      throw failure(answer)
    },

    /** One entry per file id, in order; an unknown id gives an entry without `tempFileURL`. */
    async getTempFileURL(args: { fileList: string[] }): Promise<{ fileList: TempUrlEntry[] }> {
      // Looking up addresses changes nothing, so `postJson` may repeat it on a 503, up to four
      // posts within one time limit. An upload is posted once.
      const answer = (await postJson(opts, TEMP_URL_ROUTE, { fileList: args.fileList }, { idempotent: true })) as { code?: unknown; fileList?: TempUrlEntry[] }
      if (answer?.code === 0 && Array.isArray(answer.fileList)) return { fileList: answer.fileList }
      throw failure(answer)
    },
  }
}
