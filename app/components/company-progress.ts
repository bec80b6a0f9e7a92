// What the pipeline card offers for an application in each state, and the pages its buttons open.

import { formatUrl } from '../../platform/shell'
import { OFFER_NO_IDCARD, ProgressState } from '../../protocol/progress'

export type PipelineAction = 'chatResume' | 'keepPro' | 'cancelPro' | 'quizPro' | 'offerPro' | 'beginOffer' | 'cancelOffer' | 'editOffer' | 'finishOffer'

export interface ActionButton {
  action: PipelineAction
  text: string
}

const button = (action: PipelineAction, text: string): ActionButton => ({ action, text })
const CHAT = button('chatResume', '聊一聊')
const REJECT = button('cancelPro', '删除')
const PASS = button('offerPro', '面试通过')

const { APPLIED, KEPT, BOOKED, PASSED, OFFER_SENT, SIGNED } = ProgressState

const ROWS: Record<number, ActionButton[]> = {
  [APPLIED]: [CHAT, button('keepPro', '保留'), REJECT, button('quizPro', '安排面试')],
  [KEPT]: [CHAT, REJECT, button('quizPro', '安排面试'), PASS],
  [BOOKED]: [CHAT, REJECT, button('quizPro', '更改预约'), PASS],
  [PASSED]: [CHAT, REJECT, button('beginOffer', '发起签约')],
  [OFFER_SENT]: [CHAT, button('cancelOffer', '合同作废'), button('editOffer', '修改合同')],
  [SIGNED]: [CHAT, button('finishOffer', '查看签字详情')],
}

/** The buttons of an application's state, left to right; none for a cancelled, rejected or failed one. */
export const actionRow = (state: unknown): ActionButton[] => (typeof state === 'number' ? ROWS[state] : undefined) ?? []

/** The employer's slot booking page for an application. */
export const EMPLOYER_BOOKING_PAGE = 'pages/bpackc/appointment/appochoose'

export const bookingUrl = (progressId: string) => formatUrl(EMPLOYER_BOOKING_PAGE, { id: progressId })

/** The choice of the contract to send, with the candidate's name and identity number as the resume has them. */
export function offerChoiceUrl(progressId: string, resume: Record<string, unknown>): string {
  const given = (v: unknown, none: string) => (typeof v === 'string' && v !== '' ? v : none)
  return formatUrl('pages/bpackc/work_company_offer/choose_list', {
    progress_id: progressId,
    name: given(resume.name, '未填写姓名'),
    idcard_no: given(resume.idcard_no, OFFER_NO_IDCARD),
  })
}

export const offerReeditUrl = (progressId: string) => formatUrl('pages/bpackc/work_company_offer/choose_reedit', { progress_id: progressId })

/** The signed contract as the seeker's contract view shows it. */
export const signedOfferUrl = (progressId: string) => formatUrl('pages/packc/my/my_order_finish', { progress_id: progressId })
