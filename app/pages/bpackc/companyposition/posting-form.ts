// A posting (`work_position`) as the posting forms hold it: the fields with their defaults, the option
// tables, the input rules, the required-field check, the normalisation before a write, and the texts
// the forms tell. The single form, batch step A and the older form all stand on this one module.

import type { FileEntry } from '../../../../platform/widgets'
import { ApplyType, Education, Gender, PositionState, WagesType, WelfareEat, WelfareStay, WorkTime } from '../../../../protocol/position'
import { shopPoint, type GeoPoint } from '../../../../protocol/shop'
import type { CategoryOption } from '../../../common/global-data'

/**
 * An amount as a field holds it: a number the form put there (a default, the loaded posting, the
 * negotiable toggle), or the digits the user typed.
 */
export type Amount = number | string

export interface PostingFields {
  position_name: string
  company_uid: string
  company_name: string
  shop_id: string
  quiz_id: string
  group_id: string
  belong_id: string
  belong_a: string
  belong_b: string
  gender: number
  age_m1: Amount
  age_m2: Amount
  age_f1: Amount
  age_f2: Amount
  height_m1: number
  height_m2: number
  height_f1: number
  height_f2: number
  weight_m1: number
  weight_m2: number
  weight_f1: number
  weight_f2: number
  education: number
  work_time: number
  wages_a: Amount
  wages_b: Amount
  wages_type: number
  wages_bonus: string
  welfare_eat: number
  welfare_stay: number
  welfare_rest: number
  work_type: number
  work_year: number
  introduce: string
  plan_count: number
  apply_quota: number
  update_type: number
  ai_control: number
  require_ai_face: number
  require_name: number
  apply_type: number
  offer_type: number
  state: number
  banner_list: FileEntry[]
  geo_point: GeoPoint | null
  addr_code_choose: string[]
  addr_text_choose: string[]
  addr_detail: string
}

export type PostingField = keyof PostingFields

export function emptyPosting(): PostingFields {
  return {
    position_name: '',
    company_uid: '',
    company_name: '',
    shop_id: '',
    quiz_id: '',
    group_id: '',
    belong_id: '',
    belong_a: '',
    belong_b: '',
    gender: Gender.ANY,
    age_m1: 18,
    age_m2: 60,
    age_f1: 18,
    age_f2: 60,
    height_m1: 0,
    height_m2: 0,
    height_f1: 0,
    height_f2: 0,
    weight_m1: 0,
    weight_m2: 0,
    weight_f1: 0,
    weight_f2: 0,
    education: Education.ANY,
    work_time: WorkTime.FULL_TIME,
    wages_a: 0,
    wages_b: 0,
    wages_type: WagesType.HOURLY,
    wages_bonus: '',
    welfare_eat: WelfareEat.NONE,
    welfare_stay: WelfareStay.NONE,
    welfare_rest: 0,
    work_type: 0,
    work_year: 0,
    introduce: '',
    plan_count: 0,
    apply_quota: 0,
    update_type: 0,
    ai_control: 0,
    require_ai_face: 0,
    require_name: 0,
    apply_type: ApplyType.INTERVIEW,
    offer_type: 0,
    state: PositionState.DRAFT,
    banner_list: [],
    geo_point: null,
    addr_code_choose: [],
    addr_text_choose: [],
    addr_detail: '',
  }
}

export const POSTING_FIELDS = Object.keys(emptyPosting()) as PostingField[]

/** Copies into the form every form field the record holds; what it lacks keeps the form's value. */
export function copyInto(form: PostingFields, record: Record<string, unknown>): void {
  const target = form as unknown as Record<string, unknown>
  for (const f of POSTING_FIELDS) {
    if (record[f] !== undefined) target[f] = structuredCloneOf(record[f])
  }
}

const structuredCloneOf = (v: unknown): unknown => (v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v)

/** Negotiable wage: both amounts 0. */
export const isNegotiable = (p: { wages_a?: unknown; wages_b?: unknown }) => Number(p.wages_a ?? 0) === 0 && Number(p.wages_b ?? 0) === 0

export interface Option<V extends number = number> {
  text: string
  value: V
}

