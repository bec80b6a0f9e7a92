// Sheets, popups and pickers close on the back button before their page does, and never leave the app.

import { getCurrentScope, onScopeDispose, watch, type WatchSource } from 'vue'
import { currentShell } from './shell'

/** For a sheet shown by hand: the back button calls `close`. Answers what to call once it has closed. */
export function holdBack(close: () => void): () => void {
  return currentShell()?.holdBack(close) ?? (() => undefined)
}

/** For a popup shown by a flag: while it shows, the back button closes it by `close`. */
export function useBackCloses(shown: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (on) => {
      if (on && !release) release = holdBack(close)
      else if (!on) stop()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)
}
