// @vitest-environment node
// Who may sign on the signing page: the seeker of the application, while it waits for the signature
// and before the offer runs out.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { ProgressState } from '../../../../protocol/progress'
import { startTestCloud, type TestCloud } from '../../../../tests/support/cloud'
import { configureCloud } from '../../../common/cloud'
import type { ProgressRecord } from '../../../store/modules/progress'
import { contractHtml, idcardOf, idcardProblem, needsIdcard, signRefusal } from './orders'

/**
 * A fixed moment handed to signRefusal, so the expiry cases don't depend on the real clock.
 */
const NOW = Date.UTC(2025, 0, 10)
let tc: TestCloud

beforeAll(async () => {
  tc = await startTestCloud()
})
// tc stays undefined when the cloud failed to start, hence the optional call.
afterAll(() => tc?.close())

/**
 * By default s1 can sign this offer for one more second after NOW. The overrides are spread last,
 * so each case changes just the field it is about.
 */
const offer = (over: Partial<ProgressRecord> = {}): ProgressRecord => ({
  _id: 'a1', oper_state: ProgressState.OFFER_SENT, offer_keep_time: NOW + 1000,
  user_id: [{ _id: 's1' }], quiz_id: [{ _id: 'hr1' }], resume_id: [], position_id: [], company_id: [], shop_id: [], ...over,
})

// signRefusal checks presence, then the user, the state and the expiry, and the first failure
// decides the text. An offer_keep_time equal to NOW already counts as run out.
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
  // signRefusal takes the user from currentUid(), not from an argument, so the cloud must be set
  // to this case's user first.
  configureCloud(await tc.as(uid))
  expect(signRefusal(p, NOW)).toBe(refusal)
})

// For 11010519491231002X the weighted sum of the first 17 digits is 167, and 167 % 11 = 2 picks X
// as the check character; ending in 1 therefore fails. The passport number has another shape and
// skips that check.
test.each([
  ['a resident identity number', '11010519491231002X', null],
  ['one typed with a small x and blanks', ' 110105 19491231002x ', null],
  ['one whose check character is wrong', '110105194912310021', '身份证号码有误，请核对后重新输入'],
  ['a passport number', 'E12345678', null],
  ['nothing', '', '请输入证件号码'],
  ['too short', '12345', '证件号码有误，请核对后重新输入'],
  ['marks that are no part of a number', '1101<b>1949', '证件号码有误，请核对后重新输入'],
])('the identity number: %s', (_case, typed, problem) => {
  expect(idcardProblem(idcardOf(typed))).toBe(problem)
})

test('a contract without the number asks for it; the signed one shows the number given where the text had none', () => {
  // The placeholder stands here twice, so the test shows that contractHtml fills in every
  // occurrence.
  const text = '<p>乙方证件号码：未填写证件号</p><p>（未填写证件号）</p>'
  expect(needsIdcard({ offer_text: text })).toBe(true)
  expect(needsIdcard({ offer_text: '<p>乙方证件号码：11010519491231002X</p>' })).toBe(false)
  expect(needsIdcard(null)).toBe(false)
  expect(contractHtml({ offer_text: text, offer_idcard_no: '11010519491231002X' })).toBe('<p>乙方证件号码：11010519491231002X</p><p>（11010519491231002X）</p>')
  expect(contractHtml({ offer_text: text })).toBe(text)
  // The number goes into HTML, so its markup characters are escaped by character code: < is 60 and
  // becomes &#60;.
  expect(contractHtml({ offer_text: text, offer_idcard_no: '<i>' })).toBe('<p>乙方证件号码：&#60;i&#62;</p><p>（&#60;i&#62;）</p>')
})
