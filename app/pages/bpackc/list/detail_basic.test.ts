// @vitest-environment happy-dom
// The position preview against the real cloud: a posting drawn with its company, creator and category; the
// texts it derives from the record; opened without an id it draws nothing and says so; a draft of another
// company is not shown.
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the factory fetches its helper through its own
// import() instead of a top-level binding that would not be initialised yet. It wraps the original
// module instead of replacing it.
vi.mock('../../../../platform/shell/toast', async (original) => (await import('../../../../tests/support/toasts')).recordToasts(await original()))
const { told } = await import('../../../../tests/support/toasts')

import { USERS } from '../../../../protocol/collections'
import { settle, usePageCloud } from '../../../../tests/support/page'
const { openAppAs, shownPage: shown } = await import('../../../../tests/support/app-page')
import { genderAgeText, previewWage, readPreview, type PreviewRecord } from './basic'

let wrapper: VueWrapper
/**
 * Waits for the filled box. The cases that expect no box stop at openAs, since this would poll for
 * five seconds and then fail.
 */
const drawn = () => expect.poll(() => shown().querySelector('.detail-basic__box'), { timeout: 5000 }).not.toBeNull()
/**
 * All whitespace is stripped, so expected pieces are written without spaces: genderAgeText gives
 * "男女不限 18到45岁", which is matched below as "男女不限18到45岁".
 */
const text = () => shown().querySelector('.detail-basic')!.textContent!.replace(/\s+/g, '')

/**
 * Waits for the page's root and not its box, because the root is there even when nothing may be
 * drawn. The caller's position shares the longitude of p1's site and lies 0.08 degrees of latitude
 * north, about 8.9 km, which the first test expects as "8km".
 */
async function openAs(uid: string, address: string): Promise<void> {
  ;({ wrapper } = await openAppAs(tc, uid, address, { userInfo: { location_satellite: { latitude: 31.3, longitude: 121.54 } } }))
  await expect.poll(() => shown()?.querySelector('.detail-basic') ?? null, { timeout: 5000 }).not.toBeNull()
  await settle(20)
}

const tc = usePageCloud({
  once: async (tc) => {
    // The two users differ in what the draft test turns on: boss manages the company and created
    // both postings, while seeker appears in neither of its lists.
    await tc.db.insertTrusted(USERS, [{ _id: 'boss', nickname: '陈经理', recruit_call: '人事主管' }, { _id: 'seeker', nickname: '小王' }])
    await tc.db.insertTrusted('work_company_info', [{ _id: 'co', name: '上海陈记餐饮有限公司', short_name: '陈记', manager_id: ['boss'], staff_id: [], verify_state: 1 }])
    await tc.db.insertTrusted('work_common_position', [{ _id: 'cat', belong: '餐饮', name: '服务员', state: 1, order: 1 }])
    // The values of p1 pick particular branches: wages_a 0 is dropped, leaving "3000/月";
    // welfare_eat 11 is not 1, so "无工作餐"; education 0 yields both "无要求" and "学历不限".
    await tc.db.insertTrusted('work_position', [
      {
        _id: 'p1', position_name: '前厅服务员', company_uid: 'co', create_id: 'boss', state: 1, wages_a: 0, wages_b: 3000, inter_view: 11, belong: 'cat',
        work_type: 0, welfare_rest: 21, work_time: 1, welfare_stay: 52, welfare_eat: 11, wages_bonus: '全勤奖200', addr_detail: '张杨路500号二楼',
        site: { latitude: 31.22, longitude: 121.54 }, tag_list: ['包吃'], introduce: '负责点餐', gender: 0, age_m1: 18, age_m2: 45, ai_face: 2, education: 0, work_year: 2,
      },
      { _id: 'draft', position_name: '厨师', company_uid: 'co', create_id: 'boss', state: 0 },
    ])
  },
})

test('a posting is drawn with its wage, tags, company, creator, place and asks; the main button books an interview', async () => {
  await openAs('seeker', '/pages/bpackc/list/detail_basic?id=p1&title=预览')
  await drawn()
  const all = text()
  for (const part of [
    '前厅服务员', '3000/月', '直接预约面试', '餐饮/服务员', '直聘', '做五休二', '全职', '预约面试时间,面试后线上签约',
    '集体宿舍(免费)', '无工作餐', '全勤奖200', '陈记', '陈经理', '人事主管', '63个评价', '张杨路50...', '距离8km.', '包吃', '负责点餐',
    '男女不限18到45岁', '无要求', '*本职位要求提供形象评分，请点击评估', '学历不限', '专业资质:无', '2年以上',
  ]) expect(all).toContain(part)
  // inter_view 11 is InterView.BOOK, for which mainAction returns the booking label.
  expect(shown().querySelector('.detail-basic__main')!.textContent).toBe('预约面试')
  expect(shown().querySelector('.ruvo-shell-bar__title')!.textContent).toBe('预览')
})

test('opened without an id it draws nothing and says so', async () => {
  await openAs('seeker', '/pages/bpackc/list/detail_basic')
  expect(shown().querySelector('.detail-basic__box')).toBeNull()
  // The whole list is compared, so a second toast would fail the test too.
  expect(told.toasts).toEqual(['出错了，ID为空'])
})

test('a draft is not shown to someone outside its company', async () => {
  await openAs('seeker', '/pages/bpackc/list/detail_basic?id=draft')
  // The page's own read, as the seeker: nothing comes back.
  expect(await readPreview('draft')).toBeNull()
  expect(shown().querySelector('.detail-basic__box')).toBeNull()
  // openAs overwrites wrapper, so the seeker's app is unmounted while it can still be reached.
  wrapper!.unmount()
  // A null from readPreview could also mean a missing record; the same id drawn for the manager
  // shows that the draft exists and that the caller made the difference.
  await openAs('boss', '/pages/bpackc/list/detail_basic?id=draft')
  await drawn()
  expect(text()).toContain('厨师')
})

describe('texts from the record', () => {
  test.each<[string, Partial<PreviewRecord>, string]>([
    ['only the upper wage', { wages_a: 0, wages_b: 3000 }, '3000/月'],
    ['both wages', { wages_a: 3000, wages_b: 5000 }, '3000-5000/月'],
    ['no wage', { wages_a: 0, wages_b: 0 }, '面议'],
  ])('wage: %s', (_n, p, expected) => expect(previewWage(p)).toBe(expected))

  // With gender 0, one set women's age is enough to switch from the joint wording to separate
  // ranges for men and women.
  test.each<[string, Partial<PreviewRecord>, string]>([
    ['anyone, no ages', { gender: 0 }, '男女不限'],
    ['anyone, both ages', { gender: 0, age_m1: 18, age_m2: 45 }, '男女不限 18到45岁'],
    ['anyone with women’s ages', { gender: 0, age_m1: 18, age_m2: 45, age_f1: 20, age_f2: 40 }, '男:18到45岁 女:20到40岁'],
    ['men, only an upper age', { gender: 1, age_m2: 40 }, '男:40岁以下'],
    ['women, only a lower age', { gender: 2, age_f1: 20 }, '女:20岁以上'],
  ])('gender and age: %s', (_n, p, expected) => expect(genderAgeText({ _id: 'x', ...p })).toBe(expected))
})
