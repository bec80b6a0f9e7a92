// The timers of a job map page: its one debounced refresh (a new request cancels the pending one,
// whatever its delay), the wait after a gesture, and the check that only the newest refresh draws.
// All stop with the page.

import { onUnmounted } from 'vue'
import { systemInfo } from '../../../../platform/device'

export function useMapTimers() {
  let pending: ReturnType<typeof setTimeout> | null = null
  let gesture: ReturnType<typeof setTimeout> | null = null
  let started = 0

  const stop = (t: ReturnType<typeof setTimeout> | null) => {
    if (t !== null) clearTimeout(t)
  }

  onUnmounted(() => {
    stop(pending)
    stop(gesture)
  })

  return {
    /** Runs `fn` after `ms`, in place of any request still pending. */
    debounce(fn: () => void, ms: number): void {
      stop(pending)
      pending = setTimeout(() => {
        pending = null
        fn()
      }, ms)
    },
    /** Runs `fn` once the map has rested `ms` after the last gesture. */
    afterGesture(fn: () => void, ms: number): void {
      stop(gesture)
      gesture = setTimeout(() => {
        gesture = null
        fn()
      }, ms)
    },
    /** Marks a refresh begun; the answer tells whether it is still the newest. */
    begin(): () => boolean {
      const mine = ++started
      return () => mine === started
    },
  }
}

/** The height of the window the page is drawn in, once the page is on the screen. */
export function askWindowHeight(page: () => HTMLElement | undefined): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const body = page()?.closest<HTMLElement>('.ruvo-shell-body')
      resolve(body?.clientHeight || systemInfo().windowHeight)
    })
  })
}
