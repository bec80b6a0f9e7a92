// The basic resume form's values and rules: which fields it keeps, the birth and category wheels, the
// wished region, the checks, and the record it saves.

import dayjs from 'dayjs'
import type { Point } from '../../../../protocol/account'
import type { TagOption } from '../../../../platform/widgets'
import { Gender, ResumeState, WAGE_BANDS } from '../../../../protocol/resume'
import type { ResumeRecord } from '../../../store/modules/resume'

export interface ResumeForm {
  belong_id: string
  state: number
  mobile: string
  name: string
  gender: number | null
  birth_str: string
  birth_date: number | null
  hope_salary_range: number
  hope_salary: number
  hope_work_type: string
  hope_addr_code: string[]
  hope_addr_text: string[]
  hope_location: Point | null
  education: number
  study_state: number
  work_year: number
  strong_point: string[]
  my_introduce: string
}

/** A fresh form: nothing chosen, the lower wage bound 1 until a band is, the codes no screen sets at 0. */
export function emptyForm(): ResumeForm {
  return {
    belong_id: '',
    state: ResumeState.ACTIVE,
    mobile: '',
    name: '',
    gender: null,
    birth_str: '',
    birth_date: null,
    hope_salary_range: 0,
    hope_salary: 1,
    hope_work_type: '',
    hope_addr_code: [],
    hope_addr_text: ['', '', ''],
    hope_location: null,
    education: 0,
    study_state: 0,
    work_year: 0,
    strong_point: [],
    my_introduce: '',
  }
}

const FORM_FIELDS = Object.keys(emptyForm()) as (keyof ResumeForm)[]

const texts = (v: unknown) => (Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : String(x ?? ''))) : null)
const isPoint = (v: unknown): v is Point =>
  typeof v === 'object' && v !== null && Number.isFinite((v as Point).longitude) && Number.isFinite((v as Point).latitude)

/** Takes each field of the record the form has, in the form's shape; a value of another shape is left out. */
export function copyInto(form: ResumeForm, record: ResumeRecord): void {
  const f = form as unknown as Record<string, unknown>
  for (const key of FORM_FIELDS) {
    if (!(key in record) || record[key] === undefined) continue
    const v = record[key]
    const start = emptyForm()[key]
    if (key === 'hope_location') f[key] = isPoint(v) ? { longitude: v.longitude, latitude: v.latitude } : null
    else if (key === 'gender' || key === 'birth_date') f[key] = typeof v === 'number' ? v : null
    else if (Array.isArray(start)) f[key] = texts(v) ?? start
    else if (typeof start === 'number') f[key] = typeof v === 'number' && Number.isFinite(v) ? v : start
    else f[key] = typeof v === 'string' ? v : String(v ?? '')
  }
  if (form.study_state === 1) form.work_year = 0
}

// ---- birth wheels -------------------------------------------------------------------------------------

export const BIRTH_FIRST_YEAR = 1960
/** A new resume starts at January of 1960 + 20. */
export const BIRTH_START: readonly [number, number] = [20, 0]

/** From 1960 up to sixteen years before now, rising. */
export function birthYears(now = new Date()): number[] {
  const last = now.getFullYear() - 16
  return Array.from({ length: Math.max(0, last - BIRTH_FIRST_YEAR + 1) }, (_, i) => BIRTH_FIRST_YEAR + i)
}

/** The wheel positions of a stored "YYYY-MM-DD"; null when its year or month is not on the wheels. */
export function birthIndexes(birthStr: string, years: readonly number[]): [number, number] | null {
  const m = /^(\d{4})-(\d{2})/.exec(birthStr)
  if (!m) return null
  const yi = years.indexOf(Number(m[1]))
  const mi = Number(m[2]) - 1
  return yi >= 0 && mi >= 0 && mi < 12 ? [yi, mi] : null
}

/** Day 01 of the chosen month, as text and as its local midnight. */
export function birthOf(years: readonly number[], [yi, mi]: readonly number[]): { birth_str: string; birth_date: number } {
  const year = years[Math.min(Math.max(0, yi), years.length - 1)] ?? BIRTH_FIRST_YEAR
  const day = dayjs(new Date(year, Math.min(Math.max(0, mi), 11), 1))
  return { birth_str: day.format('YYYY-MM-DD'), birth_date: day.valueOf() }
}

// ---- category wheel -----------------------------------------------------------------------------------

/** A new resume starts on the second group. */
export const CATEGORY_START = 1

/** The group under the wheel, "" when there is none. */
export function groupAt(groups: readonly { belong: string }[], index: number): string {
  if (groups.length === 0) return ''
  return groups[Math.min(Math.max(0, index), groups.length - 1)].belong ?? ''
}

// ---- gender and wage band tags -------------------------------------------------------------------------

export const GENDER_TAGS: TagOption<number>[] = [
  { text: '男', value: Gender.MALE, icon: 'manager', iconColor: '#2967a4' },
  { text: '女', value: Gender.FEMALE, icon: 'manager', iconColor: '#c85177' },
]
export const BAND_TAGS: TagOption<number>[] = WAGE_BANDS.map((b) => ({ text: b.text, value: b.band }))

// ---- wage band and region -----------------------------------------------------------------------------

/** The lower bound of the band; with no band the value it had. */
export function salaryOf(band: number, current: number): number {
  return WAGE_BANDS.find((b) => b.band === band)?.salary ?? current
}

/** The wished region from the district under the wheel (the city's own code for the whole city). */
export function regionFromDistrict(district: string, names: readonly string[]): Pick<ResumeForm, 'hope_addr_code' | 'hope_addr_text'> {
  return {
    hope_addr_code: [`${district.slice(0, 2)}0000`, `${district.slice(0, 4)}00`, district],
    hope_addr_text: [names[0] ?? '', names[1] ?? '', names[2] ?? ''],
  }
}

/** "上海市/浦东新区": the wished city and district as the form's field shows them. */
export const regionText = (names: readonly string[]) => (names[1] || names[2] ? `${names[1] ?? ''}/${names[2] ?? ''}` : '')

// ---- checks and the saved record ----------------------------------------------------------------------

export type FormProblems = Partial<Record<'gender' | 'hope_salary_range', string>>

export function checkForm(form: Pick<ResumeForm, 'gender' | 'hope_salary_range'>): FormProblems {
  const problems: FormProblems = {}
  if (form.gender !== 1 && form.gender !== 2) problems.gender = '请选择性别'
  if (!WAGE_BANDS.some((b) => b.band === form.hope_salary_range)) problems.hope_salary_range = '请选择期望月工资'
  return problems
}

/** The record the form saves: every form field, a point only when there is one. */
export function resumeData(form: ResumeForm): ResumeRecord {
  const data: ResumeRecord = {}
  for (const key of FORM_FIELDS) {
    const v = form[key]
    if (v === null || v === undefined) continue
    data[key] = Array.isArray(v) ? [...v] : typeof v === 'object' ? { ...v } : v
  }
  if (form.study_state === 1) data.work_year = 0
  return data
}
