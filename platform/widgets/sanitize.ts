// Every HTML the app shows goes through here, with the rules the cloud cleans stored texts by: formatted
// text that shows all it holds, pictures from our own storage only, links as their text and address.

import DOMPurify from 'dompurify'
import { richTextCleaner } from '../../protocol/rich-text'

let clean: ((html: string) => string) | null = null

/** The HTML with everything outside formatted text taken out. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  clean ??= richTextCleaner(DOMPurify(window))
  return clean(String(html))
}
