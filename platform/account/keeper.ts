// The login token and the last loaded user record, kept on the phone side by side.

import type { UserRecord } from '../../protocol/account'

/** What the phone's local storage offers (window.localStorage fits). */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface Session {
  token: string
  /** ms since the epoch. */
  expiresAt: number
  userInfo: UserRecord | null
}

export const SESSION_KEY = 'ruvora_account_session'

export class TokenKeeper {
  constructor(private readonly storage: KeyValueStorage, private readonly key = SESSION_KEY) {}

  /** The kept session, or null when there is none or its token has expired (an expired one is dropped). */
  session(now = Date.now()): Session | null {
    let s: Session | null
    try {
      s = JSON.parse(this.storage.getItem(this.key) ?? 'null') as Session | null
    } catch {
      s = null
    }
    if (!s || typeof s.token !== 'string' || typeof s.expiresAt !== 'number') return null
    if (s.expiresAt <= now) {
      this.clear()
      return null
    }
    return s
  }

  /** For the cloud client's `getToken`. */
  token = (): string | null => this.session()?.token ?? null

  save(s: Session): void {
    this.storage.setItem(this.key, JSON.stringify(s))
  }

  clear(): void {
    this.storage.removeItem(this.key)
  }
}

/** A storage in memory, for Node and tests. */
export function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>()
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  }
}
