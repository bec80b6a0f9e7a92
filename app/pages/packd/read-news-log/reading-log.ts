// The phone's reading log: which news articles were read and when, as kept under `readNewsLog`.

import dayjs from 'dayjs'
import { q } from '../../../../platform/cloud'
import { localStore } from '../../../../platform/storage'
import type { ListQuery } from '../../../../platform/widgets'
import { NEWS_ARTICLES } from '../../../../protocol/collections'
import { DB_LIMITS } from '../../../../protocol/db'
import { useDb } from '../../../common/cloud'

export const READING_LOG_KEY = 'readNewsLog'

export interface ReadingLogEntry {
  article_id: string
  /** ms */
  last_time: number
}

export interface LoggedArticle extends Record<string, unknown> {
  _id: string
  title?: string
}

/** The kept entries; an absent key, or anything that is no entry, reads as none. */
export function readingLog(): ReadingLogEntry[] {
  const kept = localStore.get(READING_LOG_KEY)
  if (!Array.isArray(kept)) return []
  return kept.filter(
    (e): e is ReadingLogEntry => !!e && typeof e === 'object' && typeof e.article_id === 'string' && typeof e.last_time === 'number',
  )
}

/** The logged articles, bound as a list of ids; null when the log is empty. */
export function loggedArticlesQuery(entries: readonly ReadingLogEntry[]): ListQuery<LoggedArticle> | null {
  const ids = entries.map((e) => e.article_id).slice(0, DB_LIMITS.maxInList)
  if (ids.length === 0) return null
  return useDb().collection(NEWS_ARTICLES).where(q`_id in ${ids}`).field('_id,title')
}

/** When an article was last read, as a date (never "3 分钟前"); the newest entry wins when it was logged twice. */
export function readTimeOf(entries: readonly ReadingLogEntry[], id: string): string {
  const times = entries.filter((e) => e.article_id === id).map((e) => e.last_time)
  return times.length ? dayjs(Math.max(...times)).format('YYYY-MM-DD HH:mm') : ''
}
