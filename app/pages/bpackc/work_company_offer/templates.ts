// Contract templates as the template and offer pages read and write them: the records, the reads, the
// company they belong to, and the failure dialog the editor pages share.

import { q } from '../../../../platform/cloud'
import { modal } from '../../../../platform/shell'
import type { ListQuery } from '../../../../platform/widgets'
import { useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import { useCompanyStore } from '../../../store'

export const TEMPLATES = 'work_company_offer'
export const PUBLIC_TEMPLATES = 'work_common_company_offer'

export const ROUTES = {
  list: 'pages/bpackc/work_company_offer/list',
  publicList: 'pages/bpackc/work_company_offer/public_list',
  add: 'pages/bpackc/work_company_offer/add',
  detail: 'pages/bpackc/work_company_offer/detail',
  edit: 'pages/bpackc/work_company_offer/edit',
  chooseList: 'pages/bpackc/work_company_offer/choose_list',
  chooseEdit: 'pages/bpackc/work_company_offer/choose_edit',
  chooseReedit: 'pages/bpackc/work_company_offer/choose_reedit',
} as const

export interface TemplateRecord extends Record<string, unknown> {
  _id: string
  company_uid?: string
  name?: string
  /** The body, as rich text. */
  text?: string
}

/** The fields a template is written with. */
export type TemplateFields = {
  company_uid: string
  name: string
  text: string
}

/** The fields of one template the editor pages read. */
const TEMPLATE_FIELDS = 'company_uid,name,text'
/** A list row shows the name only: the bodies stay where they are until one is opened. */
const ROW_FIELDS = '_id,name'
const ORDER = 'create_time asc, _id asc'

/** The templates of a company, oldest first. */
export const templateListQuery = (companyId: string): ListQuery<TemplateRecord> =>
  useDb().collection(TEMPLATES).where(q`company_uid == ${companyId}`).field(ROW_FIELDS).orderBy(ORDER)

/** Every public template, oldest first. */
export const publicListQuery = (): ListQuery<TemplateRecord> => useDb().collection(PUBLIC_TEMPLATES).field(ROW_FIELDS).orderBy(ORDER)

/** One template (of the company's or a public one) by its id; null when there is none; a failed read throws. */
export async function readTemplate(collection: typeof TEMPLATES | typeof PUBLIC_TEMPLATES, id: string): Promise<TemplateRecord | null> {
  const answer = await useDb().collection(collection).where(q`_id == ${id}`).field(collection === TEMPLATES ? TEMPLATE_FIELDS : 'name,text').limit(1).get<TemplateRecord>()
  if (answer.code !== 0) throw new Error(`${answer.code}: ${answer.message}`)
  return answer.data[0] ?? null
}

/** The user's company id, read once more when the company is not loaded yet in this run (a page opened from a link). */
export async function currentCompanyId(): Promise<string> {
  const company = useCompanyStore()
  if (!company.hasCompany) {
    try {
      await company.refreshCompany()
    } catch (e) {
      log.error('the company could not be read', e)
    }
  }
  return company.companyId
}

/** A read or a save failed: the dialog the template and offer pages show, its details logged. */
export function showFailure(what: string, reason: unknown): Promise<unknown> {
  log.error(what, reason)
  return modal({ content: '请求服务失败', showCancel: false })
}

/** The record edit page changed a template (its id goes with it); the record page reads it again. */
export const RECORD_CHANGED = 'work_company_offer:refreshData'
