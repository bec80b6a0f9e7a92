// The home page's two feeds: open positions of the chosen city for a job seeker (the first ten pages
// from the cached pages unless a chip is chosen), candidates of the GPS city for an employer. Each page
// comes in a random order; the first page of a restart that brought records is kept on the phone and
// shown at once on the next visit.

import { q, Query, type Database, type ExprInput } from '../../../../platform/cloud'
import { localStore } from '../../../../platform/storage'
import { usePagedList, type ListQuery } from '../../../../platform/widgets'
import { USERS } from '../../../../protocol/collections'
import { PositionState, WelfareEat, WelfareStay, WorkTime } from '../../../../protocol/position'
import { CERTIFICATE_IN_USE, ResumeState } from '../../../../protocol/resume'
import type { DbRequest, Expr } from '../../../../protocol/db'
import {
  CACHED_POSITION_PAGES,
  FALLBACK_CITY_CODE,
  FEED_POSITION_FIELDS,
  FEED_SHOP_FIELDS,
  POSITION_PAGE_SIZE,
  POSITION_PAGES_OBJECT,
  type FeedPosition,
  type PositionPagesService,
} from '../../../../protocol/position-pages'
import type { Cloud } from '../../../../platform/cloud'
import { SIDE } from '../../../common/side'
import { RESUME_CARD_RESUME_FIELDS, RESUME_CARD_USER_FIELDS, type CandidateData } from '../../../components/cards'
import type { AppMode } from '../../../common/global-data'

/** The stored first pages, by side. */
export const FEED_STORAGE_KEYS = { position: 'position_storage', resume: 'resume_storage' } as const

export const FOOTER_TEXTS = { more: '正在加载...', noMore: '关注我们,实时信息马上知晓' } as const

export type ChipText = '最新' | '包餐' | '包住' | '兼职'
export interface FilterChip {
  text: ChipText
  choose: boolean
}

/** Each chip's clause; "最新" has none: it reads the newest first instead of the cached pages. */
const CHIP_CLAUSES: Record<ChipText, string> = {
  最新: '',
  包餐: ` && welfare_eat == ${WelfareEat.MEALS}`,
  包住: ` && welfare_stay > ${WelfareStay.NONE}`,
  兼职: ` && work_time == ${WorkTime.PART_TIME}`,
}

export const newFilterChips = (): FilterChip[] => (['最新', '包餐', '包住', '兼职'] as const).map((text) => ({ text, choose: false }))

/** The card shows no certificate: the join says only which ones a candidate holds. */
const CANDIDATE_FILE_FIELDS = '_id,vocational'

export type FeedRecord = FeedPosition | CandidateData

/** The city of a list: the second code of the region path, or the fallback when it has fewer than two. */
export function cityCodeOf(codes: readonly string[] | undefined): string {
  return codes && codes.length >= 2 ? String(codes[1]) : FALLBACK_CITY_CODE
}

