// The position preview: the read of one posting with its company, creator and category, and the texts its
// screen derives from the record.

import { q } from '../../../../platform/cloud'
import { USERS } from '../../../../protocol/collections'
import { Education, Gender } from '../../../../protocol/position'
import { pointOf } from '../../../common/display'
import { rowsOf, useDb } from '../../../common/cloud'

/** Where the map stands when the posting has no place. */
export const DEFAULT_CENTRE = { latitude: 39.909, longitude: 116.39742 }

/** How a seeker is taken on, as the preview names it. */
export const InterView = { RESUME: 0, DIRECT: 10, BOOK: 11, ONLINE: 101 } as const

/** The posting's work type that means someone hires on the company's behalf. */
const AGENCY = 1
const AI_FACE_ASKED = 2

const POSITION_FIELDS =
  '_id,position_name,wages_a,wages_b,inter_view,work_type,welfare_rest,work_time,welfare_stay,welfare_eat,wages_bonus,addr_detail,site,geo_point,tag_list,introduce,gender,age_m1,age_m2,age_f1,age_f2,ai_face,education,work_year,belong,belong_id,create_id'
const CREATOR_FIELDS = '_id,avatar_file,nickname,recruit_call'

export interface PreviewRecord {
  _id: string
  position_name?: string
  wages_a?: number
  wages_b?: number
  inter_view?: number
  work_type?: number
  welfare_rest?: number
  work_time?: number
  welfare_stay?: number
  welfare_eat?: number
  wages_bonus?: string
  addr_detail?: string
  site?: { latitude?: number; longitude?: number }
  geo_point?: { coordinates?: [number, number] }
  tag_list?: string[]
  introduce?: string
  gender?: number
  age_m1?: number
  age_m2?: number
  age_f1?: number
  age_f2?: number
  ai_face?: number
  education?: number
  work_year?: number
  belong?: string
  belong_id?: string
  create_id?: string
  company_uid?: { short_name?: string; name?: string }[]
  /** Joined here: the creator's user record and the category, one-element lists like a link. */
  creator?: { _id: string; avatar_file?: { url?: string }; nickname?: string; recruit_call?: string }[]
  category?: { belong?: string; name?: string }[]
}

/**
 * The posting with that id, its company, creator and category; null when none may be read. The creator and
 * the category come in one batched read after the posting, as its links name neither.
 */
export async function readPreview(id: string): Promise<PreviewRecord | null> {
  const db = useDb()
  const rows = rowsOf<PreviewRecord>(
    await db.collection('work_position').where(q`_id == ${id}`).field(POSITION_FIELDS).link('company_uid', { field: '_id,short_name,name' }).limit(1).get(),
  )
  const record = rows?.[0]
  if (!record) return null
  const category = record.belong ?? record.belong_id ?? ''
  const extra = await db.batch([
    db.collection(USERS).where(q`_id == ${record.create_id ?? ''}`).field(CREATOR_FIELDS).limit(1),
    db.collection('work_common_position').where(q`_id == ${category}`).field('belong,name').limit(1),
  ])
  if (extra.code === 0) {
    record.creator = extra.dataList[0].data as PreviewRecord['creator']
    record.category = extra.dataList[1].data as PreviewRecord['category']
  }
  return record
}

const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0
const pick = <K extends number>(table: Record<K, string>, v: unknown): string => (typeof v === 'number' ? (table[v as K] ?? '') : '')

/** "面议", or the amounts that are set joined by "-", per month. */
export function previewWage(p: Pick<PreviewRecord, 'wages_a' | 'wages_b'>): string {
  const amounts = [p.wages_a, p.wages_b].filter(isSet)
  return amounts.length ? `${amounts.join('-')}/月` : '面议'
}

/** The tags under the title: how one is taken on, the category, the work type, the rest pattern, the hours. */
export function previewTags(p: PreviewRecord): string[] {
  const c = p.category?.[0]
  return [
    pick({ 10: '直接面试', 11: '直接预约面试', 101: '立即线上签约' }, p.inter_view),
    c ? [c.belong, c.name].filter(Boolean).join('/') : '',
    pick({ 0: '直聘', 1: '代招', 2: '派遣' }, p.work_type),
    pick({ 11: '做六休一', 21: '做五休二', 31: '做一休一', 41: '做二休一' }, p.welfare_rest),
    pick({ 1: '全职', 2: '兼职', 5: '全/兼职' }, p.work_time),
  ].filter((t) => t !== '')
}

export const processText = (p: PreviewRecord): string =>
  pick({ 0: '提交简历等候面试通知', 10: '预约面试时间,面试后等候通知', 11: '预约面试时间,面试后线上签约', 101: 'AI审核,符合条件立即在线签约' }, p.inter_view)

export const stayText = (p: PreviewRecord): string => pick({ 51: '集体宿舍(收费)', 52: '集体宿舍(免费)' }, p.welfare_stay) || '无住宿'
export const eatText = (p: PreviewRecord): string => (p.welfare_eat === 1 ? '有工作餐' : '无工作餐')

export const companyText = (p: PreviewRecord): string => {
  if (p.work_type === AGENCY) return '该职位为代招,联系负责人了解更多'
  const c = p.company_uid?.[0]
  return c?.short_name || c?.name || ''
}

/** The first five characters of the street and "...". */
export const placeText = (p: PreviewRecord): string => `${Array.from(p.addr_detail ?? '').slice(0, 5).join('')}...`

/** The posting's place: its own `site`, else its geo point; null without either. */
export function placeOf(p: PreviewRecord): { latitude: number; longitude: number } | null {
  const [longitude, latitude] = p.geo_point?.coordinates ?? []
  return pointOf(p.site) ?? pointOf({ latitude, longitude })
}

function range(from: unknown, to: unknown): string {
  const a = isSet(from) ? from : 0
  const b = isSet(to) ? to : 0
  if (!a && !b) return '年龄不限'
  if (!a) return `${b}岁以下`
  if (!b) return `${a}岁以上`
  return `${a}到${b}岁`
}

/** The gender and age box. */
export function genderAgeText(p: PreviewRecord): string {
  const men = range(p.age_m1, p.age_m2)
  const women = range(p.age_f1, p.age_f2)
  if (p.gender === Gender.MALE) return `男:${men}`
  if (p.gender === Gender.FEMALE) return `女:${women}`
  if (isSet(p.age_f1) || isSet(p.age_f2)) return `男:${men} 女:${women}`
  return men === '年龄不限' ? '男女不限' : `男女不限 ${men}`
}

/** The height and weight boxes ask nothing the record says. */
export const bodyText = (p: PreviewRecord): string => (p.education === Education.ANY ? '无要求' : '')

export const educationText = (p: PreviewRecord): string =>
  pick({ 0: '学历不限', 1: '初中', 2: '中/高/职', 11: '大学专科', 12: '大学本科', 13: '硕士研究生', 14: '博士研究生' }, p.education)

export const experienceText = (p: PreviewRecord): string => (typeof p.work_year === 'number' && p.work_year > 0 ? `${p.work_year}年以上` : '经验不限')

export const asksAiFace = (p: PreviewRecord): boolean => p.ai_face === AI_FACE_ASKED

/** The main button: the resume for a posting taken on by resume or online, a booking for an interview one. */
export function mainAction(p: PreviewRecord): '投递简历' | '预约面试' | null {
  if (p.inter_view === InterView.RESUME || p.inter_view === InterView.ONLINE) return '投递简历'
  if (p.inter_view === InterView.DIRECT || p.inter_view === InterView.BOOK) return '预约面试'
  return null
}
