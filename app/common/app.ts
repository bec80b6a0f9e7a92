// The app object: one per run, reachable from every page. It holds `globalData`, the version record
// and the launch gate pages wait on before they read the side.

import { reactive } from 'vue'
import { defaultGlobalData, type GlobalData } from './global-data'

export interface AppVersion {
  version: string
  versionCode: number
  appid: string
  /** The upgrade check knows a newer version. */
  hasNew: boolean
}

export interface RuvoraApp {
  globalData: GlobalData
  /** Absent until the version record has been read. */
  appVersion: AppVersion | null
  /** Resolves once per run, as soon as the side of the run is decided. */
  readonly $onLaunched: Promise<void>
  /** Releases the gate; only the start sequence calls it. */
  readonly $isResolve: () => void
}

let current: RuvoraApp | null = null

/** A fresh app object with `globalData` at its defaults and the gate shut; it becomes `useApp()`'s. */
export function createRuvoraApp(): RuvoraApp {
  let release!: () => void
  const gate = new Promise<void>((resolve) => {
    release = resolve
  })
  // Functions and promises are left as they are by `reactive`, so the gate stays a plain promise.
  current = reactive({ globalData: defaultGlobalData(), appVersion: null, $onLaunched: gate, $isResolve: () => release() }) as RuvoraApp
  return current
}

export function useApp(): RuvoraApp {
  if (!current) throw new Error('the app object is not created yet')
  return current
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The central store of the run. */
    $store: import('pinia').Pinia
    $onLaunched: Promise<void>
    $isResolve: () => void
  }
}
