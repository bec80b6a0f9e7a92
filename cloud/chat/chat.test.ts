// @vitest-environment node
// The chat service against a real local cloud: who may read and post, what a post counts, the limits,
// and the live socket with its login.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { ACCOUNT_OBJECT, type AccountService } from '../../protocol/account'
import {
  CHAT_CONVERSATIONS, CHAT_MEMBERS, CHAT_MESSAGES, CHAT_OBJECT, SOCKET_CLOSE, groupConversationId, singleConversationId,
  type ChatService, type OpenConversationParams, type SendMessageParams,
} from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { createCloud, q, type Cloud } from '../../platform/cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { openSocket } from './test-kit'

/**
 * Drives the chat service through a test cloud started once for all tests, with four users who
 * each call through their own client. Tests act as one user and then check the outcome as a phone
 * sees it, through the collections or the socket, or as it is stored, through SQL on the engine.
 * The data is reset and the users are inserted again before each test, so counts and seq numbers
 * start afresh. The limits are set low at the start, so a few calls reach them.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const MAX_CHARS = 20
/**
 * A test that is not about this limit has to keep each user within five posts, or it fails with
 * TOO_FREQUENT.
 */
const PER_MINUTE = 5

let tc: TestCloud
/**
 * Both members use this one id. It can be computed before anything is stored under it.
 */
const AB = singleConversationId('u_a', 'u_b')
const GROUP = groupConversationId('g1')
let clients: Record<string, Cloud>
const chat = (uid: string) => clients[uid].importObject<ChatService>(CHAT_OBJECT)
const db = (uid: string) => clients[uid].database()
/**
 * Turns a cloud object call into a value to compare: 0 when it succeeds, the error's code when it
 * rejects. An error without a code gives undefined, so an unexpected failure does not pass for the
 * expected refusal.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 0, (e: { code?: string }) => e.code)
/**
 * Not reset between tests, so every message built from it has a new client_id. A repeated one
 * would be taken for a retry and not stored again.
 */
let n = 0
const text = (conversation_id: string, t = 'hello'): SendMessageParams => ({ conversation_id, client_id: `c${++n}`, type: 'text', text: t })

beforeAll(async () => {
  tc = await startTestCloud({ settings: { chatMessageMaxChars: MAX_CHARS, chatMessagesPerMinute: PER_MINUTE } })
  // The clients live through all the resets, so the users inserted before each test must keep
  // these same ids.
  clients = Object.fromEntries(await Promise.all(['u_a', 'u_b', 'u_c', 'u_d'].map(async (u) => [u, await tc.as(u)])))
})
// tc is still undefined when the start failed; without the ?. a second error would be added to the
// one that matters.
afterAll(() => tc?.close())
beforeEach(async () => {
  // The reset has to come first, or it would wipe the users inserted next. The picture of u_b is
  // needed by the test that opens a conversation and expects it in the peer.
  await tc.reset()
  await tc.db.insertTrusted(USERS, [
    { _id: 'u_a', nickname: '阿甲', mobile: '13800000001' },
    { _id: 'u_b', nickname: '阿乙', avatar_file: { url: 'cloud://x/b.png' } },
    { _id: 'u_c', nickname: '阿丙' },
    { _id: 'u_d', nickname: '阿丁' },
  ])
})

/**
 * Database calls answer a refusal as a code in the result instead of rejecting, unlike the calls
 * codeOf handles. Checking for 0 keeps a refused read from passing as an empty one.
 */
const rows = async (p: Promise<unknown>) => {
  const a = (await p) as { code: unknown; data?: Record<string, unknown>[] }
  expect(a.code).toBe(0)
  return a.data!
}
/**
 * Reads a list row by SQL, so a test can look at the row of any user, whoever is calling. Both
 * values are bound as JSON text because the fields are compared as jsonb. The answer is undefined
 * when the user has no row in that conversation.
 */
