// @vitest-environment node
// Who may read and write which fields of a company, over the real schema and the quota trigger: the
// registration and the proxy fill, the review outside the app, the review reset, the account quota of the
// packages in force, and the claim by the confirmed owner of the awaited mobile.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'

const DAY = 86_400_000
const MOBILE = { claimant: '17900000001', unconfirmed: '17900000002', member: '17900000003', filler: '17900000004' }
const PEOPLE = ['m1', 's1', 'm2', 'mr', 'seeker', 'fresh', 'claimant', 'unconfirmed', 'member', 'filler', 'nomobile']
const LICENCE = { fileID: 'cloud://0123456789abcdef0123456789abcdef/company/l.png', url: 'cloud://0123456789abcdef0123456789abcdef/company/l.png' }

let tc: TestCloud
const as: Record<string, Cloud> = {}

function person(id: string): Record<string, unknown> {
  const mobile = MOBILE[id as keyof typeof MOBILE]
  const confirmed = id === 'claimant' || id === 'member' || id === 'filler' ? 1 : 0
  return { _id: id, nickname: id, mobile: id === 'nomobile' ? '' : (mobile ?? `1710000${PEOPLE.indexOf(id).toString().padStart(4, '0')}`), mobile_confirmed: confirmed }
}

async function seed(): Promise<void> {
  await tc.reset()
  const t = tc.db
  await t.insertTrusted(USERS, PEOPLE.map(person))
  const company = (id: string, extra: Record<string, unknown>) => ({
    _id: id, name: `${id}公司`, license_no: `L-${id}`, license_person: '法人', license_ocr_file: LICENCE, verify_state: 1, verify_tip_refuse: '', manager_id: [], staff_id: [], create_id: 'x', ...extra,
  })
  await t.insertTrusted('work_company_info', [
    company('c1', { manager_id: ['m1'], staff_id: ['s1'], state_tip: '2024-01-01 03:07新建提交' }),
    company('c2', { manager_id: ['m2'], staff_id: ['member'] }),
    company('cr', { manager_id: ['mr'], verify_state: -1, verify_tip_refuse: '名称不符' }),
    company('cp', { name: '代填公司', verify_state: -10, replace_mobile: MOBILE.claimant, create_id: 'filler' }),
    company('cu', { verify_state: -10, replace_mobile: MOBILE.unconfirmed, create_id: 'filler' }),
    company('cm', { verify_state: -10, replace_mobile: MOBILE.member, create_id: 'filler' }),
    company('ce', { verify_state: -10, replace_mobile: '', create_id: 'filler' }),
  ])
  const pkg = (id: string, company_uid: string, sub_account_count: number, valid_date: number) => ({ _id: id, company_uid, pay_state: 1, sub_account_count, valid_date })
  await t.insertTrusted('work_company_stage', [
    // c1 may have 3 accounts; c2's package ran out yesterday; the proxy fill got the default 2
    pkg('k1', 'c1', 2, Date.now() + 30 * DAY),
    pkg('k1b', 'c1', 1, Date.now() + DAY),
    { ...pkg('k1u', 'c1', 50, Date.now() + DAY), pay_state: 0 },
    pkg('k2', 'c2', 5, Date.now() - DAY),
    pkg('kp', 'cp', 2, Date.now() + 90 * DAY),
  ])
}

beforeAll(async () => {
  tc = await startTestCloud()
  for (const uid of PEOPLE) as[uid] = await tc.as(uid)
})
afterAll(() => tc?.close())

type Answer = { code: unknown; id?: string; updated?: number; data?: Record<string, unknown>[] }
function outcome(a: Answer): 'ok' | 'refused' {
  if (a.code === 'PERMISSION_DENIED') return 'refused'
  if (a.code !== 0) throw new Error(JSON.stringify(a))
  return (a.id !== undefined ? 1 : (a.updated ?? a.data?.length ?? 0)) > 0 ? 'ok' : 'refused'
}
const companies = (uid: string) => as[uid].database().collection('work_company_info')
const add = (uid: string, doc: Record<string, unknown>) => () => companies(uid).add(doc)
const update = (uid: string, id: string, patch: Record<string, unknown>) => () => companies(uid).doc(id).update(patch)
const registration = (uid: string, extra: Record<string, unknown> = {}) => ({ name: '新公司', verify_state: 0, manager_id: [uid], staff_id: [], state_tip: '新建提交', ...extra })
const proxyFill = (extra: Record<string, unknown> = {}) => ({ name: '新代填', verify_state: -10, manager_id: [], staff_id: [], replace_mobile: '17911111111', ...extra })
/** Reads one field of one company as the caller: ok when it is there. */
const sees = (uid: string, id: string, field: string) => async () => {
  const r = (await companies(uid).where(q`_id == ${id}`).get()) as Answer
  return { code: r.code, data: (r.data ?? []).filter((d) => d[field] !== undefined && d[field] !== null) }
}

