// The app's state modules, and their actions by path ("progress/refreshProgressList").

import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useCompanyStore } from './modules/company'
import { useFavPositionStore } from './modules/favPosition'
import { useProgressStore } from './modules/progress'
import { useResumeStore } from './modules/resume'

export { useCompanyStore, useFavPositionStore, useProgressStore, useResumeStore }
export { setResumeToast } from './modules/resume'

const modules = {
  progress: useProgressStore,
  company: useCompanyStore,
  resume: useResumeStore,
  favPosition: useFavPositionStore,
} as const

export type ModuleName = keyof typeof modules

/** The store of one run; the app start installs it (`app.use(pinia)`). */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Runs an action by its path; mutations (upper-case names) are the actions' own and are refused here. */
export async function dispatch(path: string, payload?: unknown): Promise<unknown> {
  const [name, action, ...rest] = path.split('/')
  const use = Object.hasOwn(modules, name) ? modules[name as ModuleName] : undefined
  if (!use || !action || rest.length > 0 || /^[A-Z_]+$/.test(action)) throw new Error(`no action "${path}"`)
  const run = (use() as unknown as Record<string, unknown>)[action]
  if (typeof run !== 'function') throw new Error(`no action "${path}"`)
  return run(payload)
}
