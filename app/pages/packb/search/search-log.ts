// The search log: one entry per search by a word, added without waiting; the app never reads it.

import { SEARCH_LOG } from '../../../../protocol/collections'
import { useDb } from '../../../common/cloud'
import { log } from '../../../common/log'

/** The phone system's name and version as the browser tells them, e.g. "Android 14" or "iOS 17.4". */
export function systemText(ua = globalThis.navigator?.userAgent ?? ''): string {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  if (android) return `Android ${android[1]}`
  const ios = /(?:iPhone|iPad|iPod)[^)]*?OS\s+([\d_]+)/i.exec(ua)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  return globalThis.navigator?.platform || 'unknown'
}

/**
 * The system's name and version, "_" and a random base-36 text: the login module keeps no device id
 * and a browser tells no device uuid. Made anew for each entry and kept nowhere.
 */
export function getDeviceId(): string {
  return `${systemText()}_${Math.random().toString(36).slice(2)}`
}

/** Adds the entry of a search of `text` (exactly as typed or tapped); a failure is only logged. */
export function searchLogDbAdd(text: string): void {
  useDb()
    .collection(SEARCH_LOG)
    .add({ device_uuid: getDeviceId(), content: text, create_date: Date.now() })
    .then(
      (answer) => {
        if (answer.code !== 0) log.warn('the search log entry was not added', answer)
      },
      (e: unknown) => log.warn('the search log entry was not added', e),
    )
}