/** A uniform random order (Fisher–Yates) of a copy of the list. */
export function shuffle<T>(list: readonly T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** A cached page as the cloud object answers it: a JSON list of records, anything else no page. */
export function cachedPageRecords(answer: unknown): FeedPosition[] {
  if (typeof answer !== 'string' || answer === '') return []
  try {
    const parsed: unknown = JSON.parse(answer)
    return Array.isArray(parsed) ? (parsed.filter((r) => r && typeof r === 'object') as FeedPosition[]) : []
  } catch {
    return []
  }
}

export function seekerCondition(chips: readonly FilterChip[]): string {
  return chips.reduce((cond, chip) => (chip.choose ? cond + CHIP_CLAUSES[chip.text] : cond), `state == ${PositionState.PUBLISHED} `)
}

/** Text a position search looks for only from this many characters (16-bit units, not trimmed). */
export const SEARCH_TEXT_MIN = 2

/**
 * A position search's text clause: the title or either category holds the text, ignoring case; none
 * below two characters. The text goes bound to `contains()`, which matches it literally.
 */
export function searchTextClause(text: string): Expr | null {
  if (text.length < SEARCH_TEXT_MIN) return null
  return q`(contains(position_name, ${text}) || contains(belong_a, ${text}) || contains(belong_b, ${text}))`
}

/** The chips' condition with the search text's clause. */
export function searchCondition(chips: readonly FilterChip[], text: string): Expr {
  const base = seekerCondition(chips)
  const clause = searchTextClause(text)
  return clause ? { text: `${base} && ${clause.text}`, params: clause.params } : { text: base }
}

export interface PositionFields {
  position: string
  shop: string
}

/** A joined read of the positions that match `where` and whose shop's region path holds the city code. */
export function cityPositionsQuery(db: Database, city: string, where: ExprInput, fields: PositionFields = { position: FEED_POSITION_FIELDS, shop: FEED_SHOP_FIELDS }): Query {
  return db
    .collection('work_position')
    .where(where)
    .field(fields.position)
    .link('shop_id', { where: q`addr_code_choose == ${city}`, field: fields.shop })
    .having(q`shop_id.addr_code_choose == ${city}`)
}

export const newestChosen = (chips: readonly FilterChip[]) => chips.some((c) => c.text === '最新' && c.choose)

/** The seeker feed's joined read: the positions whose shop's region path holds the city code. */
export function seekerFeedQuery(db: Database, city: string, chips: readonly FilterChip[]): Query {
  const query = cityPositionsQuery(db, city, seekerCondition(chips))
  return newestChosen(chips) ? query.orderBy('create_time desc') : query
}

/** The employer feed's read: users of the GPS city with an active resume, the most recently logged in first. */
export function employerFeedQuery(db: Database, city: string): Query {
  return db
    .collection(USERS)
    .where(q`arrayElemAt(addr_code_satellite, 1) == ${city}`)
    .field(RESUME_CARD_USER_FIELDS)
    .link('work_resume', { where: `state == ${ResumeState.ACTIVE}`, field: RESUME_CARD_RESUME_FIELDS })
    .link('work_resume_file', { where: `state == ${CERTIFICATE_IN_USE}`, field: CANDIDATE_FILE_FIELDS })
    .having('size(_id.work_resume) > 0')
    .orderBy('last_login_date desc')
}

type Answer = { code: 0; data: Record<string, unknown>[] } | { code: string; message: string }
type PageSource = (skip: number, limit: number) => Promise<Answer>

/** A read whose pages come from `source`, each in a random order, for the kit's paged list. */
function shuffledRead(collection: string, source: PageSource): ListQuery<FeedRecord> {
  return new Query(
    {
      async send(req: DbRequest) {
        const { skip = 0, limit = POSITION_PAGE_SIZE } = req as { skip?: number; limit?: number }
        const answer = await source(skip, limit)
        return answer.code === 0 ? { code: 0, data: shuffle(answer.data) } : answer
      },
    },
    { collection },
  )
}

const readPage = (query: Query): PageSource => (skip, limit) => query.skip(skip).limit(limit).get() as Promise<Answer>

export interface FeedSources {
  cloud: Pick<Cloud, 'database' | 'importObject'>
  side: () => AppMode
  chips: () => readonly FilterChip[]
  /** The chosen location's region path of codes. */
  chosenCodes: () => readonly string[]
  /** The GPS location's region path of codes. */
  gpsCodes: () => readonly string[]
}

/** The read of the side's feed as it stands now (chips, locations). */
export function feedRead(s: FeedSources): ListQuery<FeedRecord> | null {
  const db = s.cloud.database()
  const side = s.side()
  if (side === SIDE.EMPLOYER) return shuffledRead(USERS, readPage(employerFeedQuery(db, cityCodeOf(s.gpsCodes()))))
  if (side !== SIDE.SEEKER) return null
  const city = cityCodeOf(s.chosenCodes())
  const chips = s.chips()
  const joined = readPage(seekerFeedQuery(db, city, chips))
  const cached = !chips.some((c) => c.choose)
  return shuffledRead('work_position', async (skip, limit) => {
    if (!cached || skip >= CACHED_POSITION_PAGES * POSITION_PAGE_SIZE) return joined(skip, limit)
    const answer = await s.cloud.importObject<PositionPagesService>(POSITION_PAGES_OBJECT).positionRedisGet(city, skip)
    return { code: 0, data: cachedPageRecords(answer) }
  })
}

const storageKey = (side: AppMode) => (side === SIDE.EMPLOYER ? FEED_STORAGE_KEYS.resume : FEED_STORAGE_KEYS.position)

/** The first page kept from the last visit, or an empty list. */
export function storedFirstPage(side: AppMode): FeedRecord[] {
  if (side !== SIDE.SEEKER && side !== SIDE.EMPLOYER) return []
  const kept = localStore.get(storageKey(side))
  return Array.isArray(kept) ? (kept as FeedRecord[]) : []
}

/** The side's feed on the kit's paged list: the page starts it, reach-bottom goes on, a restart replaces. */
export function useHomeFeed(s: FeedSources) {
  const paged = usePagedList<FeedRecord>({
    query: () => feedRead(s),
    pageSize: POSITION_PAGE_SIZE,
    immediate: false,
    // The home page's pull-down waits a moment and shows its own loading layer.
    pullDown: false,
    onLoaded(rows, { restart }) {
      // The shown page and the kept one each have their own order.
      if (restart && rows.length > 0) localStore.set(storageKey(s.side()), shuffle(rows))
    },
  })
  return paged
}
