// @vitest-environment happy-dom
import { nextTick, ref } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'
import { $off, $on } from '../../platform/shell'
import { UNREAD_EVENT, watchUnread } from './unread'

afterEach(() => vi.unstubAllGlobals())

test('the unread total goes to the icon badge from the start; only a present total is told to the tab bars', async () => {
  const badge: (number | 'cleared')[] = []
  vi.stubGlobal('navigator', {
    setAppBadge: async (n: number) => void badge.push(n),
    clearAppBadge: async () => void badge.push('cleared'),
  })
  const told: unknown[] = []
  const listen = (n: unknown) => told.push(n)
  $on(UNREAD_EVENT, listen)

  const total = ref<number | undefined>(undefined)
  const stop = watchUnread(() => total.value)
  total.value = 3
  // Vue batches watcher runs until the next tick. Without this wait the step from undefined
  // through 3 to 0 would reach the callback once, as 0, and the 3 would be lost.
  await nextTick()
  total.value = 0
  await nextTick()
  stop()
  $off(UNREAD_EVENT, listen)

  // The first 'cleared' comes from the immediate run, where undefined becomes 0 for the badge.
  expect(badge).toEqual(['cleared', 3, 'cleared'])
  expect(told).toEqual([3, 0])
})
