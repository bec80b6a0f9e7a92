// What a seeker is asked before applying or booking, on the position page and on the booking page alike:
// logged in, a bound mobile, a resume, a real name on it. Each prompt leads where it can be mended.

import { LOGIN_ROUTE, USER_INFO_ROUTE, useAccount } from '../../../../platform/account'
import { formatUrl, modal, toast } from '../../../../platform/shell'
import { refuse, useSubmit, type Refusal } from '../../../../platform/widgets'
import { openUrl } from '../../../mixin/open-url'
import { useProgressStore, useResumeStore } from '../../../store'
import { RESUME_FORM_PAGE } from './position'

/** The confirm colour of the prompts that lead somewhere and of the cancellations. */
export const CONFIRM_COLOR = 'var(--ruvo-main-deep)'
/** A stop that has nothing to tell: a prompt took over, or another page opened. */
export const quietly = () => refuse('')
const filled = (v: unknown) => typeof v === 'string' && v !== ''

/** A prompt with a cancel button; the confirm colour only where the confirm text is the caller's. */
export async function ask(title: string, content: string, confirmText?: string): Promise<boolean> {
  const answer = await modal({ title, content, confirmText, confirmColor: confirmText ? CONFIRM_COLOR : undefined })
  return answer.confirm
}

export function useApplyGate() {
  const account = useAccount()
  const progress = useProgressStore()
  const resume = useResumeStore()

  const openLogin = () => openUrl(`/${LOGIN_ROUTE}`)
  const openUserInfo = () => openUrl(formatUrl(USER_INFO_ROUTE, { showLoginManage: 'true' }))

  /** The seeker's resume, loaded when none is held yet (a page opened straight from a link). */
  async function hasResume(): Promise<boolean> {
    if (!resume.hasResume) await resume.refreshResumeInfo()
    return resume.hasResume
  }

  const saveName = useSubmit(
    async (name: string) => {
      await resume.updateResumeInfo({ data: { name } })
      // The module reloads on its own without waiting; the outcome is the reloaded resume.
      await resume.refreshResumeInfo()
      return resume.resumeInfo.name === name
    },
    { success: '姓名保存成功,请申请该职位', failure: '姓名保存失败，请稍后再试' },
  )

  async function askName(): Promise<void> {
    const answer = await modal({ title: '投递前请填写您的真实姓名', editable: true, content: '', placeholder: '' })
    if (!answer.confirm) return
    const name = (answer.content ?? '').trim()
    if (Array.from(name).length < 2) return toast({ text: '请填写姓名后提交', duration: 2000 })
    await saveName.run(name)
  }

  /**
   * Null when the seeker may go on, the module then holding their applications as they stand (one per
   * position); otherwise the stop, once its prompt has been shown.
   */
  async function applyGate(): Promise<Refusal | null> {
    if (!account.hasLogin()) {
      openLogin()
      return quietly()
    }
    if (!filled(account.userInfo()?.mobile)) {
      if (await ask('您尚未绑定手机号', '请绑定手机号以便公司与您联系', '前往绑定')) openUserInfo()
      return quietly()
    }
    if (!(await hasResume())) {
      if (await ask('您尚未填写简历', '请填写简历并填写真实姓名再收藏或申请')) openUrl(`/${RESUME_FORM_PAGE}`)
      return quietly()
    }
    if (!filled(resume.resumeInfo.name)) {
      await askName()
      return quietly()
    }
    await progress.refreshProgressList()
    return null
  }

  return { applyGate, hasResume, openLogin, openUserInfo }
}
