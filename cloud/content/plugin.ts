// The product's content server: the pictures under "/staticdynamic/" and "/static/" and the two
// agreement pages, from the content folder (CONTENT_DIR), so a fresh installation shows them all.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { AGREEMENT_PAGES, BANK_LOGO_FOLDER, PICTURE_FOLDERS } from '../../protocol/content'
import type { CloudPlugin } from '../http/plugin'
import { readContentFolder, type ContentFile } from './folder'

/** The picture shown for a bank without a logo of its own. */
export const COMMON_BANK_LOGO = `${BANK_LOGO_FOLDER}default.jpg`
const BANK_LOGO = /^[A-Za-z0-9_-]{1,40}\.jpg$/

// Picture addresses carry no version, so a day's keep, then a check by tag; agreement pages are checked
// every time, since the operator changes them.
const PICTURE_CACHE = 'public, max-age=86400'
const PAGE_CACHE = 'no-cache'
// Nothing here runs a script or loads from elsewhere, a picture of another kind included.
const POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'"

/** The decoded path of a request's address; null when it cannot be decoded. */
function addressOf(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0])
  } catch {
    return null
  }
}

const tagMatches = (header: string | undefined, etag: string) =>
  !!header && header.split(',').some((t) => t.trim() === '*' || t.trim().replace(/^W\//, '') === etag)

export const contentPlugin: CloudPlugin = async (app, { settings }) => {
  const files = readContentFolder(settings.contentDir, (file) => app.log.warn(`${file} is no picture: not served`))
  if (files.size === 0) app.log.warn(`no content in ${settings.contentDir}: pictures and agreement pages answer 404`)

  function find(address: string | null): ContentFile | undefined {
    if (address === null) return undefined
    const file = files.get(address)
    if (file || !address.startsWith(BANK_LOGO_FOLDER)) return file
    return BANK_LOGO.test(address.slice(BANK_LOGO_FOLDER.length)) ? files.get(COMMON_BANK_LOGO) : undefined
  }

  function answer(req: FastifyRequest, reply: FastifyReply) {
    const file = find(addressOf(req.url))
    if (!file) return reply.status(404).send({ code: 'NOT_FOUND', message: `nothing at ${req.method} ${req.url.split('?')[0]}` })
    void reply
      .header('content-type', file.type)
      .header('cache-control', file.type.startsWith('text/html') ? PAGE_CACHE : PICTURE_CACHE)
      .header('etag', file.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', POLICY)
    if (tagMatches(req.headers['if-none-match'], file.etag)) return reply.status(304).send()
    return reply.send(file.body)
  }

  for (const folder of PICTURE_FOLDERS) app.get(`${folder}*`, answer)
  for (const page of AGREEMENT_PAGES) app.get(page, answer)
}
