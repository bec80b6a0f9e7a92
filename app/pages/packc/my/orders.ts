// The contract pages' application: the one the store holds by its id. One not loaded in this run (a
// page opened from a link), or loaded before its state changed (an employer who sent the offer and
// comes back after the signature), is read into the store again first.

import { ref } from 'vue'
import { onLoad } from '../../../../platform/shell'
import { ProgressState, type ProgressStateValue } from '../../../../protocol/progress'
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
