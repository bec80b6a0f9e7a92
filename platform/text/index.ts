// Texts by key, for the pages that name their texts by a key rather than writing them out.

import { TEXTS, type TextKey } from './texts'

export type { TextKey }

/** The text for a key; a key without a text answers itself, so a missing text shows where it is. */
export function t(key: TextKey): string {
  return Object.hasOwn(TEXTS, key) ? TEXTS[key] : key
}