export const WORK_TIME_OPTIONS: Option[] = [
  { text: '全职', value: WorkTime.FULL_TIME },
  { text: '兼职', value: WorkTime.PART_TIME },
]
export const WAGES_TYPE_OPTIONS: Option[] = [
  { text: '时薪', value: WagesType.HOURLY },
  { text: '日薪', value: WagesType.DAILY },
]
export const GENDER_OPTIONS: Option[] = [
  { text: '不限', value: Gender.ANY },
  { text: '男', value: Gender.MALE },
  { text: '女', value: Gender.FEMALE },
]
export const EDUCATION_OPTIONS: Option[] = [
  { text: '不限', value: Education.ANY },
  { text: '初中', value: Education.JUNIOR_HIGH },
  { text: '职高', value: Education.VOCATIONAL_HIGH },
  { text: '大专', value: Education.JUNIOR_COLLEGE },
  { text: '本科', value: Education.BACHELOR },
]
export const EAT_OPTIONS: Option[] = [
  { text: '无', value: WelfareEat.NONE },
  { text: '有', value: WelfareEat.MEALS },
]
export const STAY_OPTIONS: Option[] = [
  { text: '无', value: WelfareStay.NONE },
  { text: '收费', value: WelfareStay.PAID },
  { text: '免费', value: WelfareStay.FREE },
]
export const APPLY_OPTIONS: Option[] = [
  { text: '申请面试(HR同意后指定时间)', value: ApplyType.INTERVIEW },
  { text: '自选时间(求职者可自选)', value: ApplyType.SELF_SCHEDULED },
]
/** The older form's application modes: the short texts, and applying without an interview. */
export const OLDER_APPLY_OPTIONS: Option[] = [
  { text: '申请面试', value: ApplyType.INTERVIEW },
  { text: '自选时间', value: ApplyType.SELF_SCHEDULED },
  { text: '免面试申请入职', value: ApplyType.NO_INTERVIEW },
]
export const OFFER_OPTIONS: Option[] = [
  { text: '线下签约', value: 0 },
  { text: '线上签约', value: 1 },
]
export const STATE_OPTIONS: Option[] = [
  { text: '草稿箱', value: PositionState.DRAFT },
  { text: '发布', value: PositionState.PUBLISHED },
]
/** The older form's state tags: a new posting, and an edited one, which may also be deleted. */
export const OLDER_STATE_OPTIONS: Option[] = [
  { text: '发布', value: PositionState.PUBLISHED },
  { text: '草稿箱', value: PositionState.DRAFT },
]
export const OLDER_EDIT_STATE_OPTIONS: Option[] = [...OLDER_STATE_OPTIONS, { text: '删除', value: PositionState.DELETED }]

export const POSTING_TEXTS = {
  required: '请填入橙框提醒的必填项',
  quotaNew: '您的发布额度已用尽,咨询客服申请发布职位！',
  quotaFromDraft: '您的发布额度已用尽,无法将此简历从草稿箱发布！',
  saved: '保存成功,即将返回上一页',
  savedOlder: '保存成功...',
  saveFailed: '保存失败,请重试...',
  proxyNote: '当前状态为代填写,请保存在草稿箱',
  noQuotaNote: '当前无发布额度,请保存在草稿箱',
  proxyLine: '您正在为代填的公司添加职位',
  noShopSelected: '请至少选择一个发布地址...',
  published: '保存成功...',
} as const

/** An age input left: below 16 (an empty field too) becomes "16", above 80 "80". */
export function clampAge(v: Amount): Amount {
  const n = Number(v === '' ? 0 : v)
  if (!(n >= 16)) return '16'
  if (n > 80) return '80'
  return v
}

/** An amount counts as missing when empty or still the number 0 the form put there; a typed "0" is entered. */
export const amountMissing = (v: Amount) => v === '' || v === 0

export const asNumber = (v: Amount) => (v === '' ? 0 : Number(v) || 0)

export interface PostingFlags {
  errorTipName: boolean
  errorTipWages: boolean
  errorTipAge: boolean
  errorTipBelong: boolean
  errorTipAddress: boolean
  errorTipQuiz: boolean
}

export const noFlags = (): PostingFlags => ({ errorTipName: false, errorTipWages: false, errorTipAge: false, errorTipBelong: false, errorTipAddress: false, errorTipQuiz: false })

/**
 * The rows a save finds wanting; `address` and `interviewer` only where the form shows those rows. A
 * posting without an interviewer has nobody to chat with or to book an interview of.
 */
export function checkPosting(form: PostingFields, negotiable: boolean, checks: { age: boolean; address: boolean; interviewer?: boolean }): PostingFlags {
  const partTime = form.work_time === WorkTime.PART_TIME
  const wagesMissing = partTime ? amountMissing(form.wages_a) : amountMissing(form.wages_a) && amountMissing(form.wages_b)
  return {
    errorTipName: form.position_name.trim() === '',
    errorTipWages: !negotiable && (form.work_time === WorkTime.FULL_TIME || partTime) && wagesMissing,
    errorTipAge: checks.age && asNumber(form.age_m1) <= 0 && asNumber(form.age_m2) <= 0,
    errorTipBelong: form.belong_id === '',
    errorTipAddress: checks.address && form.shop_id === '',
    errorTipQuiz: !!checks.interviewer && form.quiz_id === '',
  }
}

