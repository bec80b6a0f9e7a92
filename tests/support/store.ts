// Store tests against the real local cloud: one client per user, and every `runAs` a fresh run of
// the app as that user (a new store, the cloud client acting as them).
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll } from 'vitest'
import { configureCloud } from '../../app/common/cloud'
import type { Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from './cloud'

export interface StoreCloud {
  readonly tc: TestCloud
  /** A cloud client per user of the test. */
  readonly as: Record<string, Cloud>
}

export function storeCloud<S>(uids: readonly string[], useStore: () => S) {
  const as: Record<string, Cloud> = {}
  let tc: TestCloud | undefined
  let anon: Cloud
  beforeAll(async () => {
    tc = await startTestCloud()
    for (const uid of uids) as[uid] = await tc.as(uid)
    anon = await tc.as(null)
  })
  afterAll(async () => {
    await tc?.close()
  })
  const env: StoreCloud = {
    get tc() {
      if (!tc) throw new Error('the test cloud is not started yet')
      return tc
    },
    as,
  }
  /** Acts as this user (null: logged out) in a fresh store. */
  function runAs(uid: string | null): S {
    configureCloud(uid === null ? anon : as[uid])
    setActivePinia(createPinia())
    return useStore()
  }
  return { env, runAs }
}
