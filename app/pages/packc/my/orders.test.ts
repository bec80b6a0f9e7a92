// @vitest-environment node
// Who may sign on the signing page: the seeker of the application, while it waits for the signature
// and before the offer runs out.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ProgressState } from '../../../../protocol/progress'
import { startTestCloud, type TestCloud } from '../../../../tests/support/cloud'
import { configureCloud } from '../../../common/cloud'
import type { ProgressRecord } from '../../../store/modules/progress'
import { signRefusal } from './orders'

/**
 * A fixed moment handed to signRefusal as its clock, so the deadlines below don't depend on when
 * the test runs.
 */
const NOW = Date.UTC(2025, 0, 10)
let tc: TestCloud

beforeAll(async () => {
  tc = await startTestCloud()
})
afterAll(() => tc?.close())

/**
 * Signable by s1 as it stands: the deadline is one second after NOW. Each case overrides only what
 * it is about.
 */
const offer = (over: Partial<ProgressRecord> = {}): ProgressRecord => ({
  _id: 'a1', oper_state: ProgressState.OFFER_SENT, offer_keep_time: NOW + 1000,
  user_id: [{ _id: 's1' }], quiz_id: [{ _id: 'hr1' }], resume_id: [], position_id: [], company_id: [], shop_id: [], ...over,
})

// The deadline is exclusive: an offer kept until exactly NOW is already refused, and one without a
// date counts as run out.
test.each([
  ['the seeker, an open offer', 's1', offer(), null],
  ['the interviewer of the application', 'hr1', offer(), '仅限求职者本人签署合同'],
  ['nobody logged in', null, offer(), '仅限求职者本人签署合同'],
  ['an offer already signed', 's1', offer({ oper_state: ProgressState.SIGNED }), '该合同当前无法签署'],
  ['an offer taken back', 's1', offer({ oper_state: ProgressState.PASSED }), '该合同当前无法签署'],
  ['an offer run out this very moment', 's1', offer({ offer_keep_time: NOW }), '该合同已过期作废'],
  ['an offer without its date', 's1', offer({ offer_keep_time: null }), '该合同已过期作废'],
  ['no application at all', 's1', null, '未找到该合同'],
])('%s', async (_case, uid, p, refusal) => {
  // signRefusal takes no user argument but asks currentUid, so the login has to be switched before
  // the call.
  configureCloud(await tc.as(uid))
  expect(signRefusal(p, NOW)).toBe(refusal)
})
