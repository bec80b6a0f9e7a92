// @vitest-environment node
// The ledgers, the bank card and the rewards object against a real cloud: who reads and writes what,
// withdrawals the server checks, the operator's credits and payments, and the people a member invited.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { USERS } from '../../protocol/collections'
import { MONEY_LOG, PERSON_BANK, REWARDS_OBJECT, SCORE_LOG, type RewardsService } from '../../protocol/rewards'
import { q } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { currentBonus } from './ledger'
import { runOperatorCommand, UsageError } from './operator'
import { maskMobile } from './people'

/**
 * One cloud serves the whole file and is emptied before each test, so tests share the server but
 * no records.
 */
let tc: TestCloud
const CARD = '6222020200112233446' // passes the check digit
/**
 * The rewards object as the given member calls it; null stands for a logged-out caller.
 */
const rewards = async (uid: string | null) => (await tc.as(uid)).importObject<RewardsService>(REWARDS_OBJECT)
const dataOf = (a: unknown) => (a as { data: Record<string, unknown>[] }).data
/**
 * Turns a call into plain text, "accepted" or the code and message of the error. It never rejects,
 * so several calls can be gathered with Promise.all even when some are refused.
 */
const refusal = (p: Promise<unknown>) => p.then(() => 'accepted', (e: { code?: string; message?: string }) => `${e.code} ${e.message}`)
/**
 * Reads the table through the engine, past the access rules, so it shows what was really stored.
 * Oldest comes first, which makes `.at(-1)` the newest entry.
 */
const moneyEntries = async (uid: string) =>
  (await tc.db.engine.query(`SELECT doc FROM "${MONEY_LOG}" WHERE doc->'user_id' = $1::jsonb ORDER BY doc->'create_date'`, [JSON.stringify(uid)])).map((r) => r.doc as Record<string, unknown>)

beforeAll(async () => {
  tc = await startTestCloud()
})
// `tc` is still unset if the cloud failed to start, hence the optional call.
afterAll(() => tc?.close())
// Hooks at file level run before those inside a describe, so each group seeds its members after
// this reset.
beforeEach(() => tc.reset())

/**
 * Mobiles follow the position in the list: the first member gets 13800000000, the second
 * 13800000001. The operator's test looks ann up by that number.
 */
async function seedMembers(...ids: string[]) {
  await tc.db.insertTrusted(USERS, ids.map((id, i) => ({ _id: id, nickname: id, mobile: `1380000${String(i).padStart(4, '0')}` })))
}

