// The picture a recognition call names: a temporary address of our own storage, read from the store by its
// key once its signature checks out, or the picture itself in base64. No outside address is ever fetched,
// whatever host the address names.

import path from 'node:path'
import { FILE_ROUTE } from '../../protocol/storage'
import { serverKey } from '../account/keys'
import type { Database } from '../db/database'
import { imageType } from '../storage/images'
import { isFileKey } from '../storage/paths'
import { UrlSigner } from '../storage/signing'
import { FileStore } from '../storage/store'
import { CallError } from '../functions/registry'
import type { Settings } from '../settings'

/** The most a base64 picture may hold once decoded. */
const MAX_INLINE_BYTES = 8 * 1024 * 1024

export function pictureSource(db: Database, settings: Pick<Settings, 'dataDir' | 'fileStorage'>, secret: string, maxBytes: number) {
  const store = new FileStore(db, path.join(settings.dataDir, 'files'), settings.fileStorage)
  const signer = new UrlSigner(serverKey(secret, 'temp-file-urls'))

  async function stored(address: string): Promise<Buffer> {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      throw new CallError('IMAGE_NOT_OURS', 'the picture must be a temporary address of this cloud’s storage')
    }
    const key = url.pathname.startsWith(`${FILE_ROUTE}/`) ? url.pathname.slice(FILE_ROUTE.length + 1) : ''
    if (!isFileKey(key) || signer.check(key, url.searchParams.get('expires') ?? undefined, url.searchParams.get('sign') ?? undefined) !== 'ok') {
      throw new CallError('IMAGE_NOT_OURS', 'the picture must be a valid temporary address of this cloud’s storage')
    }
    const file = (await store.find([key])).get(key)
    if (!file) throw new CallError('IMAGE_UNREADABLE', 'the picture is no longer stored')
    if (file.size > maxBytes) throw new CallError('IMAGE_UNREADABLE', 'the picture is too large')
    const chunks: Buffer[] = []
    for await (const chunk of await store.open(key)) chunks.push(chunk as Buffer)
    return Buffer.concat(chunks)
  }

  function inline(base64: string): Buffer {
    const picture = Buffer.from(base64.replace(/^data:[^,]*,/, ''), 'base64')
    if (picture.length === 0 || picture.length > MAX_INLINE_BYTES) throw new CallError('IMAGE_UNREADABLE', 'the picture is empty or too large')
    return picture
  }

  /** The picture of a recognition payload; refuses anything that is not a picture of ours. */
  return async function pictureOf(payload: { ImageUrl?: unknown; ImageBase64?: unknown }): Promise<Buffer> {
    const picture =
      typeof payload.ImageUrl === 'string' && payload.ImageUrl !== ''
        ? await stored(payload.ImageUrl)
        : typeof payload.ImageBase64 === 'string' && payload.ImageBase64 !== ''
          ? inline(payload.ImageBase64)
          : null
    if (!picture) throw new CallError('NO_IMAGE', '请传入图片')
    if (!imageType(picture)) throw new CallError('IMAGE_UNREADABLE', 'only pictures can be read')
    return picture
  }
}
