// Setting one's nickname from a prompt: the user-info page's row, and the pages that need one before
// other people meet the user.

import { modal, toast } from '../shell'
import type { Account } from './index'
import { failureText } from './form'

/** The most characters a nickname holds, as the server checks it. */
export const NICKNAME_MAX = 32

export interface NicknamePrompt {
  title: string
  /** The nickname the input starts with. */
  content?: string
  placeholder: string
}

/** Asks for a nickname and saves it; answers whether the record holds the one typed. */
export async function promptNickname(account: Pick<Account, 'updateUserInfo'>, p: NicknamePrompt): Promise<boolean> {
  const answer = await modal({ title: p.title, editable: true, content: p.content ?? '', placeholder: p.placeholder, maxLength: NICKNAME_MAX })
  if (!answer.confirm) return false
  const name = (answer.content ?? '').trim()
  if (!name) return (toast({ text: '昵称不能为空', duration: 3000 }), false)
  if (name.length > NICKNAME_MAX) return (toast({ text: `昵称最多${NICKNAME_MAX}个字`, duration: 3000 }), false)
  if (name === p.content) return true
  try {
    await account.updateUserInfo({ nickname: name })
    toast({ text: '设置成功', icon: 'success' })
    return true
  } catch (err) {
    toast(failureText(err, '设置失败，请稍后再试'))
    return false
  }
}
