// The chat module's unread total, mirrored to the app icon's badge and to every tab bar's "消息" item.

import { computed, watch, type WatchStopHandle } from 'vue'
import { setIconBadge } from '../../platform/device'
import { $emit } from '../../platform/shell'

export const UNREAD_EVENT = 'unreadmsg'

let told: number | undefined

/** The total last told to the tab bars: a bar that mounts later starts from it. */
export const unreadTold = (): number | undefined => told

/** Follows the total from the start and on every change; an absent total clears the badge and tells no tab bar. */
export function watchUnread(total: () => number | undefined): WatchStopHandle {
  const unread = computed(total)
  return watch(
    unread,
    (n) => {
      void setIconBadge(n ?? 0)
      if (n === undefined) return
      told = n
      $emit(UNREAD_EVENT, n)
    },
    { immediate: true, deep: true },
  )
}
