import { describe, expect, test } from 'vitest'
import { checkRegistration, companyFields, emptyCompanyForm, formOf, profileColours, stateTip, takeLicence, unreadText } from './company-form'

/**
 * Months count from 0, so 4 is May. The date is local time, which is also what the stamp prints.
 */
const at = (h: number, m: number) => new Date(2024, 4, 6, h, m)
const shop = (codes: string[], detail: string) => ({ addr_code_choose: codes, addr_detail: detail })

describe('the submission stamp', () => {
  test.each([
    [at(15, 7), '新建提交', '2024-05-06 03:07新建提交'],
    [at(0, 30), '认领提交', '2024-05-06 12:30认领提交'],
    [at(12, 5), '编辑提交', '2024-05-06 12:05编辑提交'],
  ])('%s with %s', (now, word, expected) => {
    expect(stateTip(word, now)).toBe(expected)
  })
})

describe('the registration check', () => {
  test('a name of three characters passes, a licence number of three fails; every failure is listed in order', () => {
    const form = { ...emptyCompanyForm(), name: '三个字', license_no: 'ABC', license_person: '王' }
    // One region code where two are needed, and one character each for person and address; the
    // name passes because three is not below three.
    const r = checkRegistration(form, shop(['310000'], 'x'))
    expect(r.ok).toBe(false)
    expect(r.flags).toEqual({ name: false, licenseNo: true, person: true, region: true, address: true })
    expect(r.warning).toBe('请输入完整的公司证照编号；请输入公司法人姓名；请输入招聘职位的地区；请输入招聘职位的地址；')
  })

  test('lengths count characters, an emoji one', () => {
    const form = { ...emptyCompanyForm(), name: '😀😀😀', license_no: '1234', license_person: '王五' }
    // Each emoji is two UTF-16 units, so `length` would give 6 where the rule counts 3. The empty
    // third code is filtered out, which leaves the two codes the region rule asks for.
    expect(checkRegistration(form, shop(['310000', '310100', ''], '张杨路')).ok).toBe(true)
    // The same name is flagged here because the colouring asks for four characters, not three.
    expect(profileColours(form)).toEqual({ name: true, licenseNo: false, person: false })
  })
})

describe('a stored company in the form', () => {
  test('takes the fields the record has, keeps the defaults of the others, and reads a licence of "" as none', () => {
    const form = formOf({ name: '一号', license_ocr_file: '', staff_id: ['s1'], unknown: 1, verify_tip_refuse: '名称不符' })
    expect(form).toMatchObject({ name: '一号', license_ocr_file: null, staff_id: ['s1'], short_name: '', company_type: 0, verify_tip_refuse: '名称不符' })
    expect(form).not.toHaveProperty('unknown')
    // Registration writes without the refusal reason; the other case below keeps it.
    expect(companyFields(form, { verifyTip: false })).not.toHaveProperty('verify_tip_refuse')
    expect(companyFields(form, { verifyTip: true })).toMatchObject({ verify_tip_refuse: '名称不符' })
  })
})

describe('the recognised licence', () => {
  const answer = (infos: { Name: string; Value: string }[]) => ({ result: { EnterpriseLicenseInfos: infos } })

  test('fills the four fields from the first pair of each name, replacing what was typed; a missing term leaves it', () => {
    const form = { ...emptyCompanyForm(), name: '手填的名字' }
    const a = answer([
      { Name: '名称', Value: '识别公司' },
      { Name: '名称', Value: '第二个' },
      { Name: '统一社会信用代码', Value: '91310115MA1K4LQH3M' },
      { Name: '法定代表人', Value: '张明华' },
    ])
    expect(takeLicence(form, a)).toEqual([])
    expect(form).toMatchObject({ name: '识别公司', license_no: '91310115MA1K4LQH3M', license_person: '张明华', license_date: '', license_ocr: a })
  })

  test('an answer without pairs changes only the kept answer; one without a result counts as nothing read', () => {
    const form = { ...emptyCompanyForm(), name: '手填' }
    expect(takeLicence(form, answer([]))).toEqual(['name', 'license_no', 'license_person'])
    expect(form.name).toBe('手填')
    expect(takeLicence(form, { code: 'x' })).toBeNull()
    expect(form).toMatchObject({ name: '手填', license_ocr: { code: 'x' } })
  })

  test.each([
    ['nothing of the licence', [], '未识别到营业执照信息，请手动填写'],
    ['a licence without its code', [{ Name: '名称', Value: '识别公司' }, { Name: '法定代表人', Value: '张明华' }], '未识别到证照编号，请手动填写'],
    ['only the name, and an empty code', [{ Name: '名称', Value: '识别公司' }, { Name: '统一社会信用代码', Value: ' ' }], '未识别到证照编号、公司法人，请手动填写'],
    ['every row', [{ Name: '名称', Value: '识别公司' }, { Name: '统一社会信用代码', Value: '91310115MA1K4LQH3M' }, { Name: '法定代表人', Value: '张明华' }], null],
  ] as const)('a reading of %s is told as such', (_, pairs, text) => {
    const form = emptyCompanyForm()
    expect(unreadText(takeLicence(form, answer([...pairs]))!)).toBe(text)
  })
})
