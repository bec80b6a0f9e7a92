// The company home's postings: the read of the company's drafts and published postings, the package end
// date each published one shows, and the delete from its card.

import { q } from '../../../../platform/cloud'
import { $emit } from '../../../../platform/shell'
import { PositionState, positionRefusalText } from '../../../../protocol/position'
import { isOk, useDb } from '../../../common/cloud'
import { log } from '../../../common/log'
import { REFRESH_POSITION } from '../companyposition/use-posting-save'

// Emitted when a posting was saved or deleted; the company home reloads its list from the start.
export { REFRESH_POSITION }

export const POSITION_PAGE = 'pages/packb/list/detail_position'
export const POSTING_FORM = 'pages/bpackc/companyposition/add'
export const BATCH_FORM = 'pages/bpackc/companyposition/add_step_a'
export const REGISTER_INTRO = 'pages/bpackc/company/add_tip'

/** What a published posting shows once the packages in force have no slot left for it. */
export const EXPIRED = '已过期'

const SHOP_FIELDS = '_id,addr_code_choose,addr_text_choose,addr_detail,company_uid,location_choose'
// The card shows nothing of the interviewer: the link carries only who it is.
const INTERVIEWER_FIELDS = '_id,nickname'

export interface CompanyPosition {
  _id: string
  position_name?: string
  state?: number
  wages_a?: number
  wages_b?: number
  work_time?: number
  wages_type?: number
  shop_id?: { addr_text_choose?: string[]; addr_detail?: string }[]
  company_uid?: { _id: string }[]
  quiz_id?: { _id: string; nickname?: string }[]
  /** Client only: the end date of the package whose publish slot a published posting takes. */
  publishValidDateShow?: string
  [field: string]: unknown
}

/** Whose postings the home lists: a manager all of the company's, anyone else those they interview for. */
export interface Viewer {
  companyId: string
  isCompanyManager: boolean
  uid: string
}

/**
 * The company's drafts and published postings, newest first, each with its shop (only one of this
 * company), its company and its interviewer; a posting of another company is left out. null without a
 * company: there is nothing to read.
 */
export function companyPositionQuery({ companyId, isCompanyManager, uid }: Viewer) {
  if (!companyId || !uid) return null
  const { DRAFT, PUBLISHED } = PositionState
  const filter = isCompanyManager
    ? q`state >= ${DRAFT} && state <= ${PUBLISHED} && company_uid == ${companyId}`
    : q`state >= ${DRAFT} && state <= ${PUBLISHED} && quiz_id == ${uid}`
  return useDb()
    .collection('work_position')
    .where(filter)
    .link('quiz_id', { field: INTERVIEWER_FIELDS })
    .link('company_uid', { where: q`_id == ${companyId}`, field: '_id' })
    .link('shop_id', { where: q`company_uid == ${companyId}`, field: SHOP_FIELDS })
    .having('size(company_uid) > 0')
    .orderBy('create_time desc, _id desc')
}

/**
 * Each published posting, in list order, takes the next publish slot of the packages in force (the
 * latest end dates first) and shows its end date; beyond the slots it shows "已过期". Drafts take none.
 */
export function withValidity<T extends { state?: unknown }>(list: readonly T[], slots: readonly string[]): (T & { publishValidDateShow?: string })[] {
  let next = 0
  return list.map((p) => {
    if (p.state !== PositionState.PUBLISHED) return { ...p, publishValidDateShow: undefined }
    return { ...p, publishValidDateShow: slots[next++] ?? EXPIRED }
  })
}

/** The text to tell when a delete was not written: the server's reason when it gave one the user can act on. */
export function deleteFailure(reason: unknown): string {
  const answer = reason && typeof reason === 'object' ? (reason as { code?: unknown; reason?: unknown }) : {}
  return positionRefusalText(answer) ?? '删除失败,请稍后再试'
}

/**
 * Marks the posting deleted and, once the write answered, has the company home reload. A posting with
 * applications under way or signed is refused by the server, so both sides keep them.
 */
export async function deletePosition(id: string) {
  const answer = await useDb().collection('work_position').doc(id).update({ state: PositionState.DELETED })
  if (!isOk(answer)) log.warn('the posting was not deleted', id, answer)
  $emit(REFRESH_POSITION)
  return answer
}
