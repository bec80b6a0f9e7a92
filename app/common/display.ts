// Texts the cards and pages derive from records: the wage, the distance, what a position asks for, an
// age, when someone was last seen, where an application stands, a masked mobile. One rule each.

import dayjs from 'dayjs'
import type { Point } from '../../protocol/account'
import { ProgressState } from '../../protocol/progress'
import { Education, Gender, WagesType, WelfareEat, WelfareStay, WorkTime } from '../../protocol/position'

/** The first `n` characters, as a person counts them. */
export const firstChars = (text: string, n: number): string => Array.from(text).slice(0, n).join('')

/** The first `n` characters, and "..." when the text had more, so a cut text reads as cut. */
export const clipped = (text: string, n: number): string => (Array.from(text).length > n ? `${firstChars(text, n)}...` : text)

// ---- wage ----

export interface WageFields {
  wages_a?: unknown
  wages_b?: unknown
  work_time?: unknown
  wages_type?: unknown
}

const isSet = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0

/** "5000-8000/月", "25/小时", "面议"…: the amounts as stored, the unit by the kind of work. */
export function wageText(p: WageFields): string {
  const a = p.wages_a
  const b = p.wages_b
  let amount: string
  if (!isSet(a) && !isSet(b)) return '面议'
  if (!isSet(a) || a === b) amount = String(b)
  else if (!isSet(b)) amount = String(a)
  else amount = `${a}-${b}`
  if (p.work_time === WorkTime.FULL_TIME) return `${amount}/月`
  if (p.work_time === WorkTime.PART_TIME && p.wages_type === WagesType.HOURLY) return `${amount}/小时`
  if (p.work_time === WorkTime.PART_TIME && p.wages_type === WagesType.DAILY) return `${amount}/天`
  return amount
}

// ---- distance ----

export const pointOf = (v: unknown): Point | null => {
  const p = v as Partial<Point> | null | undefined
  return p && typeof p.latitude === 'number' && typeof p.longitude === 'number' && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
    ? { latitude: p.latitude, longitude: p.longitude }
    : null
}

/** Where distances are measured from: the GPS location when there is one, else the chosen location. */
export interface Viewpoint {
  locationSatellite?: unknown
  locationChoose?: unknown
}

/** Kilometres from the viewer to a point; 0 when either end is missing. */
export function distanceFrom(
  viewer: Viewpoint,
  to: unknown,
  getDistance: (lat1: number, lng1: number, lat2: number, lng2: number) => number,
): number {
  const there = pointOf(to)
  const here = pointOf(viewer.locationSatellite) ?? pointOf(viewer.locationChoose)
  return there && here ? getDistance(there.latitude, there.longitude, here.latitude, here.longitude) : 0
}

/** "距离12公里", "距离0.52公里"; "" for no distance. Over 1 km the whole kilometres, up to 1 km four characters of the number. */
export function distanceLabel(km: number): string {
  if (!(km > 0)) return ''
  const text = km > 1 ? String(Math.trunc(km)) : String(km).slice(0, 4)
  return `距离${text}公里`
}

/** The point of a GeoJSON point ({ coordinates: [longitude, latitude] }), or null. */
export function geoPointOf(v: unknown): Point | null {
  const c = (v as { coordinates?: unknown } | null | undefined)?.coordinates
  return Array.isArray(c) ? pointOf({ longitude: c[0], latitude: c[1] }) : null
}

// ---- address ----

export interface ShopAddressFields {
  addr_text_choose?: unknown
  addr_detail?: unknown
}

/** The shop's city, district and street, joined without separators; null without a shop. */
export function shopAddress(shop: ShopAddressFields | null | undefined): string | null {
  if (!shop) return null
  const names = Array.isArray(shop.addr_text_choose) ? shop.addr_text_choose : []
  return [names[1], names[2], shop.addr_detail].map((v) => (typeof v === 'string' ? v : '')).join('')
}

/** "浦东新区：张杨路500号": the shop's district and street; "" when it lacks either. */
export function districtAddress(shop: ShopAddressFields | null | undefined): string {
  const district = Array.isArray(shop?.addr_text_choose) ? shop.addr_text_choose[2] : undefined
  const detail = shop?.addr_detail
  return typeof district === 'string' && district && typeof detail === 'string' && detail ? `${district}：${detail}` : ''
}

// ---- a position on a card ----

/** A position's name on a card: 11 characters or fewer whole, a longer one its first 10 and "...". */
export const cardTitle = (name: unknown): string => {
  const text = typeof name === 'string' ? name : ''
  return Array.from(text).length > 11 ? `${firstChars(text, 10)}...` : text
}

export interface TagFields {
  work_time?: unknown
  welfare_eat?: unknown
  welfare_stay?: unknown
  tag_list?: unknown
}

/** Part-time, meals, lodging, the posting's own tags (4 characters each), and "诚聘" for a full-time post that offers neither. */
export function positionTags(p: TagFields): string[] {
  const partTime = p.work_time === WorkTime.PART_TIME
  const meals = p.welfare_eat === WelfareEat.MEALS
  const lodging = typeof p.welfare_stay === 'number' && p.welfare_stay > WelfareStay.NONE
  const own = Array.isArray(p.tag_list) ? p.tag_list.filter((t): t is string => typeof t === 'string' && t !== '').map((t) => firstChars(t, 4)) : []
  return [partTime && '兼职', meals && '包餐', lodging && '包住', ...own, !partTime && !meals && !lodging && '诚聘'].filter((t): t is string => !!t)
}

