// The markers a contract template holds, filled for one candidate when an offer is prepared. Each value
// is escaped for HTML and put in as it stands: a name with "$&" or "<b>" reads as typed, and a value that
// holds a marker is not filled again.

export const PLACEHOLDERS = {
  company: '{公司名称}',
  name: '{乙方姓名}',
  idcard: '{证件号码}',
} as const

export type PlaceholderValues = Record<keyof typeof PLACEHOLDERS, string>

/** The help lines under the template editor, one per marker. */
export const PLACEHOLDER_HELP = ['{公司名称}表示本公司名称', '{乙方姓名}表示乙方姓名', '{证件号码}表示乙方证件号码'] as const

/** What the offer pages pass for a candidate whose resume lacks the name or the document number. */
export const NO_NAME = '未填写姓名'
export const NO_IDCARD = '未填写证件号'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

const MARKER = new RegExp(Object.values(PLACEHOLDERS).map((m) => m.replace(/[{}]/g, '\\$&')).join('|'), 'g')
const KEY_OF = Object.fromEntries(Object.entries(PLACEHOLDERS).map(([k, m]) => [m, k])) as Record<string, keyof typeof PLACEHOLDERS>

/** The template's HTML with every marker replaced by its value, in one pass. */
export function fillPlaceholders(html: string, values: PlaceholderValues): string {
  return html.replace(MARKER, (marker) => escapeHtml(values[KEY_OF[marker]]))
}
