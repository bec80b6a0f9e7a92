// Where a picture of a record shows from: a file of our storage by its temporary address, a path of the
// content server ("/staticdynamic/…") on that server, any other address as it is.

import { ref, watch, type Ref } from 'vue'
import { FILE_ID_PREFIX, STORAGE_LIMITS } from '../../protocol/storage'
import { useCloud } from '../common/cloud'
import { log } from '../common/log'
import { settings } from '../config/settings'

/** A picture of the content server. */
export const contentPicture = (path: string): string => `${settings.contentUrl}${path}`

/** The round picture shown for an interviewer or a candidate without one. */
export const SERVICE_PICTURE = '/staticdynamic/kefu.png'
/** The picture of a position or company without pictures of its own. */
export const EMPTY_DETAIL_PICTURE = '/staticdynamic/positiondetailempty.jpg'

// File ids asked for within one moment go in one request; addresses are kept while they are valid.
const BATCH_WAIT_MS = 20
const known = new Map<string, { url: string; until: number }>()
let waiting: Map<string, ((url: string) => void)[]> | null = null

async function ask(ids: string[], answers: Map<string, ((url: string) => void)[]>): Promise<void> {
  const found = new Map<string, string>()
  try {
    const { fileList } = await useCloud().getTempFileURL({ fileList: ids })
    for (const e of fileList) {
      if (!e.tempFileURL) continue
      found.set(e.fileID, e.tempFileURL)
      // Renewed well before the address runs out.
      known.set(e.fileID, { url: e.tempFileURL, until: Date.now() + (e.maxAge ?? 600) * 500 })
    }
  } catch (e) {
    log.warn('no addresses for the pictures', ids, e)
  }
  for (const id of ids) for (const done of answers.get(id) ?? []) done(found.get(id) ?? '')
}

function flush(): void {
  const answers = waiting
  waiting = null
  if (!answers) return
  const ids = [...answers.keys()]
  for (let i = 0; i < ids.length; i += STORAGE_LIMITS.maxTempUrls) void ask(ids.slice(i, i + STORAGE_LIMITS.maxTempUrls), answers)
}

/** The temporary address of a file id; "" when the file is unknown or storage cannot be reached. */
export function fileAddress(fileId: string): Promise<string> {
  const hit = known.get(fileId)
  if (hit && hit.until > Date.now()) return Promise.resolve(hit.url)
  return new Promise((resolve) => {
    if (!waiting) {
      waiting = new Map()
      setTimeout(flush, BATCH_WAIT_MS)
    }
    const list = waiting.get(fileId) ?? []
    list.push(resolve)
    waiting.set(fileId, list)
  })
}

/** The address a stored picture reference shows from; "" for none. */
export async function pictureAddress(src: unknown): Promise<string> {
  if (typeof src !== 'string' || src === '') return ''
  if (src.startsWith(FILE_ID_PREFIX)) return fileAddress(src)
  if (src.startsWith('/') && !src.startsWith('//')) return contentPicture(src)
  return src
}

/** The `url` of a file entry ({ url }), or "". */
export const entryUrl = (entry: unknown): string => {
  const url = (entry as { url?: unknown } | null | undefined)?.url
  return typeof url === 'string' ? url : ''
}

/** The `url`s of a list of file entries, the empty ones left out. */
export const entryUrls = (list: unknown): string[] => (Array.isArray(list) ? list.map(entryUrl).filter((u) => u !== '') : [])

/** The addresses of a list of picture references, following the list; `fallback` while one has none. */
export function usePictures(sources: () => string[], fallback = ''): Ref<string[]> {
  const shown = ref<string[]>([])
  watch(
    () => sources().join('\n'),
    async () => {
      const list = sources()
      shown.value = list.map(() => fallback)
      const urls = await Promise.all(list.map(pictureAddress))
      if (sources().join('\n') === list.join('\n')) shown.value = urls.map((u) => u || fallback)
    },
    { immediate: true },
  )
  return shown
}

/** One picture's address, following its reference; `fallback` while it has none. */
export function usePicture(source: () => string, fallback = ''): Ref<string> {
  const list = usePictures(() => {
    const s = source()
    return s ? [s] : []
  })
  const one = ref(fallback)
  watch(list, (l) => (one.value = l[0] || fallback), { immediate: true })
  return one
}
