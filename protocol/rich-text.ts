// What a rich text (an article, a contract template, a sent contract) may hold, for the sanitiser that
// shows it on the phone and the one that cleans it before the cloud stores it: the tags and attributes
// of formatted text and nothing else — no scripts, styles, frames or forms, no event attributes.

export const RICH_TEXT_TAGS = [
  'p', 'br', 'span', 'div', 'section', 'article', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'sub', 'sup',
  'small', 'mark', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'a', 'img',
  'hr', 'figure', 'figcaption', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
] as const

export const RICH_TEXT_ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style'] as const

/** Addresses a link or a picture may have: web, mail and phone. Relative ones carry no scheme at all. */
export const RICH_TEXT_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const

// Inline styles keep only what formatted text needs; nothing that places, covers or loads.
export const RICH_TEXT_STYLE_PROPS = [
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'width', 'height', 'max-width', 'vertical-align',
  'margin', 'margin-top', 'margin-bottom', 'margin-left', 'margin-right',
  'padding', 'padding-top', 'padding-bottom', 'padding-left', 'padding-right',
  'border', 'border-collapse', 'white-space', 'list-style-type',
] as const

/** A style value kept: plain words, numbers, colours and units; never an address, an expression or a variable. */
export const RICH_TEXT_STYLE_VALUE = /^(?![\s\S]*(?:url|expression|var\())[\w\s#%.,()+-]*$/i
