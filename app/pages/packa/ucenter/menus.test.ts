// @vitest-environment node
import { beforeAll, describe, expect, test } from 'vitest'
import { USERS } from '../../../../protocol/collections'
import { ProgressState } from '../../../../protocol/progress'
import { storeCloud } from '../../../../tests/support/store'
import { SIDE } from '../../../common/side'
import { useProgressStore } from '../../../store'
import { useCounters } from './menus'

/**
 * One hour in milliseconds, the unit of `Date.now()`, so `-48 * HOUR` puts an interview two days
 * back.
 */
const HOUR = 3_600_000
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, KEPT, REJECTED, CANCELLED } = ProgressState

// The seeker's applications: state, and for a booking how far the interview lies from now.
const APPLICATIONS: [state: number, quizIn?: number][] = [
  [APPLIED], [APPLIED], [APPLIED],
  [BOOKED, 2 * HOUR], [BOOKED, -2 * HOUR], [BOOKED, -48 * HOUR],
  [PASSED], [OFFER_SENT], [SIGNED], [SIGNED], [KEPT], [REJECTED], [CANCELLED],
]

/**
 * The tests switch users through `runAs`, which hands back the progress store for the given user
 * id.
 */
const { env, runAs } = storeCloud(['seeker', 'manager', 'other'], useProgressStore)

beforeAll(async () => {
  const t = env.tc.db
  await t.insertTrusted(USERS, [
    { _id: 'seeker', nickname: '求职者' },
    { _id: 'manager', nickname: '经理' },
    { _id: 'other', nickname: '别人' },
  ])
  // The manager belongs to company c1 and is the `quiz_id` of each application, while the seeker
  // is its `user_id`. The same thirteen rows can therefore be counted from both sides.
  await t.insertTrusted('work_company_info', [{ _id: 'c1', manager_id: ['manager'], staff_id: [] }])
  await t.insertTrusted('work_company_shop', [{ _id: 'shop1', company_uid: 'c1' }])
  await t.insertTrusted('work_resume', [{ _id: 'r1', belong_id: 'seeker', state: 1 }])
  await t.insertTrusted('work_position', APPLICATIONS.map((_, i) => ({ _id: `p${i}`, company_uid: 'c1', shop_id: 'shop1', quiz_id: 'manager', state: 1, group_id: '' })))
  // One `now` serves all rows. `apply_time` falls by a millisecond per row, so a0 is the newest
  // application, and a row without a booking gets `quiz_time` 0. For example, a3 is booked two
  // hours ahead and a5 two days back.
  const now = Date.now()
  await t.insertTrusted(
    'work_person_progress',
    APPLICATIONS.map(([oper_state, quizIn], i) => ({
      _id: `a${i}`, user_id: 'seeker', quiz_id: 'manager', resume_id: 'r1', position_id: `p${i}`, company_id: 'c1', shop_id: 'shop1',
      oper_state, oper_log: [], apply_time: now - i, quiz_time: quizIn === undefined ? 0 : now + quizIn,
    })),
  )
})

// Applied 3; booked within the last day or ahead 2 (the one two days past is left out); offer sent 1; signed 2.
describe.each([
  {
    side: SIDE.SEEKER,
    load: 'refreshProgressList' as const,
    uid: 'seeker',
    expected: [
      ['我的投递', 3, '/pages/packc/my/myquiz?currentIndex=0'],
      ['我的面试', 2, '/pages/packc/my/myquiz?currentIndex=1'],
      ['入职邀请', 1, '/pages/packc/my/myquiz?currentIndex=2'],
      ['我的合同', 2, '/pages/packc/my/myquiz?currentIndex=3'],
    ],
  },
  {
    side: SIDE.EMPLOYER,
    load: 'refreshCompanyProgressList' as const,
    uid: 'manager',
    expected: [
      ['收到投递', 3, '/pages/bpackc/progress/list?current=0'],
      ['面试日程', 2, '/pages/bpackc/progress/list?current=2'],
      ['待签合同', 1, '/pages/bpackc/progress/list?current=4'],
      ['已签合同', 2, '/pages/bpackc/progress/list?current=5'],
    ],
  },
])('side $side', ({ side, load, uid, expected }) => {
  test('counts the applications the cloud holds for the user, and each counter opens its list', async () => {
    const store = runAs(uid)
    // `useCounters` looks up the store itself, so it has to come after `runAs` for both to work on
    // the same one.
    const counters = useCounters(() => side)
    expect(counters.value.map((c) => c.count)).toEqual([0, 0, 0, 0])
    // `load` names the store action of the side. The counters were built before it ran, so this
    // also shows that they recompute when the lists fill.
    await store[load]()
    expect(counters.value.map(({ caption, count, url }) => [caption, count, url])).toEqual(expected)
    // Pictures are only checked to be non-empty strings, as their paths depend on how the assets
    // are bundled.
    expect(counters.value.every((c) => typeof c.picture === 'string' && c.picture !== '')).toBe(true)
  })
})

// The two cases differ: a user without applications still gets four counters, all at 0, while
// `SIDE.NONE` gives an empty array even though the seeker's lists are loaded.
test('another user counts none of them; without a side there are no counters', async () => {
  const store = runAs('other')
  await store.refreshProgressList()
  expect(useCounters(() => SIDE.SEEKER).value.map((c) => c.count)).toEqual([0, 0, 0, 0])
  await runAs('seeker').refreshProgressList()
  expect(useCounters(() => SIDE.NONE).value).toEqual([])
})

test('the counters follow the module live: a state change elsewhere moves an application between them', async () => {
  const store = runAs('seeker')
  await store.refreshProgressList()
  const counters = useCounters(() => SIDE.SEEKER)
  const applied = store.waitList[0]
  // Removes one of the three waiting applications from the store without a new load. The first
  // count goes from 3 to 2 and the other three stay as they were.
  store.SET_PROGRESS_DEL(applied._id)
  expect(counters.value.map((c) => c.count)).toEqual([2, 2, 1, 2])
})
