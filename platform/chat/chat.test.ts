// @vitest-environment node
// The chat module on a phone, against a real local cloud: its pages of conversations, what the live
// socket brings, what a reconnect catches up, sending with its failures, and a change of login.
import { ref } from 'vue'
import WebSocket from 'ws'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { CHAT_OBJECT, singleConversationId, type ChatService } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { createCloud } from '../cloud'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import {
  chatModuleInit, configureChat, conversationList, hasMoreConversations, imUnreadCount, loadConversations, openConversation,
  retrySend, sendText, stopChat, chatInView, chatOutOfView, loadOlderMessages,
} from './chat'
import type { SocketLike } from './socket'

let tc: TestCloud
/**
 * The module watches this ref, so writing to it is a login or a logout for the module.
 */
const uid = ref('')
const token = ref<string | null>(null)
/** The phone's network: off, every request fails; `lose`, the request is made but its answer is lost. */
const network = { on: true, lose: false }
/**
 * In the order opened: a reconnect or a new login adds one, and at(-1) is the latest.
 */
const sockets: WebSocket[] = []

/**
 * With `lose` the real request is finished before the throw, so the server has acted while the
 * phone sees a failure.
 */
const phoneFetch: typeof fetch = async (input, init) => {
  if (!network.on) throw new TypeError('fetch failed')
  const res = await fetch(input, init)
  if (network.lose) throw new TypeError('the connection was reset')
  return res
}

/**
 * Other users do not go through phoneFetch, so they can still write while the phone's network is
 * off.
 */
const serviceOf = async (u: string) => (await tc.as(u)).importObject<ChatService>(CHAT_OBJECT)
/**
 * The random part gives each message its own client_id; the server would take a repeated one for
 * the same message sent again.
 */
const say = async (from: string, to: string, text: string) =>
  (await serviceOf(from)).sendMessage({ conversation_id: singleConversationId(from, to), client_id: `${from}-${to}-${Math.random().toString(36).slice(2)}`, type: 'text', text })

/**
 * Both refs are set after the await with nothing between them, so the module finds this user's
 * token when the new uid makes it open a socket.
 */
async function logIn(u: string): Promise<void> {
  token.value = await tc.tokenFor(u)
  uid.value = u
}

const titles = () => conversationList.map((c) => c.title)

beforeAll(async () => {
  // One test sends 45 messages from a single user in a row, which the limit has to let through.
  tc = await startTestCloud({ settings: { chatMessagesPerMinute: 1000 } })
  configureChat({
    cloud: createCloud({ baseUrl: tc.url, getToken: () => token.value, fetch: phoneFetch }),
    uid: () => uid.value,
    token: () => token.value,
    cloudUrl: tc.url,
    // phoneFetch does not cover sockets, so the network switch is checked here as well.
    openSocket: (url) => {
      if (!network.on) throw new Error('offline')
      const ws = new WebSocket(url)
      sockets.push(ws)
      return ws as unknown as SocketLike
    },
  })
  // Started once for all the tests, with nobody logged in, so no socket opens yet. From here on
  // the tests change just the login.
  await chatModuleInit()
})
afterAll(async () => {
  stopChat()
  await tc?.close()
})
// The logout makes the module drop its state. Most tests log in as u_me, and without a change of
// uid in between the list of the test before would stay.
beforeEach(async () => {
  uid.value = ''
  token.value = null
  Object.assign(network, { on: true, lose: false })
  await tc.reset()
  await tc.db.insertTrusted(USERS, [
    { _id: 'u_me', nickname: '我' },
    ...Array.from({ length: 12 }, (_, i) => ({ _id: `u_${i}`, nickname: `用户${i}` })),
  ])
})

