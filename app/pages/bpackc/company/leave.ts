// Leaving a company page: back to the page below it, or to the home tab when it was opened first (by a link);
// and the prompt that leads a user without a mobile to bind one.

import { USER_INFO_ROUTE } from '../../../../platform/account'
import { back, getCurrentPages, modal, redirect, switchTab } from '../../../../platform/shell'
import { log } from '../../../common/log'
import { TAB_PAGES } from '../../../pages.config'

export function backOrHome(): Promise<void> {
  const leaving = getCurrentPages().length > 1 ? back() : switchTab(`/${TAB_PAGES.home}`)
  return leaving.catch((e: unknown) => log.error('the page cannot be left', e))
}

/** The package showcase, where registration and claim lead on. */
export const PACKAGE_SHOWCASE = 'pages/bpackb/buystageshow/buystageshow'

/** The bind-mobile prompt of a page that needs the user's mobile: "前往绑定" opens the user-info page in its place, cancel leaves. */
export async function askToBindMobile(content: string): Promise<void> {
  const { confirm } = await modal({ title: '您尚未绑定手机号', content, confirmText: '前往绑定', confirmColor: 'var(--ruvo-main-deep)' })
  if (!confirm) return backOrHome()
  await redirect(`/${USER_INFO_ROUTE}?showLoginManage=true`).catch((e: unknown) => log.error('the user-info page cannot be opened', e))
}
