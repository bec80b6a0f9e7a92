// How app code reaches the cloud: one client, configured at start-up (and by tests).

import type { Cloud } from '../../platform/cloud'

let current: Cloud | null = null

export function configureCloud(cloud: Cloud): void {
  current = cloud
}

export function useCloud(): Cloud {
  if (!current) throw new Error('the cloud client is not configured yet')
  return current
}

/** The database of the configured client. */
export const useDb = () => useCloud().database()

/** The logged-in user's id as the login token names it, read afresh each time; "" when logged out. */
export const currentUid = () => useCloud().currentUid()

/** A cloud answer counts as success when its code is 0. */
export function isOk<T extends { code: unknown }>(answer: T): answer is Extract<T, { code: 0 }> {
  return answer.code === 0
}

/** The rows of a read, or null when the read did not succeed. */
export function rowsOf<T = Record<string, unknown>>(answer: { code: unknown; data?: unknown }): T[] | null {
  return answer.code === 0 && Array.isArray(answer.data) ? (answer.data as T[]) : null
}
