// Where the module's pages go when their work is done.

import { back, getCurrentPages, returnAfterLogin } from '../shell'

/** Back to the page below; the home page when this one was opened first (a shared link). */
export function leavePage(): Promise<void> {
  return getCurrentPages().length > 1 ? back() : returnAfterLogin()
}

/** Back to the first page, so that no page needing a login stays open after a logout. */
export function leaveToFirstPage(): Promise<void> {
  const below = getCurrentPages().length - 1
  return below > 0 ? back(below) : returnAfterLogin()
}
