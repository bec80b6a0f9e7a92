// The fields of a business licence from the lines an OCR engine read off it. Labels may come spaced out
// with wide spaces, two columns come back joined on one line, so each value ends at the next label; the
// credit code is found by its shape and its check character.

import type { LicenceInfo } from '../../protocol/ocr'

/** Labels printed on licences, the longest first where one holds another. */
const LABELS = [
  '统一社会信用代码', '法定代表人', '执行事务合伙人', '投资人', '经营者', '负责人', '名称', '类型', '组成形式',
  '注册资本', '出资额', '成立日期', '注册日期', '营业期限', '合伙期限', '住所', '主要经营场所', '经营场所', '经营范围', '登记机关',
]

/** Pairs are answered in this order; the others follow as found. */
const FIRST = ['名称', '统一社会信用代码', '法定代表人', '营业期限']

const CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]
// Letters a credit code never holds, as OCR tends to read its digits.
const MISREAD: Record<string, string> = { O: '0', I: '1', Z: '2', S: '5', V: 'U' }

const compact = (s: string) => s.replace(/[\s\u3000]+/g, '')
const trimValue = (s: string) => s.replace(/^[:：·.,，、\s]+/, '').replace(/[\s]+$/, '')

/** The check character of a unified social credit code is right. */
export function isCreditCode(code: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false
  const sum = CODE_WEIGHTS.reduce((n, w, i) => n + CODE_CHARS.indexOf(code[i]) * w, 0)
  return CODE_CHARS[(31 - (sum % 31)) % 31] === code[17]
}

function creditCodeIn(text: string): string | null {
  const candidates = text.toUpperCase().match(/[0-9A-Z]{18}/g) ?? []
  for (const raw of candidates) {
    const code = [...raw].map((c) => MISREAD[c] ?? c).join('')
    if (isCreditCode(code)) return code
  }
  return null
}

interface Hit {
  label: string
  line: number
  start: number
  end: number
}

function hitsIn(line: string, index: number): Hit[] {
  const hits: Hit[] = []
  let at = 0
  while (at < line.length) {
    const label = LABELS.find((l) => line.startsWith(l, at))
    if (label) {
      hits.push({ label, line: index, start: at, end: at + label.length })
      at += label.length
    } else at++
  }
  return hits
}

/** The licence's fields, each label once (the first reading counts). */
export function licenceFields(lines: string[]): LicenceInfo[] {
  const rows = lines.map(compact)
  const found = new Map<string, string>()
  rows.forEach((row, i) => {
    const hits = hitsIn(row, i)
    hits.forEach((hit, k) => {
      const next = hits[k + 1]
      let value = trimValue(row.slice(hit.end, next ? next.start : row.length))
      // A label alone at the end of its line: its value is the start of the next line.
      if (!value && !next && i + 1 < rows.length) {
        const below = rows[i + 1]
        const stop = hitsIn(below, i + 1)[0]
        value = trimValue(below.slice(0, stop ? stop.start : below.length))
      }
      if (value && !found.has(hit.label)) found.set(hit.label, value)
    })
  })
  const code = creditCodeIn(found.get('统一社会信用代码') ?? '') ?? creditCodeIn(rows.join(''))
  if (code) found.set('统一社会信用代码', code)
  else found.delete('统一社会信用代码')
  const order = [...FIRST, ...[...found.keys()].filter((k) => !FIRST.includes(k))]
  return order.filter((k) => found.has(k)).map((Name) => ({ Name, Value: found.get(Name)! }))
}

/** Enough was read to stop turning the picture: the name and the credit code. */
export const readEnough = (infos: LicenceInfo[]) => infos.some((i) => i.Name === '名称') && infos.some((i) => i.Name === '统一社会信用代码')