/**
 * Where an application's position stands, as the pipeline card shows it: the first four characters of the
 * shop's name; without a name the street address, cut to six characters and "..."; nothing for a
 * position that names no shop.
 */
export function shopShowText(positionShopId: unknown, shopName: unknown, addrDetail: unknown): string {
  if (typeof positionShopId !== 'string' || positionShopId === '') return ''
  if (typeof shopName === 'string' && shopName !== '') return firstChars(shopName, 4)
  const addr = typeof addrDetail === 'string' ? addrDetail : ''
  return Array.from(addr).length > 6 ? `${firstChars(addr, 6)}...` : addr
}

// ---- what a position asks for ----

export interface RequirementFields {
  gender?: unknown
  age_m1?: unknown
  age_m2?: unknown
  age_f1?: unknown
  age_f2?: unknown
  education?: unknown
}

const EDUCATION_TEXT: Record<number, string> = {
  [Education.JUNIOR_HIGH]: '初中',
  [Education.VOCATIONAL_HIGH]: '中专/高中/职高',
  [Education.JUNIOR_COLLEGE]: '大学专科',
  [Education.BACHELOR]: '大学本科',
  [Education.MASTER]: '硕士研究生',
  [Education.DOCTORATE]: '博士研究生',
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "性别:不限|年龄:18-45岁|学历:不限". */
export function requirementText(p: RequirementFields): string {
  const men = `${shown(p.age_m1)}-${shown(p.age_m2)}岁`
  const women = `${shown(p.age_f1)}-${shown(p.age_f2)}岁`
  let who: string
  if (p.gender === Gender.ANY) {
    who = p.age_f1 === p.age_m1 && p.age_f2 === p.age_m2 ? `性别:不限|年龄:${women}` : `性别:不限|年龄:男${men}/女${women}`
  } else if (p.gender === Gender.MALE) who = `性别:男|年龄:${men}`
  else who = `性别:女|年龄:${women}`
  return `${who}|学历:${(typeof p.education === 'number' ? EDUCATION_TEXT[p.education] : undefined) ?? '不限'}`
}

// ---- people ----

/** The wished monthly wage bands of a resume, by `hope_salary_range`. */
export const SALARY_BANDS: Readonly<Record<number, { text: string; hopeSalary: number }>> = {
  1: { text: '3000-5000', hopeSalary: 3000 },
  2: { text: '5000-8000', hopeSalary: 5000 },
  3: { text: '8000-10000', hopeSalary: 8000 },
  4: { text: '10000以上', hopeSalary: 10000 },
}

/** A resume's wished wage band as a card shows it; "未填写" when none was chosen. */
export const salaryBandText = (band: unknown): string => (typeof band === 'number' ? SALARY_BANDS[band]?.text : undefined) ?? '未填写'

/** "25周岁": whole years from the birth date to `now`; "" without a birth date. */
export function ageText(birthDate: unknown, now = Date.now()): string {
  if (typeof birthDate !== 'number' || !Number.isFinite(birthDate)) return ''
  return `${dayjs(now).diff(dayjs(birthDate), 'year')}周岁`
}

const HOUR_MS = 3_600_000
const WEEK_MS = 7 * 24 * HOUR_MS

/** When someone was last seen: within the hour, earlier today, within the week (`weekText`), else "". */
export function lastSeenTip(lastLogin: unknown, weekText: string, now = Date.now()): string {
  if (typeof lastLogin !== 'number' || !Number.isFinite(lastLogin) || lastLogin === 0) return ''
  if (now - lastLogin < HOUR_MS) return '刚刚在线'
  if (dayjs(lastLogin).format('YYYY-MM-DD') === dayjs(now).format('YYYY-MM-DD')) return '今天来过'
  if (now - lastLogin < WEEK_MS) return weekText
  return ''
}

/** The interviewer's tier for the week. */
export const INTERVIEWER_WEEK = '最近来过'
/** The candidate's tier for the week. */
export const CANDIDATE_WEEK = '一周内来过'

/** "138****5678": in the first run of at least seven digits the first three and last four stay; "" without a number. */
export function maskedMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return ''
  return mobile.replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

// ---- where an application stands ----

export interface ApplicationTip {
  text: string
  /** The link beside the tip that cancels: the application, or the booked interview. */
  cancel?: '取消申请' | '取消预约'
}

const TIPS: Record<number, ApplicationTip> = {
  [ProgressState.FAILED]: { text: '您在该企业的面试未通过,欢迎查看其他职位。' },
  [ProgressState.REJECTED]: { text: '该企业已拒绝您的申请,欢迎查看其他职位。' },
  [ProgressState.KEPT]: { text: '该企业已将您的简历保留,欢迎查看其他职位。' },
  [ProgressState.APPLIED]: { text: '您已申请该位置,请等候企业反馈。', cancel: '取消申请' },
  [ProgressState.BOOKED]: { text: '您已预约该职位面试,请准时前往。', cancel: '取消预约' },
  [ProgressState.PASSED]: { text: '您在该企业的面试已完成,请等候通知。' },
  [ProgressState.OFFER_SENT]: { text: '公司正在邀请您签约,请浏览电子合同。' },
  [ProgressState.SIGNED]: { text: '恭喜您已入职该职位。' },
}

/** The tip under the position page's buttons for an application in this state. */
export function applicationTip(state: unknown): ApplicationTip {
  return (typeof state === 'number' ? TIPS[state] : undefined) ?? { text: '立即申请!明天就上岗' }
}