const member = async (cid: string, uid: string) =>
  (await tc.db.engine.query(`SELECT doc FROM "${CHAT_MEMBERS}" WHERE doc->'conversation_id' = $1::jsonb AND doc->'user_id' = $2::jsonb`, [JSON.stringify(cid), JSON.stringify(uid)]))[0]?.doc as
    | Record<string, unknown>
    | undefined

describe('who may read and post', () => {
  // One post from each side: a third user has something to find, and u_a is left with one unread
  // message, the one from u_b.
  beforeEach(async () => {
    await chat('u_a').sendMessage(text(AB, 'only for b'))
    await chat('u_b').sendMessage(text(AB, 'only for a'))
  })

  test('the two members read their conversation, its messages and their own list row', async () => {
    expect(await rows(db('u_b').collection(CHAT_CONVERSATIONS).doc(AB).get())).toHaveLength(1)
    expect((await rows(db('u_a').collection(CHAT_MESSAGES).where(q`conversation_id == ${AB}`).orderBy('seq asc').get())).map((m) => m.body)).toEqual([
      { text: 'only for b' },
      { text: 'only for a' },
    ])
    // The query asks for the rows of the whole conversation, and both members have one. Comparing
    // with a list of exactly one row shows that the peer's row is held back.
    expect(await rows(db('u_a').collection(CHAT_MEMBERS).where(q`conversation_id == ${AB}`).get())).toEqual([
      expect.objectContaining({ user_id: 'u_a', peer_id: 'u_b', unread_count: 1 }),
    ])
  })

  // The expected outcome is an answer with code 0 and no rows, not a refusal, so the caller cannot
  // tell hidden records from missing ones. The last case reads without any token.
  test.each([
    ['the conversation by id', () => db('u_c').collection(CHAT_CONVERSATIONS).doc(AB).get()],
    ['conversations holding a member', () => db('u_c').collection(CHAT_CONVERSATIONS).where(q`members == ${'u_a'}`).get()],
    ['the members\' list rows', () => db('u_c').collection(CHAT_MEMBERS).where(q`conversation_id == ${AB}`).get()],
    ['the messages', () => db('u_c').collection(CHAT_MESSAGES).where(q`conversation_id == ${AB}`).get()],
    ['the messages, logged out', async () => createCloud({ baseUrl: tc.url, getToken: () => null }).database().collection(CHAT_MESSAGES).get()],
  ])('a third user reads nothing of it: %s', async (_, read) => {
    expect(await rows(read())).toEqual([])
  })

  test('a third user cannot open, post to or read away a conversation of two others', async () => {
    expect(await codeOf(chat('u_c').openConversation({ conversation_id: AB }))).toBe('NOT_A_MEMBER')
    expect(await codeOf(chat('u_c').sendMessage(text(AB)))).toBe('NOT_A_MEMBER')
    // This call is expected to resolve, since a rejection would fail the test, but it must change
    // nothing: the unread message of u_a still counts.
    await chat('u_c').markRead({ conversation_id: AB })
    expect((await member(AB, 'u_a'))?.unread_count).toBe(1)
    // The two messages are those posted before the test, so the refused post was not stored.
    expect(await tc.db.engine.query(`SELECT 1 FROM "${CHAT_MESSAGES}"`)).toHaveLength(2)
  })

  // The second case names the true sender and is refused all the same: even a member's honest
  // message has to go through the service, which numbers it and keeps the counts.
  test.each([
    ['a message claiming another sender', 'u_a', CHAT_MESSAGES, { conversation_id: AB, from_uid: 'u_b', type: 'text', body: { text: 'forged' }, seq: 9 }],
    ['a message of its own, past the service', 'u_a', CHAT_MESSAGES, { conversation_id: AB, from_uid: 'u_a', type: 'text', body: { text: 'x' }, seq: 9 }],
    ['a conversation taking a third user in', 'u_c', CHAT_CONVERSATIONS, { type: 'single', members: ['u_a', 'u_c'] }],
    ['a list row with no unread', 'u_c', CHAT_MEMBERS, { conversation_id: AB, user_id: 'u_c' }],
  ])('the database refuses %s', async (_, uid, collection, record) => {
    expect(await db(uid).collection(collection).add(record)).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  // The calls come from members, who can read these records, so the refusals concern writing
  // alone. Even one's own unread_count changes only through the service.
  test('nobody changes a conversation, a list row or a message in the database', async () => {
    expect(await db('u_a').collection(CHAT_CONVERSATIONS).doc(AB).update({ members: ['u_a', 'u_c'] })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await db('u_b').collection(CHAT_MEMBERS).where(q`user_id == ${'u_b'}`).update({ unread_count: 0 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await db('u_a').collection(CHAT_MESSAGES).where(q`conversation_id == ${AB}`).update({ from_uid: 'u_b' })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await db('u_a').collection(CHAT_MESSAGES).where(q`conversation_id == ${AB}`).remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
  })

  test('the sender is the caller: a post naming a sender is refused, and every stored message names its poster', async () => {
    // The cast is needed because the type has no from_uid. The extra field is refused rather than
    // dropped.
    expect(await codeOf(chat('u_a').sendMessage({ ...text(AB), from_uid: 'u_b' } as SendMessageParams))).toBe('INVALID_REQUEST')
    // Ordering by the jsonb value compares seq as numbers, which would put 10 after 9; as text it
    // would come before.
    const all = await tc.db.engine.query(`SELECT doc->>'from_uid' AS f, doc->'body'->>'text' AS t FROM "${CHAT_MESSAGES}" ORDER BY doc->'seq'`)
    expect(all).toEqual([{ f: 'u_a', t: 'only for b' }, { f: 'u_b', t: 'only for a' }])
  })
})

describe('opening a conversation', () => {
  test('with a user: the one-to-one id and the other user, and nothing is stored before the first message', async () => {
    // The comparison is exact, so any further field with a value in the peer, such as a mobile,
    // would fail the test.
    await expect(chat('u_a').openConversation({ user_id: 'u_b' })).resolves.toEqual({
      conversation_id: AB,
      type: 'single',
      peer: { _id: 'u_b', nickname: '阿乙', avatar_file: { url: 'cloud://x/b.png' } },
    })
    expect(await tc.db.engine.query(`SELECT 1 FROM "${CHAT_CONVERSATIONS}"`)).toHaveLength(0)
  })

  // A group the caller is not in gives the same code as an id that does not exist, so the answer
  // does not reveal that the group is there.
  test.each([
    ['a user who does not exist', 'u_a', { user_id: 'u_nobody' }, 'USER_NOT_FOUND'],
    ['oneself', 'u_a', { user_id: 'u_a' }, 'CHAT_WITH_SELF'],
    ['a one-to-one id of oneself', 'u_a', { conversation_id: singleConversationId('u_a', 'u_a') }, 'CHAT_WITH_SELF'],
    ['a one-to-one id with a user who does not exist', 'u_a', { conversation_id: singleConversationId('u_a', 'u_zz') }, 'USER_NOT_FOUND'],
    ['a made-up id', 'u_a', { conversation_id: 'single_u_a_u_b' }, 'CONVERSATION_NOT_FOUND'],
    ['a group one is not in', 'u_d', { conversation_id: GROUP }, 'CONVERSATION_NOT_FOUND'],
  ] as [string, string, OpenConversationParams, string][])('is refused for %s, and nothing is created', async (_, uid, params, code) => {
    // Stored for every case, though only the last one uses it. It is also the one conversation
    // that the count at the end expects.
    await tc.db.insertTrusted(CHAT_CONVERSATIONS, [{ _id: GROUP, type: 'group', group_id: 'g1', members: ['u_a', 'u_b', 'u_c'] }])
    expect(await codeOf(chat(uid).openConversation(params))).toBe(code)
    // A first message must meet the same refusal as opening does. Where the case gives only a
    // user, the id is computed from the pair, so { user_id: 'u_nobody' } posts to the id of u_a
    // and u_nobody.
    const first = text(params.conversation_id ?? singleConversationId(uid, params.user_id!))
    expect(await codeOf(chat(uid).sendMessage(first))).toBe(code)
    expect(await tc.db.engine.query(`SELECT 1 FROM "${CHAT_CONVERSATIONS}"`)).toHaveLength(1)
  })

  test('logged out, nothing opens', async () => {
    const anonymous = createCloud({ baseUrl: tc.url, getToken: () => null }).importObject<ChatService>(CHAT_OBJECT)
    expect(await codeOf(anonymous.openConversation({ user_id: 'u_b' }))).toBe('UNAUTHENTICATED')
    expect(await codeOf(anonymous.sendMessage(text(AB)))).toBe('UNAUTHENTICATED')
  })
})

describe('posting and reading', () => {
  test('the first message creates the conversation for both; each post is numbered and counted unread for the other', async () => {
    const { message } = await chat('u_a').sendMessage(text(AB, '你好'))
    expect(message).toMatchObject({ conversation_id: AB, seq: 1, from_uid: 'u_a', type: 'text', body: { text: '你好' }, create_time: expect.any(Number) })
    await chat('u_a').sendMessage(text(AB, '在吗'))
    expect(await member(AB, 'u_b')).toMatchObject({ peer_id: 'u_a', unread_count: 2, update_time: expect.any(Number) })
    // Posting moves the sender's own read position along: after two posts read_seq is 2 and
    // nothing is unread, while the other member counts 2.
    expect(await member(AB, 'u_a')).toMatchObject({ peer_id: 'u_b', unread_count: 0, read_seq: 2 })
    const [conv] = await rows(db('u_a').collection(CHAT_CONVERSATIONS).doc(AB).get())
    expect(conv).toMatchObject({ type: 'single', members: ['u_a', 'u_b'], last_seq: 2, last_msg_note: '在吗' })

    await expect(chat('u_b').markRead({ conversation_id: AB })).resolves.toEqual({ unread_total: 0 })
    // Reading brings read_seq up to the conversation's last_seq, here 2.
    expect(await member(AB, 'u_b')).toMatchObject({ unread_count: 0, read_seq: 2 })
  })

  test('a message tried again with its phone id is stored once', async () => {
    // Kept in a variable so that both calls carry the same client_id; calling text again would
    // make a new message.
    const once = text(AB)
    const first = await chat('u_a').sendMessage(once)
    // The retry is answered with the first result, the same message and seq, so a phone that lost
    // the first answer can go on as if it had come.
    await expect(chat('u_a').sendMessage(once)).resolves.toEqual(first)
    expect((await member(AB, 'u_b'))?.unread_count).toBe(1)
    // The same client_id in another conversation is not a retry. It is refused instead of being
    // answered with the message from the first conversation.
    expect(await codeOf(chat('u_a').sendMessage({ ...once, conversation_id: singleConversationId('u_a', 'u_c') }))).toBe('INVALID_REQUEST')
  })

  test('in a group every other member counts the post unread, and the total adds up over conversations', async () => {
    await tc.db.insertTrusted(CHAT_CONVERSATIONS, [{ _id: GROUP, type: 'group', group_id: 'g1', title: '店员群', members: ['u_a', 'u_b', 'u_c'], last_seq: 0 }])
    // The list rows are inserted along with the group, all at 0, so the counts checked below come
    // from the posts alone.
    await tc.db.insertTrusted(CHAT_MEMBERS, ['u_a', 'u_b', 'u_c'].map((u) => ({ conversation_id: GROUP, user_id: u, group_id: 'g1', unread_count: 0 })))
    await expect(chat('u_b').openConversation({ conversation_id: GROUP })).resolves.toEqual({ conversation_id: GROUP, type: 'group', group_id: 'g1', title: '店员群' })
    await chat('u_c').sendMessage(text(GROUP))
    await chat('u_b').sendMessage(text(AB))
    // u_c posted to the group once, so the other two count 1 and the poster 0. The post u_b made
    // went to the one-to-one conversation and does not show here.
    expect([(await member(GROUP, 'u_a'))?.unread_count, (await member(GROUP, 'u_b'))?.unread_count, (await member(GROUP, 'u_c'))?.unread_count]).toEqual([1, 1, 0])
    // u_a has one unread in the group and one in the one-to-one conversation; reading the latter
    // leaves 2 - 1 = 1.
    await expect(chat('u_a').markRead({ conversation_id: AB })).resolves.toEqual({ unread_total: 1 })
    expect(await codeOf(chat('u_d').sendMessage(text(GROUP)))).toBe('CONVERSATION_NOT_FOUND')
  })
})

describe('limits', () => {
  // White space alone counts as empty, and the long text has 21 characters against a limit of 20.
  // Each case is sent with a new client_id, so none is taken for a retry.
  test.each([
    ['an empty text', { type: 'text', text: '  \n' }, 'MESSAGE_EMPTY'],
    ['a text one character too long', { type: 'text', text: '字'.repeat(MAX_CHARS + 1) }, 'MESSAGE_TOO_LONG'],
    ['a picture that is no file id', { type: 'image', file_id: 'https://elsewhere.example/a.png' }, 'INVALID_PICTURE'],
    ['a picture of a file id nobody uploaded', { type: 'image', file_id: `cloud://${'0'.repeat(32)}/a.png` }, 'INVALID_PICTURE'],
    ['a message of an unknown kind', { type: 'video', text: 'x' }, 'INVALID_REQUEST'],
  ])('%s is refused', async (_, fields, code) => {
    expect(await codeOf(chat('u_a').sendMessage({ conversation_id: AB, client_id: `c${++n}`, ...fields } as SendMessageParams))).toBe(code)
  })

  test('a text of exactly the longest length is sent, counted in characters', async () => {
    // Each emoji takes two UTF-16 units, so this text has a length of 40 in JavaScript but 20
    // characters. A check on the string's length would refuse it.
    await expect(chat('u_a').sendMessage(text(AB, '😀'.repeat(MAX_CHARS)))).resolves.toMatchObject({ message: { seq: 1 } })
  })

  test('a picture goes only as a file the sender uploaded', async () => {
    const { fileID } = await clients.u_b.uploadFile({ cloudPath: 'chat/b.png', file: PNG })
    // This file does exist, unlike the ones in the refused cases above. It is refused only because
    // u_b uploaded it, and the same id goes through when u_b sends it.
    expect(await codeOf(chat('u_a').sendMessage({ conversation_id: AB, client_id: `c${++n}`, type: 'image', file_id: fileID }))).toBe('INVALID_PICTURE')
    const { message } = await chat('u_b').sendMessage({ conversation_id: AB, client_id: `c${++n}`, type: 'image', file_id: fileID })
    expect(message.body).toEqual({ file_id: fileID })
    const [conv] = await rows(db('u_a').collection(CHAT_CONVERSATIONS).doc(AB).get())
    expect(conv.last_msg_note).toBe('[图片]')
  })

  test('a sender gets a limited number of messages a minute, over all conversations', async () => {
    // With a limit of 5, i = 0, 2 and 4 go to the conversation with u_c and i = 1 and 3 to the one
    // with u_b. Neither reaches five alone, so the refusal below shows that they are counted
    // together.
    for (let i = 0; i < PER_MINUTE; i++) await chat('u_a').sendMessage(text(i % 2 ? AB : singleConversationId('u_a', 'u_c')))
    expect(await codeOf(chat('u_a').sendMessage(text(AB)))).toBe('TOO_FREQUENT')
    expect(await codeOf(chat('u_a').sendMessage(text(singleConversationId('u_a', 'u_d'))))).toBe('TOO_FREQUENT')
    // The refused first message left no empty conversation behind.
    expect(await tc.db.engine.query(`SELECT 1 FROM "${CHAT_CONVERSATIONS}"`)).toHaveLength(2)
    // The limit is kept per sender, so u_b can still post. The seq is 3 because u_a had placed two
    // messages in this conversation.
    await expect(chat('u_b').sendMessage(text(AB))).resolves.toMatchObject({ message: { seq: 3 } })
  })
})

describe('the live socket', () => {
  test('a phone without a valid login is closed', async () => {
    for (const token of ['not-a-token', await tc.tokenFor('u_a', -10)]) {
      const s = await openSocket(tc.url, token)
      expect(await s.closed).toBe(SOCKET_CLOSE.unauthenticated)
    }
    // Opened with no token, this socket sends a ping where a login is due; that does not count as
    // one, and the socket is closed.
    const silent = await openSocket(tc.url, null)
    silent.send({ type: 'ping' })
    expect(await silent.closed).toBe(SOCKET_CLOSE.unauthenticated)
  })

  test('a post reaches the other member at once with the counts, and the sender\'s own phones too', async () => {
    // Gives u_b an unread message from elsewhere before the sockets open, so that the total and
    // the count of a single conversation differ in the frames below.
    await chat('u_c').sendMessage(text(singleConversationId('u_b', 'u_c')))
    const b = await openSocket(tc.url, await tc.tokenFor('u_b'))
    const a = await openSocket(tc.url, await tc.tokenFor('u_a'))
    const c = await openSocket(tc.url, await tc.tokenFor('u_c'))
    expect(await b.next('ready')).toEqual({ type: 'ready', uid: 'u_b', unread_total: 1 })
    // Every socket has to be ready before the post goes out, or its frame could be missed by one
    // that is still logging in.
    await a.next('ready')
    await c.next('ready')

    const { message } = await chat('u_a').sendMessage(text(AB, '新消息'))
    // unread_count is for this conversation, 1, and unread_total adds the earlier message from
    // u_c, giving 2. The update time is the message's own create_time.
    expect(await b.next('message')).toEqual({ type: 'message', message, note: '新消息', update_time: message.create_time, unread_count: 1, unread_total: 2 })
    expect(await a.next('message')).toMatchObject({ message, unread_count: 0, unread_total: 0 })

    await chat('u_b').markRead({ conversation_id: AB })
    expect(await b.next('read')).toEqual({ type: 'read', conversation_id: AB, unread_total: 1 })
    // The round trip leaves time for a stray frame to reach c before its list is checked. u_c is
    // no member of this conversation and may have seen nothing but ready.
    b.send({ type: 'ping' })
    await b.next('pong')
    expect(c.frames.map((f) => f.type)).toEqual(['ready'])
    for (const s of [a, b, c]) s.close()
  })

  test('a logout ends the socket of that login: no message reaches it afterwards', async () => {
    // The socket and the logout must use the same token, because a logout ends that one login and
    // not all logins of the user.
    const token = await tc.tokenFor('u_b')
    const b = await openSocket(tc.url, token)
    await b.next('ready')
    await createCloud({ baseUrl: tc.url, getToken: () => token }).importObject<AccountService>(ACCOUNT_OBJECT).logout()
    await chat('u_a').sendMessage(text(AB, 'after logout'))
    // Waiting for the close first makes the list of frames final, so a message delivered late
    // would still be noticed.
    expect(await b.closed).toBe(SOCKET_CLOSE.unauthenticated)
    expect(b.frames.map((f) => f.type)).toEqual(['ready'])
  })

  test('a frame that is not a chat frame closes the socket', async () => {
    const s = await openSocket(tc.url, await tc.tokenFor('u_a'))
    await s.next('ready')
    // Sent as raw text after a valid login: it is proper JSON with an unknown type, so the close
    // code has to be badFrame and not unauthenticated.
    s.send('{"type":"subscribe","uid":"u_b"}')
    expect(await s.closed).toBe(SOCKET_CLOSE.badFrame)
  })
})
