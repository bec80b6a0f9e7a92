// Cloud file storage over HTTP: pictures uploaded by logged-in users, served through signed, expiring addresses.

import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  FILE_ROUTE, STORAGE_LIMITS, TEMP_URL_ROUTE, UPLOAD_ROUTE,
  type StorageError, type StorageErrorCode, type TempUrlAnswer, type TempUrlEntry, type UploadAnswer,
} from '../../protocol/storage'
import { serverKey } from '../account/keys'
import { collectionDdl } from '../db/ddl'
import { NOT_LOGGED_IN } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import storedFiles from '../schema/stored_files'
import { imageType } from './images'
import { cleanCloudPath, fileIdOf, isFileKey, parseFileId } from './paths'
import { UrlSigner } from './signing'
import { FILE_BYTES_DDL, FileStore } from './store'

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE'])
/**
 * Codes that mean a wrongly built form and are answered with 400; a code in neither set is thrown
 * on by the upload route.
 */
const BAD_FORM = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_INVALID_MULTIPART_CONTENT_TYPE', 'FST_PROTO_VIOLATION'])

/**
 * Sets the status and hands back the body without sending it; Fastify sends what the handler
 * returns, so a caller must return this result.
 */
function fail(reply: FastifyReply, status: number, code: StorageErrorCode, message: string): StorageError {
  void reply.status(status)
  return { code, message }
}