describe('the conversation list', () => {
  test('pages of ten, newest first, with the unread total from the first; a load while one runs is that one', async () => {
    // Sent one after another, so u_11 has the newest activity and the first page runs from 用户11
    // down to 用户2.
    for (let i = 0; i < 12; i++) await say(`u_${i}`, 'u_me', `第${i}条`)
    await logIn('u_me')
    const first = loadConversations()
    expect(loadConversations()).toBe(first)
    await expect(first).resolves.toEqual({ added: 10, hasMore: true })
    expect(titles()).toEqual(Array.from({ length: 10 }, (_, i) => `用户${11 - i}`))
    expect(conversationList[0]).toMatchObject({ note: '第11条', unread_count: 1, peer_id: 'u_11' })
    // One unread message from each of twelve users, counting the two conversations that are not
    // loaded yet.
    await expect.poll(() => imUnreadCount.value).toBe(12)

    // A conversation that moves to the top meanwhile does not shift the next page.
    await say('u_5', 'u_me', '又来了')
    // The live message moves 用户5 up, but the cursor still stands at 用户2, the last row of the first
    // page, so the next page begins with 用户1.
    await expect.poll(() => conversationList[0]?.title).toBe('用户5')
    await expect(loadConversations()).resolves.toEqual({ added: 2, hasMore: false })
    expect(titles().slice(-2)).toEqual(['用户1', '用户0'])
    expect(new Set(titles()).size).toBe(12)
    // The page of 2 was shorter than ten, which set hasMore to false; this call answers without
    // reading.
    await expect(loadConversations()).resolves.toEqual({ added: 0, hasMore: false })
    expect(hasMoreConversations.value).toBe(false)
  })

  test('logged out there is nothing, and a login starts the list afresh for that user', async () => {
    await say('u_1', 'u_me', 'hi')
    await expect(loadConversations()).resolves.toEqual({ added: 0, hasMore: false })
    expect(imUnreadCount.value).toBe(0)
    await logIn('u_me')
    await loadConversations()
    expect(titles()).toEqual(['用户1'])
    await logIn('u_2')
    // The watch on uid has emptied the list by the time logIn is awaited, before any load for u_2.
    expect(conversationList).toHaveLength(0)
    await loadConversations()
    expect(titles()).toEqual([])
    await expect.poll(() => imUnreadCount.value).toBe(0)
  })
})

describe('live', () => {
  test('a new conversation and its messages come in live; in view, they are read at once', async () => {
    await logIn('u_me')
    await loadConversations()
    // A message sent before the socket is open could reach the list by the catch-up instead of by
    // a live frame.
    await expect.poll(() => sockets.at(-1)?.readyState).toBe(WebSocket.OPEN)
    await expect.poll(() => imUnreadCount.value).toBe(0)

    await say('u_3', 'u_me', '您好')
    // The frame names a conversation the list does not hold, so the module reads its row from the
    // database and places it.
    await expect.poll(() => titles()).toEqual(['用户3'])
    expect(conversationList[0]).toMatchObject({ note: '您好', unread_count: 1 })
    expect(imUnreadCount.value).toBe(1)

    const c = await openConversation({ user_id: 'u_3' })
    // The very object of the list, not a copy, so a live change shows on the list and on the chat
    // page alike.
    expect(c).toBe(conversationList[0])
    expect(c.messages.map((m) => (m.body as { text: string }).text)).toEqual(['您好'])
    // This marks nothing read by itself. The next message from u_3 raises the count to 2, and its
    // frame then calls markRead, which clears both.
    chatInView(c.conversation_id)
    await say('u_3', 'u_me', '在吗')
    await expect.poll(() => c.messages.length).toBe(2)
    await expect.poll(() => imUnreadCount.value).toBe(0)
    expect(c.unread_count).toBe(0)
    chatOutOfView(c.conversation_id)
    // markRead sets the phone's count to zero before it asks the server, so the stored row is what
    // shows that the server took it.
    const [row] = await tc.db.engine.query(`SELECT doc->'unread_count' AS n FROM "chat_members" WHERE doc->'user_id' = '"u_me"'`)
    expect(row.n).toBe(0)
  })

  test('after a lost connection the phone catches up on what came meanwhile', async () => {
    await say('u_1', 'u_me', '一')
    await logIn('u_me')
    await loadConversations()
    const c = await openConversation({ user_id: 'u_1' })
    await expect.poll(() => sockets.at(-1)?.readyState).toBe(WebSocket.OPEN)

    // Switched off before the close, so that attempts to reconnect fail until the network is back.
    network.on = false
    sockets.at(-1)!.close()
    await say('u_1', 'u_me', '二')
    await say('u_2', 'u_me', '新的')
    await new Promise((r) => setTimeout(r, 200))
    expect(titles()).toEqual(['用户1'])
    network.on = true

    // Node has no document, so no visibility change hurries the reconnect; the long timeout leaves
    // room for the socket's own retry.
    await expect.poll(() => titles(), { timeout: 15_000 }).toEqual(['用户2', '用户1'])
    await expect.poll(() => c.messages.map((m) => (m.body as { text: string }).text)).toEqual(['一', '二'])
    // 一, 二 and 新的: opening a conversation does not mark it read, and chatInView was not called.
    expect(imUnreadCount.value).toBe(3)
  })
})

