// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { isCreditCode, licenceFields } from './licence-text'

/**
 * Loses the order of the list, so the test of the order reads `licenceFields` directly.
 */
const pairs = (lines: string[]) => Object.fromEntries(licenceFields(lines).map((i) => [i.Name, i.Value]))

describe('the fields of a licence from the lines read off it', () => {
  test.each([
    ['labels spaced out, two columns joined on one line', ['名　　称 上海一号餐饮有限公司 注册资本 人民币100万元整', '法定代表人 王五 营业期限 长期'], { 名称: '上海一号餐饮有限公司', 法定代表人: '王五', 营业期限: '长期', 注册资本: '人民币100万元整' }],
    ['a label alone at the end of its line takes the next line', ['名称', '北京二号科技有限公司', '类型 有限责任公司'], { 名称: '北京二号科技有限公司', 类型: '有限责任公司' }],
    ['a colon after the label is not part of the value', ['法定代表人：李四'], { 法定代表人: '李四' }],
    ['the first reading of a label counts', ['名称 甲公司', '名称 乙公司'], { 名称: '甲公司' }],
  ])('%s', (_label, lines, expected) => {
    // Labels beyond the expected ones are ignored here, so a case lists just the fields it is
    // about.
    expect(pairs(lines)).toMatchObject(expected)
  })

  test('the credit code is found by its shape and check character, with letters it never holds read as digits', () => {
    // The first 17 characters weigh up to 2521, which leaves 10 modulo 31; 31 - 10 = 21 is the
    // place of M in the code alphabet, so the same code ending in N fails.
    expect(isCreditCode('91310115MA1K4LQH3M')).toBe(true)
    expect(isCreditCode('91310115MA1K4LQH3N')).toBe(false)
    expect(pairs(['统一社会信用代码 913101I5MA1K4LQH3M'])).toMatchObject({ 统一社会信用代码: '91310115MA1K4LQH3M' })
    // Beside no label, and a wrong check character never passes.
    expect(pairs(['(副本) 91310115MA1K4LQH3M'])).toMatchObject({ 统一社会信用代码: '91310115MA1K4LQH3M' })
    // The label was found with a value, but no valid code turns up there or in all lines joined,
    // so the entry is removed rather than left with the wrong text.
    expect(pairs(['统一社会信用代码 91310115MA1K4LQH3N'])).not.toHaveProperty('统一社会信用代码')
  })

  test('the four fields the forms take come first, in their order', () => {
    const infos = licenceFields(['类型 个体', '营业期限 长期', '法定代表人 王五', '统一社会信用代码91310115MA1K4LQH3M', '名称 某公司'])
    expect(infos.map((i) => i.Name)).toEqual(['名称', '统一社会信用代码', '法定代表人', '营业期限', '类型'])
  })
})
