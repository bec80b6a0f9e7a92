/*
 * Runs `fillPlaceholders` over a table of templates and values and compares the resulting HTML
 * exactly, escapes included.
 */
import { expect, test } from 'vitest'
import { fillPlaceholders, NO_IDCARD, NO_NAME } from './placeholders'

const values = { company: '上海锦味餐饮有限公司', name: '陈小花', idcard: '310115199901011234' }

// In the fifth row the company 乙方姓名 marker plus 公司 stays as it is: the single pass goes on after
// the inserted value and never scans it, so only the template's own name marker becomes 陈小花.
test.each([
  ['every marker, each time it stands', '<p>{乙方姓名}</p><p>{乙方姓名}，{公司名称}</p><p>{乙方姓名}:{证件号码}</p>', values, '<p>陈小花</p><p>陈小花，上海锦味餐饮有限公司</p><p>陈小花:310115199901011234</p>'],
  ['a template without markers unchanged', '<p>甲方与乙方</p>', values, '<p>甲方与乙方</p>'],
  ['a name with replacement patterns as typed', '<p>{乙方姓名}</p>', { ...values, name: "$& $1 $' $`" }, "<p>$&amp; $1 $&#39; $`</p>"],
  ['a name with markup as text', '<p>{乙方姓名}</p>', { ...values, name: '<img src=x onerror=alert(1)>' }, '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
  ['a value holding a marker not filled again', '<p>{公司名称}/{乙方姓名}</p>', { ...values, company: '{乙方姓名}公司' }, '<p>{乙方姓名}公司/陈小花</p>'],
  ['the words for a resume without name and number', '<p>{乙方姓名} {证件号码}</p>', { ...values, name: NO_NAME, idcard: NO_IDCARD }, '<p>未填写姓名 未填写证件号</p>'],
])('%s', (_case, html, v, filled) => {
  expect(fillPlaceholders(html, v)).toBe(filled)
})