describe('sending', () => {
  test('a first message puts the conversation on the list; a failed one shows, and sent again is stored once', async () => {
    await logIn('u_me')
    await loadConversations()
    const c = await openConversation({ user_id: 'u_4' })
    // Without a message it is kept apart from the list; the first send places it there.
    expect(conversationList).toHaveLength(0)
    await sendText(c, '你好')
    expect(c.messages[0]).toMatchObject({ state: 'sent', seq: 1, from_uid: 'u_me' })
    expect(titles()).toEqual(['用户4'])

    network.on = false
    await sendText(c, '没网')
    // seq stays 0 until the server has stored the message and numbered it.
    expect(c.messages[1]).toMatchObject({ state: 'failed', error: '发送失败，请检查网络', seq: 0 })
    network.on = true
    // The retry keeps the client_id, by which the stored message is matched to this entry instead
    // of being added as a second one.
    await retrySend(c, c.messages[1])
    expect(c.messages[1]).toMatchObject({ state: 'sent', seq: 2 })

    // Stored, but the answer never came: the second try finds the first.
    network.lose = true
    await sendText(c, '回答丢了')
    expect(c.messages[2].state).toBe('failed')
    network.lose = false
    await retrySend(c, c.messages[2])
    expect(c.messages.map((m) => [m.seq, m.state])).toEqual([[1, 'sent'], [2, 'sent'], [3, 'sent']])
    // The phone's list could hide a double, so the stored rows are counted too: 回答丢了 was sent
    // twice and is there once.
    const stored = await tc.db.engine.query(`SELECT doc->'body'->>'text' AS t FROM "chat_messages" ORDER BY doc->'seq'`)
    expect(stored.map((r) => r.t)).toEqual(['你好', '没网', '回答丢了'])
  })

  test('a refused message shows the reason; opening oneself or nobody is refused in words', async () => {
    await logIn('u_me')
    const c = await openConversation({ user_id: 'u_5' })
    // The phone does not check the text: the message is shown first, and the server's refusal then
    // marks it failed with the server's own words.
    await sendText(c, ' ')
    expect(c.messages[0]).toMatchObject({ state: 'failed', error: '不能发送空白消息' })
    await expect(openConversation({ user_id: 'u_me' })).rejects.toMatchObject({ code: 'CHAT_WITH_SELF', message: '不能和自己聊天' })
    await expect(openConversation({ user_id: 'u_nobody' })).rejects.toMatchObject({ code: 'USER_NOT_FOUND' })
  })

  test('older messages come a page at a time, before the ones shown', async () => {
    // Numbered texts make the order checkable: 26 to 45 come with the opening, then 6 to 25, then
    // the last five, 1 to 5.
    for (let i = 1; i <= 45; i++) await say('u_6', 'u_me', `${i}`)
    await logIn('u_me')
    const c = await openConversation({ user_id: 'u_6' })
    const texts = () => c.messages.map((m) => Number((m.body as { text: string }).text))
    expect(texts()).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    await expect(loadOlderMessages(c)).resolves.toBe(20)
    await expect(loadOlderMessages(c)).resolves.toBe(5)
    expect(c.hasOlder).toBe(false)
    expect(texts()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
  })
})
