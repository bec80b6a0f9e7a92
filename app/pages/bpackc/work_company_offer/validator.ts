// The plain record pages' rules for a template record: each field must be text.

import type { TemplateFields } from './templates'

export interface FieldRule {
  rules: { format: 'string' }[]
  title: string
  label: string
}

export const TEMPLATE_RULES: Record<keyof TemplateFields, FieldRule> = {
  company_uid: { rules: [{ format: 'string' }], title: '公司id', label: '公司id' },
  name: { rules: [{ format: 'string' }], title: '模板名', label: '模板名' },
  text: { rules: [{ format: 'string' }], title: '模板正文', label: '模板正文' },
}

/** Value converters of the record pages: none. */
export const enumConverter: Record<string, never> = {}

/** The first broken rule's message; null when every field keeps its rules. */
export function validateTemplate(fields: Record<string, unknown>): string | null {
  for (const [name, rule] of Object.entries(TEMPLATE_RULES)) {
    if (rule.rules.some((r) => r.format === 'string' && typeof fields[name] !== 'string')) return `${rule.label}格式不正确`
  }
  return null
}
