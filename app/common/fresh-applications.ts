// The side's applications read again each time a page that counts or lists them shows, and when the
// chat tells of news while it shows: the other side's moves (an offer sent, an interview booked) are
// written by their phone, and this one learns of them only by reading.

import { onUnmounted } from 'vue'
import { useAccount } from '../../platform/account'
import { $off, $on, onHide, onShow } from '../../platform/shell'
import { useCompanyStore, useProgressStore } from '../store'
import type { AppMode } from './global-data'
import { log } from './log'
import { SIDE } from './side'
import { UNREAD_EVENT } from './unread'

export function useFreshApplications(side: () => AppMode): { read: () => Promise<void> } {
  const account = useAccount()
  const progress = useProgressStore()
  const company = useCompanyStore()
  let shown = false
  let running: Promise<void> | null = null
  let again = false
  let unread: number | undefined

  async function readOnce(): Promise<void> {
    if (!account.hasLogin()) return
    try {
      if (side() === SIDE.SEEKER) await progress.refreshProgressList()
      else if (side() === SIDE.EMPLOYER) {
        if (!company.hasCompany) await company.refreshCompany()
        await progress.refreshCompanyProgressList()
      }
    } catch (e) {
      log.warn('the applications could not be read again', e)
    }
  }

  /** One read at a time; a read asked for meanwhile runs once after it. */
  function read(): Promise<void> {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      do {
        again = false
        await readOnce()
      } while (again)
    })().finally(() => (running = null))
    return running
  }

  // The total is told on every change: one that grew means a message came in.
  function onUnread(n: number): void {
    const more = n > (unread ?? 0)
    unread = n
    if (shown && more) void read()
  }

  onShow(() => {
    shown = true
    void read()
  })
  onHide(() => (shown = false))
  $on(UNREAD_EVENT, onUnread)
  onUnmounted(() => $off(UNREAD_EVENT, onUnread))
  return { read }
}
