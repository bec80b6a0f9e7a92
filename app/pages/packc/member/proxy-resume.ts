// The resume a member fills in for a friend known by a mobile number: the form's values, its checks and
// the record it adds, waiting for the friend's claim. Its wheels, wage bands and region are those of the
// seeker's own resume form.

import { isCarrierMobile } from '../../../../protocol/account'
import { ResumeState } from '../../../../protocol/resume'
import { checkForm, emptyForm, type ResumeForm } from '../resume/resume-form'

/** What the member fills in, as the resume record holds it. */
const FILLED = [
  'mobile', 'name', 'gender', 'birth_str', 'birth_date', 'hope_salary_range', 'hope_salary', 'hope_work_type', 'hope_addr_code', 'hope_addr_text',
  'hope_location',
] as const

export type ProxyResumeForm = Pick<ResumeForm, (typeof FILLED)[number]>

/** A fresh form, as a new resume of one's own starts. */
export function emptyProxyResume(): ProxyResumeForm {
  const start = emptyForm()
  return Object.fromEntries(FILLED.map((k) => [k, start[k]])) as unknown as ProxyResumeForm
}

export type ProxyResumeField = 'mobile' | 'name' | 'gender' | 'hope_salary_range'
export type ProxyResumeProblems = Partial<Record<ProxyResumeField, string>>
/** The fields checked, top to bottom. */
export const CHECKED_FIELDS: readonly ProxyResumeField[] = ['mobile', 'name', 'gender', 'hope_salary_range']

export function checkProxyResume(form: Pick<ProxyResumeForm, ProxyResumeField>): ProxyResumeProblems {
  const problems: ProxyResumeProblems = {}
  if (!form.mobile) problems.mobile = '手机号码必须输入'
  else if (!isCarrierMobile(form.mobile)) problems.mobile = '手机号码格式不正确，请重新填写'
  if (!form.name.trim()) problems.name = '姓名必须输入'
  return { ...problems, ...checkForm(form) }
}

/** The record the fill adds: these fields and no others; no point when neither the region nor the filler has one. */
export function proxyResumeRecord(form: ProxyResumeForm, fillerId: string): Record<string, unknown> {
  const filled = FILLED.flatMap((k) => {
    const v = form[k]
    if (v === null) return []
    return [[k, Array.isArray(v) ? [...v] : typeof v === 'object' ? { ...v } : v]]
  })
  return {
    ...Object.fromEntries(filled),
    education: 0,
    study_state: 0,
    work_year: 0,
    belong_id: '',
    invite_id: fillerId,
    state: ResumeState.AWAITING_CLAIM,
  }
}
