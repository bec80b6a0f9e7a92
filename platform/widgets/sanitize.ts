// Every HTML the app shows goes through here: the tags and attributes of formatted text and nothing
// else — no scripts, styles, frames or forms, no event attributes, links to web, mail and phone only.

import DOMPurify, { type Config } from 'dompurify'
import { RICH_TEXT_ATTRS, RICH_TEXT_STYLE_PROPS, RICH_TEXT_STYLE_VALUE, RICH_TEXT_TAGS } from '../../protocol/rich-text'

const TAGS = [...RICH_TEXT_TAGS]
const ATTRS = [...RICH_TEXT_ATTRS]

// http(s), mailto and tel addresses, and relative ones (no scheme at all).
const ADDRESSES = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const STYLE_PROPS: ReadonlySet<string> = new Set(RICH_TEXT_STYLE_PROPS)

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .flatMap((d) => {
      const at = d.indexOf(':')
      if (at < 0) return []
      const prop = d.slice(0, at).trim().toLowerCase()
      const value = d.slice(at + 1).trim()
      if (!STYLE_PROPS.has(prop) || !RICH_TEXT_STYLE_VALUE.test(value)) return []
      return [`${prop}: ${value}`]
    })
    .join('; ')
}

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: ADDRESSES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    }
  })
  // A link leaves the app for a browser tab, never replacing the app.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The HTML with everything outside formatted text taken out. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return sanitizer().sanitize(String(html), CONFIG) as string
}