describe('the ledgers: read by their owner, written by the server only', () => {
  beforeEach(async () => {
    await seedMembers('ann', 'bob')
    await tc.db.insertTrusted(SCORE_LOG, [{ _id: 's1', user_id: 'ann', type: 1, score: 5, balance: 5, comment: '注册', create_date: 1 }])
    await tc.db.insertTrusted(MONEY_LOG, [{ _id: 'm1', user_id: 'ann', type: 1, reward: 500, balance: 500, comment: '邀请', create_date: 1 }])
  })

  // Both ledgers must obey the same rules, so one body runs for each of them.
  test.each([SCORE_LOG, MONEY_LOG])('%s', async (name) => {
    const ann = (await tc.as('ann')).database().collection(name)
    const bob = (await tc.as('bob')).database().collection(name)
    const anon = (await tc.as(null)).database().collection(name)
    // Shows that the entry exists and that its owner can read it; without this, the empty answers
    // below would prove nothing.
    expect(dataOf(await ann.where(q`user_id == ${'ann'}`).get())).toHaveLength(1)
    // Another member's entries stay out of every read, asked for or not.
    expect(await bob.where(q`user_id == ${'ann'}`).get()).toMatchObject({ code: 0, data: [] })
    // A read without any condition is answered with an empty list and code 0, not with an error.
    expect(await bob.get()).toMatchObject({ code: 0, data: [] })
    expect(await anon.get()).toMatchObject({ code: 0, data: [] })
    // Ann is included because owning an entry gives no right to write it: a member who could add
    // or change one would set their own balance.
    for (const c of [ann, bob]) {
      expect(await c.add({ user_id: 'ann', type: 1, balance: 999999, create_date: 2 })).toMatchObject({ code: 'PERMISSION_DENIED' })
      expect(await c.doc(name === SCORE_LOG ? 's1' : 'm1').update({ balance: 999999 })).toMatchObject({ code: 'PERMISSION_DENIED' })
      expect(await c.doc(name === SCORE_LOG ? 's1' : 'm1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
    }
  })
})

describe('the bank card: its owner only, a real card number', () => {
  beforeEach(() => seedMembers('ann', 'bob'))

  test('the owner adds one card, reads and updates it; another member reads nothing and writes nothing', async () => {
    const ann = (await tc.as('ann')).database().collection(PERSON_BANK)
    const bob = (await tc.as('bob')).database().collection(PERSON_BANK)
    const added = await ann.add({ belong_id: 'ann', bank_name: '招商银行' })
    expect(added).toMatchObject({ code: 0 })
    const id = (added as { id: string }).id
    // The card was added with only a bank name, and the number comes with this update. A card can
    // therefore exist without a number, which the withdrawal has to check for.
    expect(await ann.doc(id).update({ belong_id: 'ann', name: '张三', bank_name: '招商银行', bank_no: CARD, memo: '' })).toMatchObject({ code: 0, updated: 1 })
    expect(dataOf(await ann.where(q`belong_id == ${'ann'}`).get())).toMatchObject([{ bank_no: CARD, name: '张三' }])
    // a second card of the same member
    expect((await ann.add({ belong_id: 'ann', bank_name: '中国银行' })).code).not.toBe(0)

    expect(await bob.where(q`belong_id == ${'ann'}`).get()).toMatchObject({ code: 0, data: [] })
    // This number satisfies the Luhn sum just as CARD does, so the zero comes from bob not owning
    // the card and not from a bad number. A foreign card is simply not matched: code 0, nothing
    // updated.
    expect(await bob.doc(id).update({ bank_no: '6222020200112233453' })).toMatchObject({ code: 0, updated: 0 })
    expect(await bob.add({ belong_id: 'ann', bank_name: '中国银行' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // The owner can't hand the card over to another member either.
    expect(await ann.doc(id).update({ belong_id: 'bob' })).toMatchObject({ code: 0, updated: 0 })
    expect(await bob.doc(id).remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
    // Read through the engine, past the rules, to show that none of the attempts above changed the
    // stored number.
    expect((await tc.db.engine.query(`SELECT doc->>'bank_no' AS no FROM "${PERSON_BANK}"`))[0].no).toBe(CARD)
  })

  // CARD has 19 digits. The first case changes only its last digit, and the next two have 15 and
  // 20 digits.
  test.each([
    ['a wrong check digit', '6222020200112233445'],
    ['too short', '622202020011223'],
    ['too long', '62220202001122334455'],
    ['not digits', '6222 0202 0011 2233 445'],
  ])('a number with %s is refused', async (_, bank_no) => {
    const ann = (await tc.as('ann')).database().collection(PERSON_BANK)
    expect((await ann.add({ belong_id: 'ann', name: '张三', bank_name: '招商银行', bank_no })).code).toBe('INVALID_VALUE')
  })
})

describe('a withdrawal: the server checks the amount and keeps the balance', () => {
  // Ann starts with 123.45 yuan. The summaries 7 and 9 are deliberately not sums of the credits,
  // so a test can tell a copied summary from one worked out again.
  beforeEach(async () => {
    await seedMembers('ann', 'bob')
    await tc.db.insertTrusted(PERSON_BANK, [{ belong_id: 'ann', name: '张三', bank_name: '招商银行', bank_no: CARD }])
    await tc.db.insertTrusted(MONEY_LOG, [
      { user_id: 'ann', type: 1, reward: 5000, balance: 5000, balance_summary: 7, comment: '邀请', create_date: 1000 },
      { user_id: 'ann', type: 1, reward: 7345, balance: 12345, balance_summary: 9, comment: '代填', create_date: 2000 },
    ])
  })

  test('100.00 from 123.45 leaves 23.45, pending, the summary copied; then nothing more is allowed', async () => {
    const ann = await rewards('ann')
    // 12345 - 10000 = 2345 cents.
    expect(await ann.takeMoney({ reward: 10000 })).toMatchObject({ code: 0, balance: 2345 })
    const entries = await moneyEntries('ann')
    // The summary stays 9, the value of the newest earlier entry, because it totals credits and a
    // withdrawal is none.
    expect(entries.at(-1)).toMatchObject({ user_id: 'ann', type: 2, reward: 10000, balance: 2345, balance_summary: 9, comment: '自主提现', take_state: 0 })
    // The new entry must be stamped later than the one before it, or the next balance would be
    // built on the wrong entry.
    expect(entries.at(-1)!.create_date).toBeGreaterThan(2000)
    expect(await currentBonus(tc.db, 'ann')).toBe(2345)
    // 23.45 yuan is left, so the same request now fails on the balance although its amount is
    // still a valid one.
    expect(await refusal(ann.takeMoney({ reward: 10000 }))).toBe('BALANCE_TOO_LOW 可提现奖金不足')
  })

  // The first four fail on the amount itself, before card or balance are looked at. 15000 is a
  // valid amount and fails only because the balance is 12345. The texts are compared in full,
  // since the server sends them with the code.
  test.each([
    ['below 100 yuan', 5000, 'INVALID_AMOUNT 请选择提现金额'],
    ['off the 50-yuan grid', 12000, 'INVALID_AMOUNT 请选择提现金额'],
    ['not whole cents', 10000.5, 'INVALID_AMOUNT 请选择提现金额'],
    ['a text', '10000', 'INVALID_AMOUNT 请选择提现金额'],
    ['above the balance', 15000, 'BALANCE_TOO_LOW 可提现奖金不足'],
  ])('%s is refused and writes nothing', async (_, reward, answer) => {
    expect(await refusal((await rewards('ann')).takeMoney({ reward: reward as number }))).toBe(answer)
    // Still the two seeded entries.
    expect(await moneyEntries('ann')).toHaveLength(2)
  })

  test('without a card number, or logged out, nothing is written', async () => {
    // Bob has a card record without a number and 200 yuan of bonus, so the missing number is the
    // only reason left to refuse him.
    await tc.db.insertTrusted(PERSON_BANK, [{ belong_id: 'bob', bank_name: '招商银行' }])
    await tc.db.insertTrusted(MONEY_LOG, [{ user_id: 'bob', type: 1, reward: 20000, balance: 20000, create_date: 1 }])
    expect(await refusal((await rewards('bob')).takeMoney({ reward: 10000 }))).toBe('NO_BANK_CARD 请先设置银行信息')
    expect(await refusal((await rewards(null)).takeMoney({ reward: 10000 }))).toBe('UNAUTHENTICATED 请先登录')
    expect(await moneyEntries('bob')).toHaveLength(1)
  })

  // The member's lock puts the five requests in a row. The first leaves 2345 cents, which covers
  // none of the other four. Were the balance read outside the lock, several could start from 12345
  // and each be accepted.
  test('requests at once never overdraw: of five 100.00 from 123.45 one is accepted', async () => {
    const ann = await rewards('ann')
    const answers = await Promise.all(Array.from({ length: 5 }, () => refusal(ann.takeMoney({ reward: 10000 }))))
    expect(answers.filter((a) => a === 'accepted')).toHaveLength(1)
    expect(answers.filter((a) => a === 'BALANCE_TOO_LOW 可提现奖金不足')).toHaveLength(4)
    // A single new entry after the two seeded ones, built on 12345.
    expect((await moneyEntries('ann')).map((e) => e.balance)).toEqual([5000, 12345, 2345])
  })
})

describe('the operator', () => {
  beforeEach(() => seedMembers('ann'))

  test('credits bonus and points on the running balance, lists the pending withdrawal and marks it paid', async () => {
    await tc.db.insertTrusted(PERSON_BANK, [{ belong_id: 'ann', name: '张三', bank_name: '招商银行', bank_no: CARD }])
    // Finds ann by mobile and passes the comment as two words, which are stored joined by a space.
    // "100.5" is shown again as 100.50.
    expect(await runOperatorCommand(tc.db, ['credit', 'money', '13800000000', '100.5', '邀请', '奖励'])).toEqual([
      expect.stringMatching(/^credited 100\.50 yuan to ann: entry \w+, balance 100\.50 yuan$/),
    ])
    await runOperatorCommand(tc.db, ['credit', 'money', 'ann', '50', '代填奖励'])
    // The second credit builds on the first: 10050 + 5000 = 15050. With credits alone, the balance
    // and the summary grow together.
    expect((await moneyEntries('ann')).map((e) => [e.type, e.reward, e.balance, e.balance_summary, e.comment])).toEqual([
      [1, 10050, 10050, 10050, '邀请 奖励'],
      [1, 5000, 15050, 15050, '代填奖励'],
    ])
    await runOperatorCommand(tc.db, ['credit', 'score', 'ann', '30', '签到'])
    await runOperatorCommand(tc.db, ['credit', 'score', 'ann', '12', '签到'])
    // The two credits may fall into the same millisecond. The order still holds, because each
    // entry is stamped at least one above the member's newest.
    const score = await tc.db.engine.query(`SELECT doc FROM "${SCORE_LOG}" ORDER BY doc->'create_date'`)
    expect(score.map((r) => (r.doc as { balance: number }).balance)).toEqual([30, 42])
    // the level follows the points
    expect((await tc.db.engine.query(`SELECT doc->'score' AS s FROM "${USERS}" WHERE _id = 'ann'`))[0].s).toBe(42)

    // 15050 - 15000 leaves the 50 cents expected below once the withdrawal is paid.
    const { id } = await (await rewards('ann')).takeMoney({ reward: 15000 })
    expect(await runOperatorCommand(tc.db, ['pending'])).toEqual([expect.stringMatching(new RegExp(`^${id}  ann  150\\.00 yuan  asked `))])
    expect(await runOperatorCommand(tc.db, ['paid', id])).toEqual([`withdrawal ${id} marked paid`])
    // Paying twice is no error, but the answer differs, so the operator can see that the money was
    // already sent.
    expect(await runOperatorCommand(tc.db, ['paid', id])).toEqual([`withdrawal ${id} was already paid`])
    // Marking it paid changes the state of the same entry and leaves the balance alone, since the
    // amount was taken off when the withdrawal was asked for.
    expect((await moneyEntries('ann')).at(-1)).toMatchObject({ take_state: 2, balance: 50 })
    expect(await runOperatorCommand(tc.db, ['pending'])).toEqual(['no withdrawal waits for payment'])
  })

  // Each case stops at a different check: the member lookup, the decimals, the zero amount, the
  // sign, the missing comment, the unknown withdrawal and the unknown verb.
  test.each([
    [['credit', 'money', 'nobody', '5', 'x'], /no member/],
    [['credit', 'money', 'ann', '5.001', 'x'], /at most two decimals/],
    [['credit', 'money', 'ann', '0', 'x'], /above 0/],
    [['credit', 'score', 'ann', '-3', 'x'], /not a whole number/],
    [['credit', 'score', 'ann', '3'], /usage/],
    [['paid', 'nothing'], /no withdrawal/],
    [['delete', 'everything'], /usage/],
  ])('%j is refused', async (args, message) => {
    // The command runs twice, once to check the error's type and once its message. That works
    // because a refused command writes nothing.
    await expect(runOperatorCommand(tc.db, args)).rejects.toThrow(UsageError)
    await expect(runOperatorCommand(tc.db, args)).rejects.toThrow(message)
    expect(await moneyEntries('ann')).toHaveLength(0)
  })
})

describe('invitations and the team', () => {
  // me invited a1 and a2; a1 invited b1; someone else invited c1.
  const MONTH_START = Date.UTC(2024, 5, 1)
  beforeEach(async () => {
    await tc.db.insertTrusted(USERS, [
      { _id: 'me', nickname: '我', mobile: '13900000000' },
      { _id: 'a1', nickname: '甲', mobile: '13812341234', inviter_uid: ['me'], register_date: 2000, invite_time: 2000, avatar_file: { url: 'cloud://k/a.png', name: 'a.png' }, idcard_no: '110101199001011234' },
      { _id: 'a2', nickname: '', inviter_uid: ['me'], register_date: 3000, invite_time: 3000 },
      { _id: 'b1', nickname: '乙', mobile: '13712345678', inviter_uid: ['a1', 'me'], register_date: 4000, invite_time: 4000 },
      { _id: 'c1', nickname: '丙', mobile: '13612345678', inviter_uid: ['other'], register_date: 5000, invite_time: 5000 },
    ])
    // Only k1 and k2 count for a1. k1 lies exactly on the month start, which is included, and its
    // state 0 is the lowest that counts; k3 has a negative state and k4 is one millisecond too
    // early.
    await tc.db.insertTrusted('work_company_info', [
      { _id: 'k1', create_id: 'a1', verify_state: 0, manager_id: ['a1'], staff_id: [], create_time: MONTH_START },
      { _id: 'k2', create_id: 'a1', verify_state: 1, manager_id: [], staff_id: [], create_time: MONTH_START + 1 },
      { _id: 'k3', create_id: 'a1', verify_state: -10, manager_id: [], staff_id: [], create_time: MONTH_START + 1 },
      { _id: 'k4', create_id: 'a1', verify_state: 1, manager_id: [], staff_id: [], create_time: MONTH_START - 1 },
    ])
  })

  test('the invitees: first inviter the caller, newest first, public profile with the mobile masked', async () => {
    const me = await rewards('me')
    // b1 has me in the chain but a1 as first inviter, so the count is 2 and not 3.
    expect(await me.inviteCount()).toEqual({ code: 0, total: 2 })
    // Compared with toEqual so that an extra field would fail the test: a1's idcard_no and the
    // name of the avatar file must not come through. a2 has neither mobile nor avatar and gets ''
    // and null.
    expect(await me.inviteList({ skip: 0, limit: 20 })).toEqual({
      code: 0,
      data: [
        { _id: 'a2', nickname: '', avatar_file: null, mobile: '', register_date: 3000 },
        { _id: 'a1', nickname: '甲', avatar_file: { url: 'cloud://k/a.png' }, mobile: '138****1234', register_date: 2000 },
      ],
    })
    // Skipping one passes over a2, the newest.
    expect((await me.inviteList({ skip: 1, limit: 1 })).data.map((u) => u._id)).toEqual(['a1'])
  })

  test('the team: everyone with the caller in the chain, with companies under review or verified since the month start', async () => {
    const me = await rewards('me')
    // b1 belongs here because the caller may stand anywhere in the chain. c1 has a chain without
    // the caller and stays out.
    expect(await me.teamList({ skip: 0, limit: 20, monthStart: MONTH_START })).toEqual({
      code: 0,
      data: [
        { _id: 'b1', nickname: '乙', mobile: '137****5678', invite_time: 4000, company_count: 0 },
        { _id: 'a2', nickname: '', mobile: '', invite_time: 3000, company_count: 0 },
        { _id: 'a1', nickname: '甲', mobile: '138****1234', invite_time: 2000, company_count: 2 },
      ],
    })
    // Also shows that paging and monthStart may be left out.
    expect((await (await rewards('a1')).teamList({})).data.map((u) => u._id)).toEqual(['b1'])
  })

  test('nothing for the logged out; paging within bounds', async () => {
    expect(await refusal((await rewards(null)).inviteList({}))).toBe('UNAUTHENTICATED 请先登录')
    // A limit above the maximum is refused, not cut down to it.
    expect(await refusal((await rewards('me')).inviteList({ limit: 1000 }))).toMatch(/^INVALID_REQUEST/)
    expect(await refusal((await rewards('me')).teamList({ skip: -1 }))).toMatch(/^INVALID_REQUEST/)
  })

  test('the invitation chain and the mobiles stay unreadable through the database', async () => {
    const db = (await tc.as('me')).database().collection(USERS)
    // a1 and a2 do match this condition, yet the answer is empty: filtering by the chain must not
    // reveal who was invited by whom.
    expect(await db.where(q`inviter_uid == ${'me'}`).get()).toMatchObject({ code: 0, data: [] })
    // The record itself can be read, but without the two private fields.
    const [a1] = dataOf(await db.where(q`_id == ${'a1'}`).get())
    expect(a1.mobile).toBeUndefined()
    expect(a1.inviter_uid).toBeUndefined()
  })

  // The country code stays because the space ends its run of digits. Seven digits are the shortest
  // that get masked, with the stars put between the third and the fourth; six are returned
  // unchanged.
  test.each([
    ['13812341234', '138****1234'],
    ['+86 13812341234', '+86 138****1234'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
    [undefined, ''],
  ])('%s is shown as "%s"', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })
})
