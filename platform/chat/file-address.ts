// Addresses of stored pictures: the temporary address of a cloud file id, asked for together with
// the others a page shows at once, and kept until shortly before it runs out.

import { FILE_ID_PREFIX, type TempUrlEntry } from '../../protocol/storage'

export type AskTempUrls = (args: { fileList: string[] }) => Promise<{ fileList: TempUrlEntry[] }>

const MAX_PER_ASK = 50
const MARGIN_MS = 60_000

export function createFileAddresses(ask: () => AskTempUrls | undefined, now = () => Date.now()) {
  const kept = new Map<string, { url: string; until: number }>()
  let waiting = new Map<string, ((url: string) => void)[]>()
  let scheduled = false

  async function flush(): Promise<void> {
    scheduled = false
    const batch = waiting
    waiting = new Map()
    const ids = [...batch.keys()]
    for (let i = 0; i < ids.length; i += MAX_PER_ASK) {
      const part = ids.slice(i, i + MAX_PER_ASK)
      let entries: TempUrlEntry[] = []
      try {
        entries = (await ask()?.({ fileList: part }))?.fileList ?? []
      } catch (e) {
        console.warn('[chat] no addresses for the pictures:', e)
      }
      for (const id of part) {
        const entry = entries.find((x) => x.fileID === id)
        const url = entry?.tempFileURL ?? ''
        if (url) kept.set(id, { url, until: now() + (entry?.maxAge ?? 600) * 1000 - MARGIN_MS })
        for (const done of batch.get(id) ?? []) done(url)
      }
    }
  }

  /** The address to show a picture from: web and packaged addresses as they are; "" for a file id with none. */
  return function addressOf(src: string): Promise<string> {
    if (!src.startsWith(FILE_ID_PREFIX)) return Promise.resolve(src)
    const hit = kept.get(src)
    if (hit && hit.until > now()) return Promise.resolve(hit.url)
    return new Promise((resolve) => {
      waiting.set(src, [...(waiting.get(src) ?? []), resolve])
      if (!scheduled) {
        scheduled = true
        queueMicrotask(() => void flush())
      }
    })
  }
}
