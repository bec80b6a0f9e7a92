// The contract pages' application: the one the store holds by its id. One not loaded in this run (a
// page opened from a link), or loaded before its state changed (an employer who sent the offer and
// comes back after the signature), is read into the store again first.

import { ref } from 'vue'
import { onLoad } from '../../../../platform/shell'
import { IDCARD_PATTERN, OFFER_NO_IDCARD, ProgressState, type ProgressStateValue } from '../../../../protocol/progress'
import { currentUid } from '../../../common/cloud'
import { log } from '../../../common/log'
import { useProgressStore } from '../../../store'
import type { ProgressRecord } from '../../../store/modules/progress'

export const ORDER_SIGN_PAGE = 'pages/packc/my/my_order_sign'

/** The loaded application with this id, read again unless it is loaded in the state the page shows. */
export async function orderApplication(progressId: string, state: ProgressStateValue): Promise<ProgressRecord | null> {
  if (!progressId) return null
  const progress = useProgressStore()
  if (progress.progressById(progressId)?.oper_state !== state) {
    try {
      await progress.refreshProgressListById({ progressId })
    } catch (e) {
      log.error('the application could not be read', progressId, e)
    }
  }
  return progress.progressById(progressId) ?? null
}

/** The page's `progress_id` and its application, found when the page loads; `loaded` once it was looked for. */
export function useOrderApplication(state: ProgressStateValue) {
  const progress_id = ref('')
  const application = ref<ProgressRecord | null>(null)
  const loaded = ref(false)
  onLoad(async (query) => {
    progress_id.value = query.progress_id ?? ''
    application.value = await orderApplication(progress_id.value, state)
    loaded.value = true
  })
  return { progress_id, application, loaded }
}

/** Why this user cannot sign this application now; null when they can. */
export function signRefusal(p: ProgressRecord | null, now = Date.now()): string | null {
  if (!p) return '未找到该合同'
  if (p.user_id?.[0]?._id !== currentUid() || !currentUid()) return '仅限求职者本人签署合同'
  if (p.oper_state !== ProgressState.OFFER_SENT) return '该合同当前无法签署'
  const until = p.offer_keep_time
  if (typeof until !== 'number' || until <= now) return '该合同已过期作废'
  return null
}

/** The contract was sent without the seeker's identity number, which the seeker gives when signing. */
export const needsIdcard = (p: Record<string, unknown> | null): boolean => typeof p?.offer_text === 'string' && p.offer_text.includes(OFFER_NO_IDCARD)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** The number as it is kept: without blanks, letters upper-cased. */
export const idcardOf = (typed: string): string => typed.replace(/\s+/g, '').toUpperCase()

/** Why an identity number cannot be taken; null when it can. A resident identity number's check character is checked too. */
export function idcardProblem(no: string): string | null {
  if (!no) return '请输入证件号码'
  if (!IDCARD_PATTERN.test(no)) return '证件号码有误，请核对后重新输入'
  if (/^\d{17}[\dX]$/.test(no)) {
    const sum = ID_WEIGHTS.reduce((n, w, i) => n + Number(no[i]) * w, 0)
    if (ID_CHECKS[sum % 11] !== no[17]) return '身份证号码有误，请核对后重新输入'
  }
  return null
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The contract's text as shown: the identity number its signature gave, where the text had none. */
export function contractHtml(p: Record<string, unknown>): string {
  const text = typeof p.offer_text === 'string' ? p.offer_text : ''
  const no = typeof p.offer_idcard_no === 'string' ? p.offer_idcard_no : ''
  return no ? text.split(OFFER_NO_IDCARD).join(escapeHtml(no)) : text
}
