// Sending an offer from the employer's editor pages: the query they need, the application an offer may
// go to (loaded, of the caller's company, in the state the page is for), and the send itself.

import type { Ref } from 'vue'
import type { EditorContent, RichEditorHandle } from '../../../../platform/editor'
import { back, toast } from '../../../../platform/shell'
import { refuse, useSubmit } from '../../../../platform/widgets'
import { ProgressState } from '../../../../protocol/progress'
import { log } from '../../../common/log'
import { useProgressStore } from '../../../store'
import type { ProgressRecord } from '../../../store/modules/progress'
import { currentCompanyId } from './templates'

/** The offer's name when the application has none yet. */
export const DEFAULT_OFFER_NAME = '默认合同'
/** The fewest characters an offer's HTML has, tags included. */
const MIN_HTML = 2
/** How long "页面错误" shows before the page goes back, ms. */
const BACK_AFTER_MS = 2000

/** What each page says when the application is not one it can send for. */
export const NOT_SENDABLE = {
  [ProgressState.PASSED]: '该求职申请当前无法发起签约',
  [ProgressState.OFFER_SENT]: '该合同当前无法修改',
} as const
export type OfferState = keyof typeof NOT_SENDABLE

/** A page opened without what it needs says so and goes back. */
export function leaveWith(text: string): void {
  toast({ text, icon: 'error' })
  setTimeout(() => void back().catch((e: unknown) => log.error('the offer page cannot be left', e)), BACK_AFTER_MS)
}

/** Every named query value is there and not empty. */
export const hasQuery = (query: Record<string, string | undefined>, names: readonly string[]) => names.every((n) => !!query[n])

/** The loaded application an offer may go to: of the caller's company and in `state`; null otherwise. */
export function sendableApplication(progressId: string, companyId: string, state: OfferState): ProgressRecord | null {
  const p = useProgressStore().progressById(progressId)
  return p && companyId !== '' && p.company_id?.[0]?._id === companyId && p.oper_state === state ? p : null
}

/**
 * The application, with the company's applications read again when it is not loaded in this run (a
 * page opened from a link); null when it is not one the page can send for.
 */
export async function loadSendableApplication(progressId: string, state: OfferState): Promise<ProgressRecord | null> {
  const companyId = await currentCompanyId()
  const progress = useProgressStore()
  if (!progress.progressById(progressId)) {
    try {
      await progress.refreshCompanyProgressList()
    } catch (e) {
      log.error('the company’s applications could not be read', e)
    }
  }
  return sendableApplication(progressId, companyId, state)
}

export interface OfferSendOptions {
  editor: Ref<Pick<RichEditorHandle, 'getContents'> | undefined>
  progressId: Ref<string>
  /** The state the application must be in: passed for a first send, offer sent for a re-edit. */
  state: OfferState
  onSent: () => void
}

/** The send button: asks the editor for its HTML, then writes the offer (valid 7 days from now). */
export function useOfferSend(o: OfferSendOptions) {
  const progress = useProgressStore()
  const send = useSubmit(
    async (html: string) => {
      const p = sendableApplication(o.progressId.value, await currentCompanyId(), o.state)
      if (!p) return refuse(NOT_SENDABLE[o.state], 2000)
      const name = typeof p.offer_name === 'string' && p.offer_name ? p.offer_name : DEFAULT_OFFER_NAME
      await progress.beginProgressOffer({ progress_id: p._id, offer_name: name, offer_text: html })
    },
    { loading: { blocking: true, safetyMs: 2000 }, success: '操作成功', onSuccess: o.onSent },
  )

  function submit(): void {
    o.editor.value?.getContents()
  }

  function editOk({ html }: EditorContent): void {
    if (!html || html.length < MIN_HTML) {
      toast({ text: '请输入合同内容', icon: 'error' })
      return
    }
    void send.run(html)
  }

  return { submit, editOk, busy: send.busy }
}