export const storagePlugin: CloudPlugin = async (app, { db, settings, secret }) => {
  for (const sql of collectionDdl(storedFiles)) await db.engine.exec(sql)
  await db.engine.exec(FILE_BYTES_DDL)
  // With this option a file over the limit raises an error instead of arriving cut short, which
  // the upload route turns into 413.
  await app.register(multipart, { throwFileSizeLimit: true })
  const store = new FileStore(db, path.join(settings.dataDir, 'files'), settings.fileStorage)
  const signer = new UrlSigner(serverKey(secret, 'temp-file-urls'))
  // Without a configured publicUrl the address names the host the request came to, so it leads
  // back to the server that was asked.
  const baseUrl = (req: FastifyRequest) => settings.publicUrl ?? `${req.protocol}://${req.host}`

  app.post(UPLOAD_ROUTE, async (req, reply): Promise<UploadAnswer | StorageError> => {
    if (!req.uid) return fail(reply, 401, NOT_LOGGED_IN.code, NOT_LOGGED_IN.message)
    if (!req.isMultipart()) return fail(reply, 400, 'INVALID_REQUEST', 'an upload is multipart/form-data with cloudPath and file')
    let cloudPath: unknown
    let data: Buffer | undefined
    try {
      // One file and four fields make the five parts; a second file breaks the limit and ends as
      // 400.
      const limits = { fileSize: settings.uploadMaxBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 }
      for await (const part of req.parts({ limits })) {
        // The file is read whole into memory, whatever its field is called, and must be consumed
        // before the loop can reach the next part.
        if (part.type === 'file') data = await part.toBuffer()
        else if (part.fieldname === 'cloudPath') cloudPath = part.value
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? ''
      if (TOO_LARGE.has(code)) return fail(reply, 413, 'TOO_LARGE', `a file may hold at most ${settings.uploadMaxBytes} bytes`)
      if (BAD_FORM.has(code)) return fail(reply, 400, 'INVALID_REQUEST', 'an upload carries one cloudPath and one file')
      throw e
    }
    // A form without cloudPath leaves it undefined, which cleanCloudPath also answers with null.
    const clean = cleanCloudPath(cloudPath)
    if (!clean) {
      return fail(reply, 400, 'INVALID_PATH', 'a cloud path is 1 to 200 characters of letters, digits, ".", "_" and "-" in segments joined by "/", none starting with "."')
    }
    if (!data || data.length === 0) return fail(reply, 400, 'INVALID_REQUEST', 'the upload carries no file')
    // The type found here is recorded and later sent as the content type, whatever the path says:
    // PNG bytes uploaded as sign/p1.jpg are served as image/png.
    const mime = imageType(data)
    if (!mime) return fail(reply, 415, 'INVALID_TYPE', 'only pictures can be uploaded: JPEG, PNG, GIF or WebP')
    const quota = { files: settings.uploadFilesPerDay, bytes: settings.uploadBytesPerDay }
    // The quota is checked inside save, in the same statement that records the file; a separate
    // check here would let simultaneous uploads pass it together.
    const saved = await store.save(data, { cloudPath: clean, owner: req.uid, mime }, quota)
    if (!saved) {
      return fail(reply, 429, 'QUOTA_EXCEEDED', `the upload quota of ${quota.files} files and ${quota.bytes} bytes within 24 hours is used up`)
    }
    return { code: 0, fileID: fileIdOf(saved.key, saved.cloudPath) }
  })

  app.post(TEMP_URL_ROUTE, async (req, reply): Promise<TempUrlAnswer | StorageError> => {
    const list = (req.body as { fileList?: unknown } | null)?.fileList
    if (!Array.isArray(list) || list.length === 0 || list.length > STORAGE_LIMITS.maxTempUrls) {
      return fail(reply, 400, 'INVALID_REQUEST', `fileList is a list of 1 to ${STORAGE_LIMITS.maxTempUrls} file ids`)
    }
    // An id that does not parse stays in the list with a null file, so the answer has one entry
    // per requested id, in the same order.
    const parsed = list.map((id) => ({ id, file: parseFileId(id) }))
    const found = await store.find(parsed.flatMap((p) => (p.file ? [p.file.key] : [])))
    const ttl = settings.tempUrlTtlSeconds
    // Whole seconds, as UrlSigner expects: at 1000.9 s with a ttl of 600 the address expires at
    // 1600. One answer's addresses share this moment.
    const expires = Math.floor(Date.now() / 1000) + ttl
    const fileList = parsed.map(({ id, file }): TempUrlEntry => {
      const stored = file && found.get(file.key)
      const fileID = typeof id === 'string' ? id : String(id)
      // The key alone is not enough: an id with a real key but another path is answered like an
      // unknown file.
      if (!file || !stored || stored.cloudPath !== file.cloudPath) return { fileID, code: 'NOT_FOUND' }
      const url = `${baseUrl(req)}${FILE_ROUTE}/${stored.key}?expires=${expires}&sign=${signer.sign(stored.key, expires)}`
      return { fileID, tempFileURL: url, maxAge: ttl }
    })
    return { code: 0, fileList }
  })

  app.get<{ Params: { key: string }; Querystring: { expires?: string; sign?: string } }>(`${FILE_ROUTE}/:key`, async (req, reply) => {
    const { key } = req.params
    if (!isFileKey(key)) return fail(reply, 404, 'NOT_FOUND', 'no such file')
    // Checked before the database is asked, so without a valid signature the answer is the same
    // whether or not the file exists. The signature stands in for a login here.
    const verdict = signer.check(key, req.query.expires, req.query.sign)
    if (verdict === 'bad') return fail(reply, 403, 'BAD_SIGNATURE', 'this address is not valid')
    if (verdict === 'expired') return fail(reply, 403, 'URL_EXPIRED', 'this address has expired; ask for a new one')
    const stored = (await store.find([key])).get(key)
    if (!stored) return fail(reply, 404, 'NOT_FOUND', 'no such file')
    // check has already held expires to digits, so Number cannot give NaN. A browser may keep the
    // picture only as long as the address lives; the floor of 0 covers a second that passes during
    // the lookup.
    const left = Math.max(0, Number(req.query.expires) - Math.floor(Date.now() / 1000))
    return reply
      .type(stored.mime)
      .header('cache-control', `private, max-age=${left}`)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(await store.open(key))
  })
}