export const anyFlag = (flags: PostingFlags) => Object.values(flags).some(Boolean)

/** One missing wage is taken from the other; a first amount above the second swaps the two. */
export function normaliseWages(a: number, b: number): [number, number] {
  if (a === 0 && b !== 0) return [b, b]
  if (a !== 0 && b === 0) return [a, a]
  if (a > b) return [b, a]
  return [a, b]
}

/**
 * The entries as they are written: the category's texts from the cache, the wages as whole numbers in
 * order (a part-time wage is one amount), and, unless the form keeps them as typed, the ages as numbers.
 */
export function normalised(form: PostingFields, categories: readonly CategoryOption[], opts: { agesAsNumbers: boolean } = { agesAsNumbers: true }): PostingFields {
  const out: PostingFields = { ...form, banner_list: [...form.banner_list] }
  const category = categories.find((c) => c.value === form.belong_id)
  out.belong_a = category?.belong ?? ''
  out.belong_b = category?.text ?? ''
  // a part-time wage is one amount: an upper amount left from the full-time row is not kept
  const partTime = form.work_time === WorkTime.PART_TIME
  const [a, b] = partTime ? [asNumber(form.wages_a), asNumber(form.wages_a)] : normaliseWages(asNumber(form.wages_a), asNumber(form.wages_b))
  out.wages_a = a
  out.wages_b = b
  if (opts.agesAsNumbers) {
    out.age_m1 = asNumber(form.age_m1)
    out.age_m2 = asNumber(form.age_m2)
    out.age_f1 = asNumber(form.age_f1)
    out.age_f2 = asNumber(form.age_f2)
  }
  return out
}

/** What an edit writes: every form field; the database's stamps and the creator never. */
export function updateFields(form: PostingFields): Record<string, unknown> {
  const out: Record<string, unknown> = { ...form }
  for (const f of ['_id', 'create_time', 'create_ip', 'create_id', 'service_id']) delete out[f]
  return out
}

export interface ShopRecord {
  _id: string
  company_uid?: string
  shop_name?: string
  quiz_id?: string
  addr_code_choose?: string[]
  addr_text_choose?: string[]
  addr_detail?: string
  location_choose?: { longitude?: number | ''; latitude?: number | '' } | null
  geo_point?: GeoPoint | null
  /** A copy published at this shop (held by the batch page). */
  pos?: { _id?: string } | null
}

/** The shop's place, copied onto the posting (the database copies it again, by the same rule). */
function placeOf(shop: ShopRecord): Pick<PostingFields, 'geo_point' | 'addr_code_choose' | 'addr_text_choose' | 'addr_detail'> {
  return {
    geo_point: shopPoint(shop),
    addr_code_choose: [...(shop.addr_code_choose ?? [])],
    addr_text_choose: [...(shop.addr_text_choose ?? [])],
    addr_detail: shop.addr_detail ?? '',
  }
}

/** The single form's shop choice: city, district, "-" and the street address. */
export const shopChoiceText = (shop: ShopRecord) => `${shop.addr_text_choose?.[1] ?? ''}${shop.addr_text_choose?.[2] ?? ''}-${shop.addr_detail ?? ''}`

/** What a batch copy takes from its template. */
export const BATCH_COPY_FIELDS = [
  'position_name', 'company_uid', 'company_name', 'belong_id', 'belong_a', 'belong_b', 'gender', 'age_m1', 'age_m2', 'age_f1', 'age_f2',
  'height_m1', 'height_m2', 'height_f1', 'height_f2', 'weight_m1', 'weight_m2', 'weight_f1', 'weight_f2', 'education', 'wages_type',
  'wages_a', 'wages_b', 'wages_bonus', 'welfare_eat', 'welfare_stay', 'welfare_rest', 'work_time', 'work_year', 'work_type', 'introduce',
  'plan_count', 'apply_quota', 'apply_type', 'offer_type', 'update_type', 'ai_control', 'require_ai_face', 'require_name', 'banner_list',
] as const

export function templateEntries(template: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of BATCH_COPY_FIELDS) if (template[f] !== undefined) out[f] = template[f]
  return out
}

/**
 * One published copy of a template for a shop. Its interviewer is the shop's own when it has one and the
 * publisher did not take the chats on themself; otherwise the publisher.
 */
export function batchCopy(entries: Record<string, unknown>, templateId: string, shop: ShopRecord, me: string, myQuiz: boolean): Record<string, unknown> {
  const quiz = !myQuiz && shop.quiz_id ? shop.quiz_id : me
  return {
    ...entries,
    state: PositionState.PUBLISHED,
    group_id: templateId,
    shop_id: shop._id,
    ...placeOf(shop),
    quiz_id: quiz,
    service_id: quiz,
  }
}
