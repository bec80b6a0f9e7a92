// An employer's nickname is what seekers and colleagues meet: the interviewer picker, the position
// page, the chat. One without it is asked for it once, before their company or posting is saved.

import { promptNickname, useAccount } from '../../platform/account'
import { hasNickname } from '../../platform/chat'
import { toast } from '../../platform/shell'

export const NICKNAME_ASK = { title: '您尚未设置称呼', placeholder: '求职者看到的称呼,如王经理' } as const

/** True once the logged-in user has a nickname, asking for it first when they have none. */
export async function ensureNickname(): Promise<boolean> {
  const account = useAccount()
  if (!account.hasLogin() || hasNickname(account.userInfo())) return true
  if (await promptNickname(account, NICKNAME_ASK)) return true
  toast({ text: '请先设置您的称呼', duration: 2000 })
  return false
}
