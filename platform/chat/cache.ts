// What the module keeps in the phone's local storage, and the version those entries were written in.
// Entries of another version are dropped whole, so an older shape is never read back.

import { localStore } from '../storage'

export const CHAT_CACHE_VERSION_KEY = 'ruvora_chat_cache_version'
/** Keys of stored messages hold this. */
export const MESSAGE_CACHE_PREFIX = 'ruvora_chat_msg_'
/** Keys of stored conversations hold this. */
export const CONVERSATION_CACHE_PREFIX = 'ruvora_chat_conv_'

/** Drops the stored messages and conversations unless they are of this version, then records it; answers whether it dropped. */
export function keepCacheVersion(version: string): boolean {
  if (localStore.get(CHAT_CACHE_VERSION_KEY) === version) return false
  for (const key of localStore.keys()) {
    if (key.includes(MESSAGE_CACHE_PREFIX) || key.includes(CONVERSATION_CACHE_PREFIX)) localStore.remove(key)
  }
  localStore.set(CHAT_CACHE_VERSION_KEY, version)
  return true
}
