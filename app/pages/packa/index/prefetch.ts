// While the mode guide is open, the first time the phone reports a connected network, the first feed
// pages of both sides are fetched into storage, so the home page has something to show at once. The
// subscription outlives the guide (it belongs to the run) until that first connected change.

import type { Cloud } from '../../../../platform/cloud'
import { onNetworkChange } from '../../../../platform/device'
import { localStore } from '../../../../platform/storage'
import { POSITION_PAGES_OBJECT, type PositionPagesService } from '../../../../protocol/position-pages'
import type { GlobalData } from '../../../common/global-data'
import { log } from '../../../common/log'
import { cachedPageRecords, cityCodeOf, employerFeedQuery, FEED_STORAGE_KEYS } from './feeds'

/** How many candidates the guide keeps for the employer's first visit. */
const CANDIDATES_KEPT = 5

export interface PrefetchDeps {
  cloud: Pick<Cloud, 'database' | 'importObject'>
  globalData: GlobalData
}

/** Both first pages of the chosen city: the cached positions as answered, the most recent candidates unshuffled. */
export async function prefetchFirstPages({ cloud, globalData }: PrefetchDeps): Promise<void> {
  const city = cityCodeOf(globalData.addrCodeChoose)
  const answer = await cloud.importObject<PositionPagesService>(POSITION_PAGES_OBJECT).positionRedisGet(city, 0)
  const positions = cachedPageRecords(answer)
  if (positions.length > 0) localStore.set(FEED_STORAGE_KEYS.position, positions)
  const r = await employerFeedQuery(cloud.database(), city).limit(CANDIDATES_KEPT).get()
  if (r.code !== 0) return log.warn('the candidates could not be prefetched', r)
  if (r.data.length > 0) localStore.set(FEED_STORAGE_KEYS.resume, r.data)
}

let waiting: (() => void) | null = null

/** Prefetches once, on the first connected network change; a second call while waiting adds nothing. */
export function prefetchWhenConnected(deps: PrefetchDeps): void {
  if (waiting) return
  const off = onNetworkChange((status) => {
    if (!status.isConnected) return
    off()
    waiting = null
    prefetchFirstPages(deps).catch((e: unknown) => log.warn('the first pages could not be prefetched', e))
  })
  waiting = off
}
