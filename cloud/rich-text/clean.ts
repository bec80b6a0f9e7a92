// Rich texts as the cloud stores them: cleaned by the same rules and the same sanitiser the phone shows
// them with, so what is stored is what every phone shows, byte for byte. The sanitiser needs a document:
// jsdom's, loaded with the first rich text to clean.

import DOMPurify from 'dompurify'
import { richTextCleaner } from '../../protocol/rich-text'

let clean: ((html: string) => string) | null = null
let loading: Promise<void> | null = null

/** Loads the sanitiser; `cleanRichText` works once this has resolved. */
export function richTextCleanerReady(): Promise<void> {
  loading ??= import('jsdom').then(({ JSDOM }) => {
    clean = richTextCleaner(DOMPurify(new JSDOM('').window))
  })
  return loading
}

/** The rich text with everything outside formatted text taken out. */
export function cleanRichText(html: string): string {
  if (!clean) throw new Error('the rich-text cleaner is not loaded: await richTextCleanerReady() first')
  return clean(html)
}
