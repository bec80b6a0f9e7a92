// The invitation share of the earn tab: the home page with the employer side and the member's code.
// Shown as an action sheet of the panel's four entries until the app has a share panel of its own; in
// a browser the messenger entries hand over to the system share, and copying copies the link.

import { actionSheet, toast } from '../../../../platform/shell'
import { writeClipboard } from '../../../../platform/device'
import { log } from '../../../common/log'
import { settings } from '../../../config/settings'
import { ENTRY_PAGE } from '../../../pages.config'

export const SHARE_ENTRIES = ['微信好友', '微信朋友圈', '复制', '更多'] as const

export interface InviteContent {
  title: string
  summary: string
  imageUrl: string
  /** The page an invitee opens. */
  path: string
  /** The same page as a web address. */
  href: string
}

/** What the invitation carries; always the employer side, also for a member who invites job seekers. */
export function inviteContent(inviteCode: string): InviteContent {
  const path = `/${ENTRY_PAGE}?appmode=2&invite=${encodeURIComponent(inviteCode)}`
  return { title: 'Ruvora', summary: '邀请你使用', imageUrl: `${settings.contentUrl}/staticdynamic/share.jpg`, path, href: `${settings.siteUrl}${path}` }
}

async function copyLink(content: InviteContent): Promise<void> {
  await writeClipboard(content.href)
  toast('链接已复制')
}

async function systemShare(content: InviteContent): Promise<void> {
  const share = globalThis.navigator?.share?.bind(globalThis.navigator)
  if (!share) return copyLink(content)
  try {
    await share({ title: content.title, text: content.summary, url: content.href })
  } catch (e) {
    // Closing the system sheet is no failure.
    if ((e as Error)?.name !== 'AbortError') throw e
  }
}

/** Shows the entries and shares by the one chosen; the result is only logged. */
export async function shareInvitation(inviteCode: string): Promise<void> {
  const content = inviteContent(inviteCode)
  const { index, cancel } = await actionSheet({ items: [...SHARE_ENTRIES], cancelText: '取消分享' })
  if (cancel) return
  try {
    if (SHARE_ENTRIES[index] === '复制') await copyLink(content)
    else await systemShare(content)
    log.log('invitation shared', SHARE_ENTRIES[index])
  } catch (e) {
    log.warn('the invitation was not shared', e)
  }
}
