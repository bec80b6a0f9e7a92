// The company profile form that registration, edit, claim and proxy fill share: its fields and their defaults, the
// submission stamp, the checks, the loading of a stored company into the form, and the licence reading.

import dayjs from 'dayjs'
import type { FileEntry } from '../../../../platform/widgets'
import { CompanyName, nameShorterThan, VerifyState } from '../../../../protocol/company'
import { LICENCE_FIELDS, type LicenceInfo } from '../../../../protocol/ocr'

export interface CompanyForm {
  name: string
  short_name: string
  /** 0 ordinary company, 1 group company. */
  company_type: number
  intro_text: string
  license_no: string
  license_person: string
  license_date: string
  license_ocr_file: FileEntry | null
  license_ocr: unknown
  manager_id: string[]
  staff_id: string[]
  logo: FileEntry | null
  banner_list: FileEntry[]
  other_file_list: FileEntry[]
  staff_auth_create_position: number
  staff_auth_edit_position: number
  staff_auth_ask: number
  verify_state: number
  state_tip: string
  verify_tip_refuse: string
}

export const GROUP_COMPANY = 1

export function emptyCompanyForm(): CompanyForm {
  return {
    name: '', short_name: '', company_type: 0, intro_text: '', license_no: '', license_person: '', license_date: '',
    license_ocr_file: null, license_ocr: null, manager_id: [], staff_id: [], logo: null, banner_list: [], other_file_list: [],
    staff_auth_create_position: 0, staff_auth_edit_position: 0, staff_auth_ask: 0, verify_state: VerifyState.UNDER_REVIEW, state_tip: '', verify_tip_refuse: '',
  }
}

/** The word a submission stamp ends with, by the form that submitted. */
export const SUBMITTED = { add: '新建提交', edit: '编辑提交', replace: '认领提交', proxy: '代填提交' } as const

/** "YYYY-MM-DD hh:mm" (the hour on the 12-hour clock, 01 to 12, no half-day mark) and the word, without a space. */
export function stateTip(word: string, now: Date | number = Date.now()): string {
  return `${dayjs(now).format('YYYY-MM-DD hh:mm')}${word}`
}

/** Lengths count characters: one Chinese character, or one emoji, counts one. */
export const chars = (s: string) => [...s].length

/**
 * The form's fields a stored company holds, over the defaults; fields it lacks keep them. A stored licence
 * picture of "" is none.
 */
export function formOf(record: Record<string, unknown>): CompanyForm {
  const form = emptyCompanyForm()
  for (const key of Object.keys(form) as (keyof CompanyForm)[]) {
    if (record[key] !== undefined) (form as unknown as Record<string, unknown>)[key] = record[key]
  }
  if ((form.license_ocr_file as unknown) === '') form.license_ocr_file = null
  if (!Array.isArray(form.banner_list)) form.banner_list = []
  if (!Array.isArray(form.other_file_list)) form.other_file_list = []
  return form
}

/** What is written: a plain copy of the form's fields; registration has no refusal reason to write back. */
export function companyFields(form: CompanyForm, keep: { verifyTip: boolean }): Record<string, unknown> {
  const { verify_tip_refuse, ...fields } = JSON.parse(JSON.stringify(form)) as CompanyForm
  return keep.verifyTip ? { ...fields, verify_tip_refuse } : fields
}

export interface RegistrationFlags {
  name: boolean
  licenseNo: boolean
  person: boolean
  region: boolean
  address: boolean
}

/** The registration's required fields: the flags of the rules that failed and their messages, joined. */
export function checkRegistration(form: CompanyForm, shop: { addr_code_choose: string[]; addr_detail: string }): { ok: boolean; flags: RegistrationFlags; warning: string } {
  const rules: [keyof RegistrationFlags, boolean, string][] = [
    ['name', nameShorterThan(form.name, CompanyName.REGISTRATION_MIN), '请输入完整的公司名称；'],
    ['licenseNo', chars(form.license_no) < 4, '请输入完整的公司证照编号；'],
    ['person', chars(form.license_person) < 2, '请输入公司法人姓名；'],
    ['region', shop.addr_code_choose.filter(Boolean).length < 2, '请输入招聘职位的地区；'],
    ['address', chars(shop.addr_detail) < 2, '请输入招聘职位的地址；'],
  ]
  const { flags, failed } = failedRules(rules)
  const warning = failed.join('')
  return { ok: warning === '', flags, warning }
}

/** Rules as [flag, failed, message]: each rule's flag, and the messages of those that failed, in order. */
export function failedRules<K extends string>(rules: readonly [K, boolean, string][]): { flags: Record<K, boolean>; failed: string[] } {
  const flags = Object.fromEntries(rules.map(([k, failed]) => [k, failed])) as Record<K, boolean>
  return { flags, failed: rules.filter(([, failed]) => failed).map(([, , message]) => message) }
}

/** The edit and claim forms only colour their rows; nothing is blocked by it. */
export function profileColours(form: CompanyForm): Pick<RegistrationFlags, 'name' | 'licenseNo' | 'person'> {
  return { name: nameShorterThan(form.name, CompanyName.PROFILE_MIN), licenseNo: chars(form.license_no) < 4, person: chars(form.license_person) < 2 }
}

/** The licence's rows of the form, with their labels. */
export const LICENCE_ROW_LABELS = { name: '公司名称', license_no: '证照编号', license_person: '公司法人' } as const
export type LicenceRow = keyof typeof LICENCE_ROW_LABELS

/**
 * The recognised licence into the form: the whole answer as `license_ocr`, and for each of the four
 * names the first pair with that name. Answers the licence rows the reading left unfilled, or null
 * when the answer has no `result` (nothing read).
 */
export function takeLicence(form: CompanyForm, answer: unknown): LicenceRow[] | null {
  form.license_ocr = answer ?? null
  const result = (answer as { result?: { EnterpriseLicenseInfos?: unknown } } | null)?.result
  if (!result) return null
  const infos = Array.isArray(result.EnterpriseLicenseInfos) ? (result.EnterpriseLicenseInfos as LicenceInfo[]) : []
  const found = new Set<string>()
  for (const [field, label] of Object.entries(LICENCE_FIELDS) as [keyof typeof LICENCE_FIELDS, string][]) {
    const pair = infos.find((i) => i?.Name === label)
    if (pair && typeof pair.Value === 'string' && pair.Value.trim() !== '') {
      form[field] = pair.Value
      found.add(field)
    }
  }
  return (Object.keys(LICENCE_ROW_LABELS) as LicenceRow[]).filter((f) => !found.has(f))
}

/** What the user is told of a reading that left rows unfilled; null when it filled them all. */
export function unreadText(missing: readonly LicenceRow[]): string | null {
  if (missing.length === 0) return null
  if (missing.length === Object.keys(LICENCE_ROW_LABELS).length) return '未识别到营业执照信息，请手动填写'
  return `未识别到${missing.map((f) => LICENCE_ROW_LABELS[f]).join('、')}，请手动填写`
}
