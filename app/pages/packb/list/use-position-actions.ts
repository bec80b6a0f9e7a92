// What the position page's controls do: apply or book, cancel, favourite, chat and share. Every change
// goes through a state module; each action runs once at a time and tells its outcome only as it was.

import { computed, type Ref } from 'vue'
import { useAccount } from '../../../../platform/account'
import { CHAT_ROUTE } from '../../../../platform/chat'
import { formatUrl, toast } from '../../../../platform/shell'
import { refuse, useSubmit } from '../../../../platform/widgets'
import { ApplyType } from '../../../../protocol/position'
import { ProgressState } from '../../../../protocol/progress'
import { log } from '../../../common/log'
import { usePageSharePanel } from '../../../components/page-share-panel'
import { openUrl } from '../../../mixin/open-url'
import { useFavPositionStore, useProgressStore, useResumeStore } from '../../../store'
import { ask, quietly, useApplyGate } from './apply-gate'
import { BOOKING_PAGE, operDisOf, positionShare, RESUME_FORM_PAGE, type PositionDetail } from './position'

const filled = (v: unknown) => typeof v === 'string' && v !== ''

export function usePositionActions(posId: Ref<string>, posData: Ref<PositionDetail | null>) {
  const account = useAccount()
  const progress = useProgressStore()
  const resume = useResumeStore()
  const { applyGate, hasResume, openLogin, openUserInfo } = useApplyGate()
  const fav = useFavPositionStore()
  const panel = usePageSharePanel()

  // An empty position id gives undefined without asking the store, which leaves operDis false.
  const application = computed(() => (posId.value ? progress.progressByPosId(posId.value) : undefined))
  const operDis = computed(() => operDisOf(application.value))
  const isFavourite = computed(() => !!posId.value && !!fav.favPositionById(posId.value))

  // Checks the button state, passes the gate, checks again, then branches on the apply type. The
  // second check is needed because the gate is awaited and the application may have changed by
  // then.
  const apply = useSubmit(
    async () => {
      if (operDis.value) return quietly()
      // A truthy answer from the gate ends the run and becomes its outcome; a falsy one lets the
      // application go on.
      const stop = await applyGate()
      if (stop) return stop
      // The seeker's own applications as they stand: none after a rejection.
      if (operDis.value) return quietly()
      // Read after the gate, so the run uses the position as it is now, not as it was at the tap.
      const p = posData.value
      const type = p?.apply_type
      // Self-scheduled positions write no application here; the run ends once the booking page is
      // opened.
      if (type === ApplyType.SELF_SCHEDULED) {
        openUrl(formatUrl(BOOKING_PAGE, { posid: posId.value }))
        return quietly()
      }
      // A position not yet loaded has an undefined type and stops here too, before any record is
      // sent.
      if (type !== ApplyType.INTERVIEW && type !== ApplyType.NO_INTERVIEW) return quietly()
      // Linked records arrive as arrays, so the first of each is taken. An empty or missing link
      // gives undefined and is refused below, since the application needs all three ids.
      const company = p?.company_uid?.[0]
      const shop = p?.shop_id?.[0]
      const interviewer = p?.quiz_id?.[0]
      if (!company || !shop || !interviewer) return refuse('该职位信息不完整，暂时无法申请，请查看其他职位')
      return progress.setProgressStep({
        operState: ProgressState.APPLIED,
        positionId: posId.value,
        companyId: company._id,
        shopId: shop._id,
        quizId: interviewer._id,
        resumeId: String(resume.resumeInfo._id ?? ''),
      })
    },
    { success: { text: '职位已申请,请等候反馈', duration: 3000, mask: true }, failure: '申请失败，请稍后再试' },
  )

  /** Cancels the loaded application after the seeker confirms. */
  function cancelWith(title: string, content: string, done: string) {
    // Built once per wording, so each of the two cancel actions has its own submit state.
    const cancel = useSubmit(
      async () => {
        // The id is taken before the dialog opens, so the confirmation applies to the application
        // the seeker was asked about, even if the computed value changes meanwhile.
        const id = application.value?._id
        if (!id || !(await ask(title, content, '确定'))) return quietly()
        return progress.cancelProgress({ progressId: id })
      },
      { success: { text: done, duration: 2000, mask: true }, failure: '取消失败，请稍后再试' },
    )
    return () => void cancel.run()
  }

  const cancelS1 = cancelWith('取消申请本职位?', '您可在取消后随时再次申请该职位', '申请已取消,谢谢')
  const cancelS10 = cancelWith('取消这次预约面试?', '面试当日取消将计入您的爽约次数', '面试预约已取消,谢谢')

  const favourite = useSubmit(
    async () => {
      // The direction is decided when the action runs, from the store's state at that moment.
      // Removing answers true once the call resolves; adding passes on the store's own answer.
      if (isFavourite.value) {
        await fav.delFavPosition(posId.value)
        return true
      }
      return fav.addFavPosition(posId.value)
    },
    { loading: { text: '请稍后...', blocking: true, safetyMs: 5000 }, failure: '收藏失败，请稍后再试' },
  )

  async function favClick(): Promise<void> {
    if (!account.hasLogin()) return openLogin()
    // Three outcomes are kept apart: true goes on to the favourite, false offers the resume form,
    // and null marks a failed read, so a network error is not mistaken for a missing resume.
    const ready = await hasResume().catch((e: unknown) => {
      log.error('the resume could not be read', e)
      return null
    })
    if (ready === null) return toast('网络异常，请稍后再试')
    if (!ready) {
      if (await ask('您尚未填写简历', '请填写简历后再收藏或申请')) openUrl(`/${RESUME_FORM_PAGE}`)
      return
    }
    await favourite.run()
  }

  async function chat(interviewerId: string): Promise<void> {
    // Logged out there is no name either: the prompt leads to the user-info page, behind the login.
    if (!filled(account.userInfo()?.nickname)) {
      if (await ask('您尚未设置称呼', '请设置后开始聊一聊')) openUserInfo()
      return
    }
    openUrl(formatUrl(CHAT_ROUTE, { user_id: interviewerId }))
  }

  function shareApp(): void {
    panel.show(positionShare(posId.value))
  }

  return {
    application,
    operDis,
    isFavourite,
    applying: apply.busy,
    operProgress: () => void apply.run(),
    cancelS1,
    cancelS10,
    favClick,
    chat,
    shareApp,
    // Kept as a function so that the panel's state is read at the time of the call.
    isSharing: () => panel.isShow(),
  }
}
