// The phone's own search history: the words searched, newest first, at most ten, none twice.

import { localStore } from '../../../../platform/storage'

export const HISTORY_KEY = '__local_search_history'
export const HISTORY_MAX = 10

/** The stored history; an absent key, or anything but a list of texts, reads as empty. */
export function readHistory(): string[] {
  const kept = localStore.get(HISTORY_KEY)
  return Array.isArray(kept) ? kept.filter((t): t is string => typeof t === 'string') : []
}

/** The history after a search of `text`: it goes first, an equal older entry goes, the oldest past ten goes. */
export function withSearched(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((t) => t !== text)].slice(0, HISTORY_MAX)
}

/** Stores the history; an empty one removes the key. */
export function storeHistory(history: readonly string[]): void {
  if (history.length === 0) localStore.remove(HISTORY_KEY)
  else localStore.set(HISTORY_KEY, history)
}
