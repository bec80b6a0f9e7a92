// The cached pages of open positions: the cloud object the home feed and the mode guide call, and the
// shape of the records both it and the feed's own joined read answer.

/** The cloud object with the cached pages. */
export const POSITION_PAGES_OBJECT = 'work_position_redis_get'

/** Records a page holds. */
export const POSITION_PAGE_SIZE = 10

/** How many pages of a city are cached; the feed reads later pages itself. */
export const CACHED_POSITION_PAGES = 10

/** The city a list falls back to when the chosen location names none. */
export const FALLBACK_CITY_CODE = '310000'

/** What a feed record holds of its position (its `_id` always comes too). */
export const FEED_POSITION_FIELDS = 'position_name,company_uid,shop_id,quiz_id,wages_a,wages_b,wages_type,welfare_eat,welfare_stay,work_time,geo_point,apply_type'

/** What a feed record holds of its shop, joined through `shop_id` as a one-record list. */
export const FEED_SHOP_FIELDS = 'addr_text_choose,addr_detail,location_choose,addr_code_choose'

export interface FeedShop {
  _id: string
  addr_text_choose?: string[]
  addr_detail?: string
  location_choose?: { longitude: number; latitude: number }
  addr_code_choose?: string[]
}

/** One position of the seeker's feed, from the cache or from the feed's own read. */
export interface FeedPosition {
  _id: string
  position_name?: string
  company_uid?: string
  quiz_id?: string
  wages_a?: number
  wages_b?: number
  wages_type?: number
  welfare_eat?: number
  welfare_stay?: number
  work_time?: number
  geo_point?: { type: 'Point'; coordinates: [number, number] }
  apply_type?: number
  shop_id: FeedShop[]
  [field: string]: unknown
}

/** `positionRedisGet(cityCode, skip)`: the page's records as JSON text, "" when there is no page there. */
export interface PositionPagesService {
  positionRedisGet(cityCode: string, skip: number): Promise<string>
}
