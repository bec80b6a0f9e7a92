// The contract pages' application: the one the store holds by its id. A page opened from a link in a
// fresh run finds nothing loaded yet, so the side's applications are loaded first.

import { currentUid } from '../../../common/cloud'
import { useApp } from '../../../common/app'
import { log } from '../../../common/log'
import { SIDE } from '../../../common/side'
import { useProgressStore } from '../../../store'
import type { ProgressRecord } from '../../../store/modules/progress'
import { ProgressState } from '../../../../protocol/progress'

export const ORDER_SIGN_PAGE = 'pages/packc/my/my_order_sign'

/** The loaded application with this id; the side's list is read first when it is not loaded. */
export async function orderApplication(progressId: string): Promise<ProgressRecord | null> {
  if (!progressId) return null
  const progress = useProgressStore()
  if (!progress.progressById(progressId)) {
    try {
      if (useApp().globalData.appMode === SIDE.EMPLOYER) await progress.refreshCompanyProgressList()
      else await progress.refreshProgressList()
    } catch (e) {
      log.error('the applications could not be read', e)
    }
  }
  return progress.progressById(progressId) ?? null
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
