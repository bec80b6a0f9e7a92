// What the position card and the resume card are handed, and the fields a list reads for them: a list
// reads no more of other people than a card shows.

import type { Point } from '../../protocol/account'

// ---- position card ----

/** The posting's fields the position card shows (the shop comes joined, the interviewer and company as ids). */
export const POSITION_CARD_FIELDS = '_id,position_name,wages_a,wages_b,work_time,wages_type,welfare_eat,welfare_stay,quiz_id,company_uid'
/** The joined shop's fields the position card shows. */
export const POSITION_CARD_SHOP_FIELDS = '_id,addr_text_choose,addr_detail,location_choose'

export interface CardShop {
  _id?: string
  addr_text_choose?: string[]
  addr_detail?: string
  location_choose?: Point
}

/** One posting as a list read it for the card. */
export interface PositionCardData {
  /** The position id; a list built on a reverse join hands the id as `_value`. */
  _id: string | { _value: string }
  shop_id?: CardShop[]
  quiz_id?: string
  company_uid?: string
  position_name?: string
  wages_a?: number
  wages_b?: number
  work_time?: number
  wages_type?: number
  welfare_eat?: number
  welfare_stay?: number
  [field: string]: unknown
}

export const positionIdOf = (p: Pick<PositionCardData, '_id'>): string =>
  typeof p._id === 'string' ? p._id : typeof p._id?._value === 'string' ? p._id._value : ''

// ---- resume card ----

/** The candidate's user fields the resume card shows or measures from. */
export const RESUME_CARD_USER_FIELDS = '_id,nickname,avatar_file,mobile_confirmed,location_satellite,last_login_date'
/** The active resume's fields the resume card shows. */
export const RESUME_CARD_RESUME_FIELDS = 'gender,birth_date,hope_salary_range,hope_addr_text,strong_point'

export interface CardResume {
  gender?: number
  birth_date?: number
  hope_salary_range?: number
  hope_addr_text?: string[]
  strong_point?: string[]
}

/** A user joined with their active resumes (and certificates), as the employer's feed reads them. */
export interface CandidateData {
  _id: { _value: string; work_resume?: CardResume[]; work_resume_file?: unknown[] }
  nickname?: string
  avatar_file?: { url?: string } | null
  mobile_confirmed?: number
  location_satellite?: Point
  last_login_date?: number
  [field: string]: unknown
}
