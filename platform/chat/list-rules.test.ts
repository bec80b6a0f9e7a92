// @vitest-environment node
// The rules the conversation list stands on: which conversation a target names, the order, the
// friendly time text and the stored data's version.
import { beforeEach, describe, expect, test } from 'vitest'
import { groupConversationId, parseConversationId, singleConversationId } from '../../protocol/chat'
import { localStore, memoryStore, setTextStore } from '../storage'
import { CHAT_CACHE_VERSION_KEY, CONVERSATION_CACHE_PREFIX, keepCacheVersion, MESSAGE_CACHE_PREFIX } from './cache'
import { sortByActivity } from './list-order'
import { conversationIdOfTarget } from './target'
import { friendlyTime } from './time'
import type { ChatConversation } from './types'

describe('the conversation a target names', () => {
  // The two rows with a second field pin the precedence: a conversation id wins over a user id,
  // and so does a group id. The friend id is read just when the user id gives no text.
  test.each([
    ['a text, as it is', 'group_x', 'group_x'],
    ['a conversation id', { conversation_id: 'c1', user_id: 'u_b' }, 'c1'],
    ['a group id', { group_id: 'g7', user_id: 'u_b' }, groupConversationId('g7')],
    ['a user id', { user_id: 'u_b' }, singleConversationId('u_me', 'u_b')],
    ['a friend id', { friend_uid: 'u_b' }, singleConversationId('u_me', 'u_b')],
  ])('%s', (_, target, id) => {
    expect(conversationIdOfTarget(target, 'u_me')).toBe(id)
  })

  // Each of these falls through to the final throw: null and 42 are replaced by an empty object,
  // and an empty string counts as absent, both as the target itself and as a field.
  test.each([[{}], [null], [''], [{ user_id: '' }], [42]])('%j names none', (target) => {
    expect(() => conversationIdOfTarget(target, 'u_me')).toThrow('toChat param is error')
  })

  test('the one-to-one id is the same whoever asks, and no two pairs share one', () => {
    expect(singleConversationId('u_b', 'u_a')).toBe(singleConversationId('u_a', 'u_b'))
    // Joined by a bare underscore, both pairs would read a_b_c, so the id has to keep the boundary
    // between its members.
    expect(singleConversationId('a_b', 'c')).not.toBe(singleConversationId('a', 'b_c'))
    expect(parseConversationId(singleConversationId('a_b', 'c'))).toEqual({ type: 'single', members: ['a_b', 'c'] })
    expect(parseConversationId('single_1_b_a')).toBeNull()
    expect(parseConversationId('single_01_a_b')).toBeNull()
  })
})

/**
 * Without a message time the list of messages is empty and the update time alone decides. The cast
 * is needed because just the fields the sort reads are filled in.
 */
const conversation = (id: string, update_time: number, lastMessageAt?: number) =>
  ({ conversation_id: id, update_time, messages: lastMessageAt ? [{ create_time: lastMessageAt }] : [] }) as unknown as ChatConversation

describe('the order of the list', () => {
  test('newest activity first: a last loaded message newer than the update time counts', () => {
    // The activities are 100, 300 and max(200, 400) = 400, which gives c, b, a. The empty current
    // id matches no row, so no comparison is forced to a tie.
    const list = [conversation('a', 100), conversation('b', 300), conversation('c', 200, 400)]
    expect(sortByActivity(list, '').map((c) => c.conversation_id)).toEqual(['c', 'b', 'a'])
  })

  test('the current conversation keeps its place while it is read', () => {
    const ids = (list: ChatConversation[]) => list.map((c) => c.conversation_id)
    // The control case: with no current conversation the same two rows do change places, so the
    // order kept below comes from the current id.
    expect(ids(sortByActivity([conversation('old', 100), conversation('new', 300)], ''))).toEqual(['new', 'old'])
    expect(ids(sortByActivity([conversation('old', 100), conversation('new', 300)], 'old'))).toEqual(['old', 'new'])
  })
})

describe('the friendly time', () => {
  // Months count from zero, so this is 15 May 2024, 18:30 local time. Days are counted between
  // midnights: 14 May 23:59 is under 19 hours back yet one day, and 11 May is four days back,
  // hence a weekday.
  const now = new Date(2024, 4, 15, 18, 30).getTime()
  test.each([
    ['seconds ago', new Date(2024, 4, 15, 18, 29, 30), {}, '刚刚'],
    ['earlier today', new Date(2024, 4, 15, 8, 5), {}, '08:05'],
    ['yesterday', new Date(2024, 4, 14, 23, 59), {}, '昨天'],
    ['yesterday, with the time', new Date(2024, 4, 14, 23, 59), { withTime: true }, '昨天 23:59'],
    ['this week', new Date(2024, 4, 11, 9, 0), {}, '星期六'],
    ['this year', new Date(2024, 0, 2, 9, 0), {}, '1月2日'],
    ['an earlier year', new Date(2023, 1, 15, 9, 0), { withTime: true }, '2023/2/15 09:00'],
  ])('%s', (_, at, opts, text) => {
    expect(friendlyTime(at.getTime(), { now, ...opts })).toBe(text)
  })

  test('no time, no text', () => {
    // Zero counts as a missing time, not as the start of 1970.
    expect(friendlyTime(0)).toBe('')
  })
})

describe('the stored data of the chat', () => {
  // A fresh store for each test, since the exact list of keys is compared below.
  beforeEach(() => setTextStore(memoryStore()))

  test('another version, or none, drops the stored messages and conversations once and records the version', () => {
    localStore.set(`${MESSAGE_CACHE_PREFIX}u1_c1`, [1])
    // The prefix stands inside the key here, not at its start, and the entry must still go, while
    // the unrelated appMode stays.
    localStore.set(`x_${CONVERSATION_CACHE_PREFIX}u1`, [2])
    localStore.set('appMode', 1)
    expect(keepCacheVersion('2023.02.15.02')).toBe(true)
    expect(localStore.keys().sort()).toEqual(['appMode', CHAT_CACHE_VERSION_KEY])
    expect(localStore.get(CHAT_CACHE_VERSION_KEY)).toBe('2023.02.15.02')

    // The version is on record now, so the same call answers false and data written since then
    // survives.
    localStore.set(`${MESSAGE_CACHE_PREFIX}u1_c1`, [1])
    expect(keepCacheVersion('2023.02.15.02')).toBe(false)
    expect(localStore.has(`${MESSAGE_CACHE_PREFIX}u1_c1`)).toBe(true)
  })
})
