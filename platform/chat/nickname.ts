// A chat shows who writes: a user without a nickname is asked to set one first.

import { USER_INFO_ROUTE } from '../account/routes'
import { modal, open } from '../shell'

export const NICKNAME_PROMPT = { title: '您尚未设置称呼', content: '请设置后开始聊一聊' } as const

export const hasNickname = (user: { nickname?: unknown } | null | undefined): boolean => typeof user?.nickname === 'string' && user.nickname !== ''

/** The set-nickname prompt; its confirm opens the user-info page. Answers whether it was confirmed. */
export async function askForNickname(opts: { showCancel?: boolean; showLoginManage?: boolean } = {}): Promise<boolean> {
  const answer = await modal({ ...NICKNAME_PROMPT, showCancel: opts.showCancel ?? true })
  if (answer.confirm) await open(`/${USER_INFO_ROUTE}${opts.showLoginManage ? '?showLoginManage=true' : ''}`)
  return answer.confirm
}