describe('companies', () => {
  beforeEach(seed)

  test.each([
    // reading
    ['everyone reads a company’s name', sees('seeker', 'c1', 'name'), 'ok'],
    ['its manager reads the review’s reason and stamp', sees('m1', 'c1', 'state_tip'), 'ok'],
    ['a stranger does not read the stamp', sees('seeker', 'c1', 'state_tip'), 'refused'],
    ['nor the returned company’s reason', sees('seeker', 'cr', 'verify_tip_refuse'), 'refused'],
    ['nor who its accounts are', sees('seeker', 'c1', 'manager_id'), 'refused'],
    ['its shop manager does', sees('s1', 'c1', 'manager_id'), 'ok'],

    // registration and proxy fill
    ['a user of no company registers one', add('fresh', registration('fresh')), 'ok'],
    ['naming a free user as shop manager', add('fresh', registration('fresh', { company_type: 1, staff_id: ['seeker'] })), 'ok'],
    ['not under a name a company has', add('fresh', registration('fresh', { name: 'c1公司' })), 'refused'],
    ['nor the name of a company awaiting its claim', add('fresh', registration('fresh', { name: '代填公司' })), 'refused'],
    ['not waiting for a mobile', add('fresh', registration('fresh', { replace_mobile: '17911111111' })), 'refused'],
    ['not reviewed already', add('fresh', registration('fresh', { verify_state: 1 })), 'refused'],
    ['not returned', add('fresh', registration('fresh', { verify_state: -1 })), 'refused'],
    ['not needing completion', add('fresh', registration('fresh', { verify_state: -2 })), 'refused'],
    ['not with a reason of the review', add('fresh', registration('fresh', { verify_tip_refuse: '通过' })), 'refused'],
    ['an account of a company cannot register another', add('s1', registration('s1')), 'refused'],
    ['nor list an account of another company', add('fresh', registration('fresh', { staff_id: ['member'] })), 'refused'],
    ['a proxy filler fills one in for a mobile', add('filler', proxyFill()), 'ok'],
    ['not under a name a company has', add('filler', proxyFill({ name: 'c2公司' })), 'refused'],
    ['not for their own mobile', add('filler', proxyFill({ replace_mobile: MOBILE.filler })), 'refused'],

    // editing, and the review reset
    ['its manager edits what the review did not check, keeping the review state', update('m1', 'c1', { intro_text: '新介绍', short_name: '一号' }), 'ok'],
    ['a change of name keeps the review state only by going to review', update('m1', 'c1', { name: '改名公司' }), 'refused'],
    ['as it goes with the new name', update('m1', 'c1', { name: '改名公司', verify_state: 0 }), 'ok'],
    ['a new licence number goes to review', update('m1', 'c1', { license_no: 'L-new' }), 'refused'],
    ['a new legal person goes to review', update('m1', 'c1', { license_person: '新法人' }), 'refused'],
    ['a new licence picture goes to review', update('m1', 'c1', { license_ocr_file: { ...LICENCE, fileID: 'cloud://0123456789abcdef0123456789abcdee/company/m.png' } }), 'refused'],
    ['a removed licence picture goes to review', update('m1', 'c1', { license_ocr_file: null }), 'refused'],
    ['every form save goes to review', update('m1', 'c1', { name: '改名公司', license_no: 'L-new', verify_state: 0, state_tip: '编辑提交' }), 'ok'],
    ['a manager never verifies the company', update('m1', 'cr', { verify_state: 1 }), 'refused'],
    ['nor returns it', update('m1', 'c1', { verify_state: -1 }), 'refused'],
    ['the returned company’s manager sends it back to review with the reason as it was', update('mr', 'cr', { intro_text: 'x', verify_state: 0, verify_tip_refuse: '名称不符' }), 'ok'],
    ['not with another reason', update('mr', 'cr', { verify_state: 0, verify_tip_refuse: '' }), 'refused'],
    ['nor with a bought package', update('m1', 'c1', { buy_time: 1 }), 'refused'],
    ['nor waiting for a mobile', update('m1', 'c1', { replace_mobile: '17911111111' }), 'refused'],
    ['its shop manager does not save it', update('s1', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],
    ['another company’s manager does not', update('m2', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],
    ['a stranger does not', update('seeker', 'c1', { intro_text: 'x', verify_state: 0 }), 'refused'],

    // the account quota of the packages in force (c1: 2 + 1 in force, one unpaid; it has 2 accounts)
    ['an account added within the quota', update('m1', 'c1', { staff_id: ['s1', 'fresh'], verify_state: 0 }), 'ok'],
    ['two accounts added beyond it', update('m1', 'c1', { staff_id: ['s1', 'fresh', 'seeker'], verify_state: 0 }), 'refused'],
    ['one listed on both lists counts once', update('m1', 'c1', { manager_id: ['m1', 'fresh'], staff_id: ['s1', 'fresh'] }), 'ok'],
    ['a package that ran out grants nothing', update('m2', 'c2', { staff_id: ['member', 'fresh'], verify_state: 0 }), 'refused'],
    ['an account swapped for another, the count kept', update('m2', 'c2', { staff_id: ['fresh'], verify_state: 0 }), 'ok'],
    ['an account removed', update('m2', 'c2', { staff_id: [], verify_state: 0 }), 'ok'],

    // the claim
    ['the confirmed owner of the awaited mobile claims it', update('claimant', 'cp', { manager_id: ['claimant'], verify_state: 0, state_tip: '认领提交' }), 'ok'],
    ['with more accounts than its default package counts, as a registration may', update('claimant', 'cp', { manager_id: ['claimant', 'fresh', 'seeker'], verify_state: 0 }), 'ok'],
    ['only by sending it to review', update('claimant', 'cp', { manager_id: ['claimant'] }), 'refused'],
    ['as its first manager', update('claimant', 'cp', { manager_id: ['fresh', 'claimant'], verify_state: 0 }), 'refused'],
    ['keeping the mobile it waited for', update('claimant', 'cp', { manager_id: ['claimant'], verify_state: 0, replace_mobile: '' }), 'refused'],
    ['an owner who never confirmed the mobile does not', update('unconfirmed', 'cu', { manager_id: ['unconfirmed'], verify_state: 0 }), 'refused'],
    ['an account of another company does not', update('member', 'cm', { manager_id: ['member'], verify_state: 0 }), 'refused'],
    ['an empty mobile matches no empty awaited one', update('nomobile', 'ce', { manager_id: ['nomobile'], verify_state: 0 }), 'refused'],
    ['its proxy filler does not', update('filler', 'cp', { manager_id: ['filler'], verify_state: 0 }), 'refused'],
    ['nor anybody else', update('seeker', 'cp', { manager_id: ['seeker'], verify_state: 0 }), 'refused'],
  ] as [string, () => Promise<Answer>, string][])('%s', async (_label, act, expected) => {
    expect(outcome(await act())).toBe(expected)
  })

  test('a company over its quota keeps its accounts through a save; a list is written whole and never grows past it', async () => {
    // a company without a package in force, with more accounts than it ever bought
    await tc.db.insertTrusted('work_company_info', [{ _id: 'cx', name: 'cx公司', verify_state: 0, manager_id: ['fresh'], staff_id: ['x1', 'x2', 'x3'] }])
    expect(outcome(await update('fresh', 'cx', { staff_id: ['x1', 'x2', 'x3'], intro_text: '保存' })())).toBe('ok')
    expect(await update('fresh', 'cx', { 'staff_id.3': 'seeker' })()).toMatchObject({ code: 'INVALID_VALUE' })
    expect(await update('fresh', 'cx', { staff_id: { $op: 'push', values: ['seeker'] } })()).toMatchObject({ code: 'INVALID_VALUE' })
    expect(await update('fresh', 'cx', { staff_id: ['x1', 'x2', 'x3', 'seeker'] })()).toEqual({ code: 0, updated: 0 })
    const [row] = await tc.db.engine.query(`SELECT doc->'staff_id' AS staff FROM "work_company_info" WHERE _id = 'cx'`)
    expect(row.staff).toEqual(['x1', 'x2', 'x3'])
  })
})
