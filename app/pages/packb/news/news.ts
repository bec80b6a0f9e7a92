// The news articles as the news pages read them: the record, the reads, and the texts a row shows.

import dayjs from 'dayjs'
import { NEWS_ARTICLES } from '../../../../protocol/collections'
import { q } from '../../../../platform/cloud'
import type { ListQuery } from '../../../../platform/widgets'
import { useDb } from '../../../common/cloud'
import { settings } from '../../../config/settings'

export const NEWS_DETAIL_PAGE = 'pages/packb/news/detail'

export interface NewsArticle extends Record<string, unknown> {
  _id: string
  title?: string
  excerpt?: string
  /** The article, as rich text. */
  content?: string
  cover?: string
  /** One picture; a list of pictures for display mode 3. */
  avatar?: string | string[]
  /** How its row is laid out. */
  mode?: number
  user_name?: string
  last_modify_date?: number
  author_avatar?: string
  author_name?: string
}

/** The fields a row reads. */
const ROW_FIELDS = '_id,title,excerpt,cover,avatar,mode,user_name,last_modify_date'
/** The fields the detail page reads. */
const DETAIL_FIELDS = 'title,author_avatar,author_name,last_modify_date,cover,excerpt,content'

/** The list, newest first. */
export const newsListQuery = (): ListQuery<NewsArticle> => useDb().collection(NEWS_ARTICLES).field(ROW_FIELDS).orderBy('last_modify_date desc, _id asc')

/** One article by its id. */
export const newsArticleQuery = (id: string) => useDb().collection(NEWS_ARTICLES).where(q`_id == ${id}`).field(DETAIL_FIELDS).limit(1)

/** A picture's address: the content server's paths ("/staticdynamic/…") on that server. */
export function pictureUrl(path: string | undefined): string {
  if (!path) return ''
  return path.startsWith('/') && !path.startsWith('//') ? `${settings.contentUrl}${path}` : path
}

/** The pictures of an article: one, or a list for display mode 3. */
export function picturesOf(article: NewsArticle): string[] {
  const a = article.avatar
  return (Array.isArray(a) ? a : a ? [a] : []).filter((p): p is string => typeof p === 'string' && p !== '').map(pictureUrl)
}

/** The line under a row: who wrote it and when it was last changed. */
export function noteOf(article: NewsArticle): string {
  const when = typeof article.last_modify_date === 'number' ? dayjs(article.last_modify_date).format('YYYY-MM-DD HH:mm') : ''
  return `${article.user_name ?? ''} ${when}`
}
