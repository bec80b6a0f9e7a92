/*
 * Checks both kinds of proxy fill, resumes and companies, by passing hand-made forms and rows to
 * plain functions and comparing what they return; no case sends a query. A form goes through its
 * check and then becomes a record waiting for its claim, in state 2 for a resume and -10 for a
 * company. The list cases start from rows in those and other states and follow them to the texts
 * shown. The cases change no shared state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest'
import { emptyCompanyForm } from '../../bpackc/company/company-form'
import { checkProxyCompany, proxyCompanyRecord, takenNameText } from './proxy-company'
import { claimInvitationPath, claimSharePanel, companyFillCard, noPassByMobile, OWNER_ONLY_NOTE, resumeFillRow } from './proxy-fill'
import { checkProxyResume, emptyProxyResume, proxyResumeRecord } from './proxy-resume'

describe('the resume fill', () => {
  // Starts from the empty form and fills in the checked fields, leaving the mobile to each case.
  const filled = (mobile: string) => ({ ...emptyProxyResume(), mobile, name: '小王', gender: 1, hope_salary_range: 2 })

  // Eleven digits are not enough here, because the prefix counts too: 145 passes and 140 does not.
  // An empty number is caught before the format check and gets its own text.
  test.each([
    ['13912345678', undefined],
    ['14512345678', undefined],
    ['16612345678', undefined],
    ['17012345678', undefined],
    ['19912345678', undefined],
    ['14012345678', '手机号码格式不正确，请重新填写'],
    ['15412345678', '手机号码格式不正确，请重新填写'],
    ['16012345678', '手机号码格式不正确，请重新填写'],
    ['19712345678', '手机号码格式不正确，请重新填写'],
    ['1391234567', '手机号码格式不正确，请重新填写'],
    ['', '手机号码必须输入'],
  ])('the mobile %s: %s', (mobile, problem) => {
    expect(checkProxyResume(filled(mobile)).mobile).toBe(problem)
  })

  test('an untouched form names every required field', () => {
    // The check collects its problems instead of stopping at the first. It writes those of mobile
    // and name itself, while gender and wage come from checkForm, spread in after them.
    expect(checkProxyResume(emptyProxyResume())).toEqual({
      mobile: '手机号码必须输入', name: '姓名必须输入', gender: '请选择性别', hope_salary_range: '请选择期望月工资',
    })
    expect(checkProxyResume({ ...filled('13912345678'), name: '  ' }).name).toBe('姓名必须输入')
  })

  test('the record waits for its claim with exactly the fields of a fill, a point only when there is one', () => {
    // birth_date is midnight of birth_str at eight hours ahead of UTC, and the record carries both
    // over as they are.
    const form = {
      ...filled('13912345678'), birth_str: '1980-01-01', birth_date: 315504000000, hope_salary: 5000, hope_work_type: '餐饮',
      hope_addr_code: ['310000', '310100', '310100'], hope_addr_text: ['上海市', '上海市', '全市'],
    }
    const record = proxyResumeRecord(form, 'filler')
    expect(record).toEqual({
      mobile: '13912345678', name: '小王', gender: 1, birth_str: '1980-01-01', birth_date: 315504000000, hope_salary_range: 2, hope_salary: 5000,
      hope_work_type: '餐饮', hope_addr_code: ['310000', '310100', '310100'], hope_addr_text: ['上海市', '上海市', '全市'],
      education: 0, study_state: 0, work_year: 0, belong_id: '', invite_id: 'filler', state: 2,
    })
    // A null field is left out of the record, while a point that is set goes in as a copy, hence
    // the comparison by value.
    expect(proxyResumeRecord({ ...form, hope_location: { longitude: 121.47, latitude: 31.23 } }, 'filler').hope_location).toEqual({ longitude: 121.47, latitude: 31.23 })
  })
})

describe('the record lists', () => {
  // Masking needs seven digits in a row. In the third row 021 is too short, so the match moves on
  // to 1234567 and keeps 123 and 4567; 12-345 has no such run and stays whole.
  test.each([
    ['13912345678', '139****5678'],
    ['1391234567', '139****4567'],
    ['电话 021-1234567 转 8', '电话 021-123****4567 转 8'],
    ['12-345', '12-345'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s is shown as %s', (mobile, shown) => {
    expect(noPassByMobile(mobile)).toBe(shown)
  })

  test.each([
    [2, '待认领'],
    [1, '已认领'],
    [0, '已失效'],
    [3, '已失效'],
  ])('a resume in state %s shows %s', (state, title) => {
    expect(resumeFillRow({ _id: 'r', state, name: null, mobile: null }).title).toBe(title)
  })

  test('a waiting resume names its friend masked; a claimed one, no longer the filler’s to read, says so', () => {
    // Month 4 is May. The time is built from local parts and shown in local time, so the expected
    // text holds in any time zone.
    const at = new Date(2024, 4, 6, 15, 7).getTime()
    expect(resumeFillRow({ _id: 'r', state: 2, name: '小王', mobile: '13912345678', create_time: at })).toEqual({
      title: '待认领', note: '小王:139****5678/待TA登录领取', date: '2024-05-06 15:07',
    })
    // The note depends on whether a name or number is present, not on the state, so both are null
    // here.
    expect(resumeFillRow({ _id: 'r', state: 1, name: null, mobile: null, create_time: at }).note).toBe(OWNER_ONLY_NOTE)
  })

  // Only -10 and 0 have tags of their own; other states fall through to 已认领, negative ones
  // included.
  test.each([
    [-10, '待认领', true],
    [0, '已认领审核中', false],
    [1, '已认领', false],
    [-1, '已认领', false],
    [-2, '已认领', false],
  ])('a company in review state %s is tagged %s', (verify_state, tag, waiting) => {
    expect(companyFillCard({ _id: { _value: 'c' }, verify_state })).toMatchObject({ tag, waiting })
  })

  test('a company card counts its positions whatever their state and says whether a package was bought', () => {
    // The positions carry no state, as only the length of their list is read. For buy_time it is
    // enough to be neither null nor undefined.
    const card = companyFillCard({
      _id: { _value: 'c1', work_position: [{ _id: 'p1' }, { _id: 'p2' }] }, verify_state: -10, name: '代填公司', replace_mobile: '13912345678',
      create_time: new Date(2024, 4, 6, 15, 7).getTime(), buy_time: 1,
    })
    expect(card).toEqual({ id: 'c1', name: '代填公司', mobile: '139****5678', tag: '待认领', waiting: true, date: '2024-05-06', bought: '已购买套餐', positions: 2 })
    expect(companyFillCard({ _id: { _value: 'c2' }, verify_state: 0 })).toMatchObject({ bought: '未购买套餐', positions: 0, mobile: '' })
  })

  test('the share invites the owner to the employer side with the filler’s code', () => {
    // The space in the code must come out as %20 for the code to stay one query value.
    expect(claimInvitationPath('AB C')).toBe('/pages/packa/index/index?invite=AB%20C&appmode=2')
    // The second argument replaces the configured content address, which makes the image address
    // predictable.
    const panel = claimSharePanel('CODE1', 'https://content.example')
    expect(panel.menus.map((m) => m.text)).toEqual(['微信好友', '微信朋友圈', '请登录认领您的招聘信息', '微博', 'QQ', '复制', '更多'])
    expect(panel.content).toMatchObject({ title: 'Ruvora', summary: '请登录认领您的招聘信息', imageUrl: 'https://content.example/staticdynamic/share.jpg' })
    expect(panel.cancelText).toBe('取消分享')
  })
})

describe('the company fill', () => {
  const shop = (codes: string[], detail: string) => ({ addr_code_choose: codes, addr_detail: detail })
  // The licence number has four characters and the person two, the least that checkProxyCompany
  // accepts.
  const valid = { ...emptyCompanyForm(), name: '两字', license_no: '9131', license_person: '王五' }

  test('ten digits name the mobile alone; an untouched form lists every missing field in order', () => {
    expect(checkProxyCompany('1391234567', valid, shop(['310000', '310100', '310115'], '张杨路')).warning).toBe('请输入必填项目后提交:手机号码')
    // The shop keeps its region codes here, so region is the one flag that stays false and its
    // name is missing from the warning.
    const empty = checkProxyCompany('', emptyCompanyForm(), shop(['310000', '310100', '310115'], ''))
    expect(empty.warning).toBe('请输入必填项目后提交:手机号码、公司名称、公司证照编号、公司法人姓名、招聘职位的地址')
    expect(empty.flags).toEqual({ mobile: true, name: true, licenseNo: true, person: true, region: false, address: true })
  })

  test('a two-character name passes; so does a number of eleven digits, and nothing else of eleven characters', () => {
    expect(checkProxyCompany('13912345678', valid, shop(['310000', '310100'], '张杨路')).warning).toBe('')
    expect(checkProxyCompany('139 1234567', valid, shop(['310000', '310100'], '张杨路')).flags.mobile).toBe(true)
    // The region rule wants at least two non-empty codes, so a single one is refused.
    expect(checkProxyCompany('13912345678', valid, shop(['310000'], '张杨路')).warning).toBe('请输入必填项目后提交:招聘职位的地区')
  })

  test('the record waits for the owner of the number, with no accounts, stamped as a proxy fill', () => {
    // The form brings a manager and an old refusal tip to show that neither survives: the record's
    // own empty manager_id is written after the form's fields, and verifyTip false keeps the tip
    // out. The stamp uses a 12-hour clock without a mark, so 15:07 reads 03:07.
    const record = proxyCompanyRecord({ ...valid, manager_id: ['x'], verify_tip_refuse: '旧' }, '13912345678', new Date(2024, 4, 6, 15, 7))
    expect(record).toMatchObject({ name: '两字', replace_mobile: '13912345678', verify_state: -10, manager_id: [], staff_id: [], company_type: 0, state_tip: '2024-05-06 03:07代填提交' })
    expect(record).not.toHaveProperty('verify_tip_refuse')
  })

  test('a taken name shows its manager’s masked mobile when one is known', () => {
    // The number is printed as given, so the caller has to pass it masked.
    expect(takenNameText('139****5678')).toBe('该公司已存在,管理员手机139****5678！')
    expect(takenNameText('')).toBe('该公司已存在！无法为其代填')
  })
})
