// What a rich text (an article, a contract template, a sent contract) may hold, for the one sanitiser that
// cleans it before the cloud stores it and again before the phone shows it: formatted text that shows all it
// holds. No scripts, styles, frames or forms, no event attributes; no style that hides, shrinks, moves or
// covers text; no text a reader never sees (comments, titles, alternative texts); pictures from our own
// storage only, so opening a text fetches nothing from outside; a link becomes its text with its address.
// Both sides run DOMPurify with these rules (the phone in its browser, the cloud on jsdom), so a text
// cleaned once comes out of a second cleaning byte for byte as it went in.

import type { Config, DOMPurify } from 'dompurify'

export const RICH_TEXT_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup',
  'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'img',
  'hr', 'figure', 'figcaption', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
] as const

export const RICH_TEXT_ATTRS = ['src', 'colspan', 'rowspan', 'style'] as const

// The styles kept are alignment, weight, slant, lines through or under, and a size no smaller than small
// print. Each value is one of these words or, for a size, whole pixels.
const STYLE_WORDS: Record<string, readonly string[]> = {
  'text-align': ['left', 'right', 'center', 'justify', 'start', 'end'],
  'font-weight': ['normal', 'bold', 'bolder', '400', '500', '600', '700', '800', '900'],
  'font-style': ['normal', 'italic', 'oblique'],
  'text-decoration': ['none', 'underline', 'line-through', 'underline line-through'],
  'font-size': ['small', 'medium', 'large', 'x-large', 'xx-large'],
}
/** Sizes in pixels a text may take: small print to a heading's. */
export const RICH_TEXT_FONT_PX = { min: 12, max: 40 } as const

export const RICH_TEXT_STYLE_PROPS = Object.keys(STYLE_WORDS)

function styleValue(prop: string, value: string): boolean {
  if (STYLE_WORDS[prop]?.includes(value)) return true
  const px = prop === 'font-size' ? /^(\d{1,2})px$/.exec(value) : null
  return !!px && Number(px[1]) >= RICH_TEXT_FONT_PX.min && Number(px[1]) <= RICH_TEXT_FONT_PX.max
}

/** The declarations of a style attribute that are kept, as "prop: value; prop: value". */
export function cleanRichTextStyle(style: string): string {
  return style
    .split(';')
    .flatMap((d) => {
      const at = d.indexOf(':')
      if (at < 0) return []
      const prop = d.slice(0, at).trim().toLowerCase()
      const value = d.slice(at + 1).trim().toLowerCase().replace(/\s+/g, ' ')
      return styleValue(prop, value) ? [`${prop}: ${value}`] : []
    })
    .join('; ')
}

/** Where a picture may come from: this cloud's storage and content server, by path, never another host. */
export const RICH_TEXT_PICTURE = /^\/(?:storage\/file|staticdynamic|static)\/(?![^?]*\.\.)[\w\-./%?=&]*$/

/** What a link adds to its text: its address, unless the text shows it already (a number, a mail address). */
export function linkAddressText(text: string, href: string): string {
  const bare = href.replace(/^(?:mailto|tel):/i, '')
  return href && !text.includes(bare) ? `（${href}）` : ''
}

const CONFIG: Config = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRS],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Every attribute but these is held to the picture addresses: only `src` holds an address.
  ALLOWED_URI_REGEXP: RICH_TEXT_PICTURE,
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
}

/** Gives a DOMPurify instance the rules; answers the cleaning function both sides use. */
export function richTextCleaner(purifier: DOMPurify): (html: string) => string {
  purifier.addHook('uponSanitizeElement', (node, data) => {
    // A link is not kept (its tag is off the list) but its text is, and its address is added to it.
    if (data.tagName !== 'a' || !('getAttribute' in node)) return
    const a = node as Element
    const href = (a.getAttribute('href') ?? '').trim()
    const shown = linkAddressText(a.textContent ?? '', href)
    if (shown) a.appendChild(a.ownerDocument.createTextNode(shown))
  })
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanRichTextStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
    if (data.attrName === 'src' && !RICH_TEXT_PICTURE.test(data.attrValue)) data.keepAttr = false
  })
  // A picture from anywhere else is not shown at all.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if ((node as Element).tagName === 'IMG' && !(node as Element).hasAttribute('src')) (node as Element).remove()
  })
  return (html) => purifier.sanitize(html, CONFIG) as string
}
