// Rich texts as the cloud stores them: formatted text on the allow-list the phone shows, and nothing
// else. The phone cleans again before it shows one, so a record written around this (a seed) stays harmless.

import sanitizeHtml, { type IOptions } from 'sanitize-html'
import { RICH_TEXT_ATTRS, RICH_TEXT_SCHEMES, RICH_TEXT_STYLE_PROPS, RICH_TEXT_STYLE_VALUE, RICH_TEXT_TAGS } from '../../protocol/rich-text'

const OPTIONS: IOptions = {
  allowedTags: [...RICH_TEXT_TAGS],
  allowedAttributes: { '*': [...RICH_TEXT_ATTRS] },
  allowedSchemes: [...RICH_TEXT_SCHEMES],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowedStyles: { '*': Object.fromEntries(RICH_TEXT_STYLE_PROPS.map((p) => [p, [RICH_TEXT_STYLE_VALUE]])) },
  // What a dropped tag held is dropped with it where it is code or a form, kept where it is text.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template', 'svg', 'math', 'select', 'button'],
  disallowedTagsMode: 'discard',
  parseStyleAttributes: true,
}

/** The rich text with everything outside formatted text taken out. */
export const cleanRichText = (html: string): string => sanitizeHtml(html, OPTIONS)
