// The chat module's state for the logged-in user: the conversations loaded so far with their unread
// counts, the messages of the conversations opened, the unread total, and the live socket that keeps
// them current. A change of login starts it all afresh.

import { computed, reactive, watch, type Ref, type WatchStopHandle } from 'vue'
import {
  CHAT_OBJECT, CHAT_SOCKET_ROUTE, messageNote, singleConversationId,
  type ChatService, type OpenConversationAnswer, type OpenConversationParams, type ServerFrame,
} from '../../protocol/chat'
import { CloudCallError, type Cloud, type Database } from '../cloud'
import type { PagedList } from '../widgets'
import {
  CATCH_UP_LIMIT, CONVERSATION_PAGE, readChangedConversations, readConversation, readConversationPage, readMessagesAfter, readMessagesBefore,
  sentMessage, type ListCursor, type ListedConversation,
} from './reads'
import { ChatSocket, socketUrl, type SocketFactory } from './socket'
import type { ChatConversation, ChatMessage, LoadResult } from './types'

export interface ChatSetup {
  cloud: Pick<Cloud, 'database' | 'importObject'> & Partial<Pick<Cloud, 'uploadFile' | 'getTempFileURL'>>
  /** The logged-in user's id, "" when logged out; read reactively, so a login or logout is followed. */
  uid: () => string
  /** The login token the socket logs in with. */
  token: () => string | null | undefined
  /** The cloud's address, "" for the page's own origin. */
  cloudUrl: string
  /** For Node, which has no WebSocket of its own. */
  openSocket?: SocketFactory
}

let setup: ChatSetup | null = null

/** Called once by the app's start, after the login module. */
export function configureChat(s: ChatSetup): void {
  setup = s
}

export function chatSetup(): ChatSetup | null {
  return setup
}

function need(): ChatSetup {
  if (!setup) throw new Error('the chat module is not configured yet: configureChat(...) at start-up')
  return setup
}

const state = reactive({
  uid: '',
  conversations: [] as ChatConversation[],
  hasMore: true,
  loading: false,
  loadFailed: false,
  /** A first page has arrived (an empty one counts). */
  loaded: false,
  unreadTotal: undefined as number | undefined,
  current: '',
})

/** Conversations opened on the chat page that the list does not hold (no message yet). */
const opened = new Map<string, ChatConversation>()
/** Pictures on their way, until they are uploaded. */
const pictures = new WeakMap<ChatMessage, Blob>()
let cursor: ListCursor | null = null
let loading: Promise<LoadResult> | null = null
// Answers that come back after a change of login belong to the user before: they are dropped.
let generation = 0
let socket: ChatSocket | null = null
let started = false
let stopWatch: WatchStopHandle | null = null
let frames = Promise.resolve()
/** The conversation the chat page shows right now; its new messages are read at once. */
let inView = ''

const db = (): Database => need().cloud.database()
const service = () => need().cloud.importObject<ChatService>(CHAT_OBJECT)
const listed = (id: string) => state.conversations.find((c) => c.conversation_id === id)
const find = (id: string) => listed(id) ?? opened.get(id)

function reset(uid: string): void {
  socket?.stop()
  socket = null
  generation++
  state.uid = uid
  state.conversations.splice(0)
  state.hasMore = !!uid
  state.loading = false
  state.loadFailed = false
  state.loaded = false
  // Logged out, nothing is unread: the tab bars clear their badge.
  state.unreadTotal = uid ? undefined : 0
  state.current = ''
  opened.clear()
  cursor = null
  loading = null
  inView = ''
  if (uid && started) startSocket()
}

/** Follows the login: the module serves whoever is logged in now. */
function sync(): void {
  const uid = need().uid()
  if (uid !== state.uid) reset(uid)
}

function startSocket(): void {
  const s = need()
  socket = new ChatSocket({
    url: socketUrl(s.cloudUrl, CHAT_SOCKET_ROUTE),
    token: s.token,
    open: s.openSocket,
    onFrame: (f) => {
      const gen = generation
      frames = frames.then(() => (gen === generation ? onFrame(f) : undefined)).catch((e: unknown) => console.error('[chat] a live update failed:', e))
    },
  })
  socket.start()
}

/** Places a conversation among the listed ones by its last activity, newest first. */
function place(c: ChatConversation): void {
  const at = state.conversations.indexOf(c)
  if (at >= 0) state.conversations.splice(at, 1)
  const before = state.conversations.findIndex((x) => x.update_time < c.update_time)
  state.conversations.splice(before < 0 ? state.conversations.length : before, 0, c)
  opened.delete(c.conversation_id)
}

/** Takes a row as read from the database; answers whether the list gained a conversation. */
function merge(row: ListedConversation, append: boolean): boolean {
  const known = find(row.conversation_id)
  if (known) {
    const wasListed = !!listed(row.conversation_id)
    const { type, title, avatar, note, unread_count, mention, group_id, peer_id } = row
    Object.assign(known, { type, title, avatar, note, unread_count, mention, group_id, peer_id, update_time: Math.max(known.update_time, row.update_time) })
    place(known)
    return !wasListed
  }
  if (append) state.conversations.push(row)
  else place(row)
  return true
}

/** Starts the conversation list and the unread total, and keeps them for whoever logs in. */
export async function chatModuleInit(): Promise<void> {
  const s = need()
  if (started) return
  started = true
  stopWatch = watch(s.uid, () => sync())
  globalThis.document?.addEventListener?.('visibilitychange', onVisible)
  sync()
  if (state.uid && !socket) startSocket()
}

function onVisible(): void {
  if (globalThis.document?.visibilityState === 'visible') socket?.reconnectNow()
}

/** Stops the socket and the login watch; for tests and for a closing app. */
export function stopChat(): void {
  globalThis.document?.removeEventListener?.('visibilitychange', onVisible)
  stopWatch?.()
  stopWatch = null
  started = false
  socket?.stop()
  socket = null
  reset('')
}

function restartList(): void {
  state.conversations.splice(0)
  cursor = null
  state.hasMore = !!state.uid
}

/** Loads the next page of the user's conversations (the first page when none is loaded yet). */
export function loadConversations(): Promise<LoadResult> {
  sync()
  if (!state.uid) return Promise.resolve({ added: 0, hasMore: false })
  if (loading) return loading
  if (!state.hasMore) return Promise.resolve({ added: 0, hasMore: false })
  const gen = generation
  const uid = state.uid
  state.loading = true
  state.loadFailed = false
  loading = (async (): Promise<LoadResult> => {
    try {
      const page = await readConversationPage(db(), uid, cursor)
      if (gen !== generation) return { added: 0, hasMore: false }
      if (page.unreadTotal !== undefined && state.unreadTotal === undefined) state.unreadTotal = page.unreadTotal
      const added = page.conversations.filter((c) => merge(c, true)).length
      const last = page.conversations[page.conversations.length - 1]
      if (last) cursor = { update_time: last.update_time, row_id: last.row_id }
      state.hasMore = page.conversations.length === CONVERSATION_PAGE
      state.loaded = true
      return { added, hasMore: state.hasMore }
    } catch (e) {
      console.error('[chat] the conversations could not be loaded:', e)
      if (gen === generation) state.loadFailed = true
      return { added: 0, hasMore: state.hasMore }
    } finally {
      if (gen === generation) {
        state.loading = false
        loading = null
      }
    }
  })()
  return loading
}

/** Whether a row belongs among the pages loaded so far; one after them comes with a later page. */
function beforeCursor(row: ListedConversation): boolean {
  if (!state.hasMore || !cursor || find(row.conversation_id)) return true
  return row.update_time > cursor.update_time || (row.update_time === cursor.update_time && row.row_id > cursor.row_id)
}

/** Reads again what changed while the socket was down, or what the server may not have told. */
async function catchUp(): Promise<void> {
  if (!state.loaded) return
  const gen = generation
  const since = Math.max(0, ...state.conversations.map((c) => c.update_time)) - 5000
  const rows = await readChangedConversations(db(), state.uid, since)
  if (gen !== generation) return
  if (rows.length === CATCH_UP_LIMIT) {
    // Too much changed: the list is read again from its start.
    restartList()
    await loadConversations()
  } else for (const row of rows.filter(beforeCursor)) merge(row, false)
  for (const c of [...state.conversations, ...opened.values()]) {
    if (!c.messagesLoaded) continue
    const newer = await readMessagesAfter(db(), c.conversation_id, lastSeq(c))
    if (gen !== generation) return
    addMessages(c, newer)
  }
  if (inView && (find(inView)?.unread_count ?? 0) > 0) void markRead(inView)
}

async function onFrame(f: ServerFrame): Promise<void> {
  if (f.type === 'ready') {
    state.unreadTotal = f.unread_total
    return catchUp()
  }
  if (f.type === 'resync') return catchUp()
  if (f.type === 'read') {
    const c = find(f.conversation_id)
    if (c) c.unread_count = 0
    state.unreadTotal = f.unread_total
    return
  }
  if (f.type !== 'message') return
  const gen = generation
  const id = f.message.conversation_id
  let c = listed(id)
  if (c) {
    Object.assign(c, { note: f.note, update_time: Math.max(c.update_time, f.update_time), unread_count: f.unread_count })
    place(c)
  } else {
    const row = await readConversation(db(), state.uid, id)
    if (gen !== generation) return
    if (row) merge(row, false)
    c = find(id)
  }
  state.unreadTotal = f.unread_total
  if (!c) return
  if (c.messagesLoaded) {
    const before = lastSeq(c)
    // A gap means a notice was missed: the messages between are read too.
    const fill = f.message.seq > before + 1 ? await readMessagesAfter(db(), id, before) : [sentMessage(f.message)]
    if (gen !== generation) return
    addMessages(c, fill)
  }
  if (inView === id && f.message.from_uid !== state.uid) await markRead(id)
}

const lastSeq = (c: ChatConversation) => c.messages.reduce((n, m) => Math.max(n, m.seq), 0)

/** Adds messages the server holds, each once, in their order; a phone's own message on its way becomes the stored one. */
function addMessages(c: ChatConversation, messages: ChatMessage[]): void {
  for (const m of messages) {
    if (c.messages.some((x) => x._id === m._id)) continue
    const mine = c.messages.find((x) => !x._id && x.client_id === m.client_id && x.from_uid === m.from_uid)
    if (mine) {
      Object.assign(mine, m, { error: undefined })
      c.messages.splice(c.messages.indexOf(mine), 1)
    }
    const stored = mine ?? m
    const at = c.messages.findIndex((x) => x.state !== 'sent' || x.seq > stored.seq)
    c.messages.splice(at < 0 ? c.messages.length : at, 0, stored)
  }
}

/** Clears the conversation's unread count, here at once and on the server. */
export async function markRead(conversationId: string): Promise<void> {
  const c = find(conversationId)
  const was = c?.unread_count ?? 0
  if (c) c.unread_count = 0
  if (state.unreadTotal !== undefined) state.unreadTotal = Math.max(0, state.unreadTotal - was)
  const gen = generation
  try {
    const { unread_total } = await service().markRead({ conversation_id: conversationId })
    if (gen === generation) state.unreadTotal = unread_total
  } catch (e) {
    console.warn('[chat] the conversation could not be marked read:', e)
  }
}

function conversationOf(answer: OpenConversationAnswer): ChatConversation {
  return {
    conversation_id: answer.conversation_id,
    type: answer.type,
    title: answer.title || answer.peer?.nickname || 'Ruvora用户',
    avatar: answer.peer?.avatar_file?.url ?? '',
    note: '',
    update_time: 0,
    unread_count: 0,
    mention: [],
    ...(answer.group_id ? { group_id: answer.group_id } : {}),
    ...(answer.peer ? { peer_id: answer.peer._id } : {}),
    messages: [],
    messagesLoaded: false,
    hasOlder: true,
  }
}

/**
 * The conversation the chat page opens, with its latest messages: by id, or the one-to-one
 * conversation with a user. Rejects, with the user's words, for a user who does not exist, oneself
 * or a conversation of others.
 */
export async function openConversation(p: OpenConversationParams): Promise<ChatConversation> {
  sync()
  const gen = generation
  const answer = await service().openConversation(p)
  if (gen !== generation) throw new Error('the login changed')
  let c = find(answer.conversation_id)
  if (!c) {
    c = reactive(conversationOf(answer)) as ChatConversation
    opened.set(c.conversation_id, c)
  } else if (answer.peer?.nickname) c.title = answer.peer.nickname
  if (!c.messagesLoaded) {
    const latest = await readMessagesBefore(db(), c.conversation_id)
    if (gen !== generation) throw new Error('the login changed')
    addMessages(c, latest.messages)
    c.hasOlder = latest.hasOlder
    c.messagesLoaded = true
  }
  return c
}

const olderLoads = new Map<ChatConversation, Promise<number>>()

/** Loads the page of messages before the first loaded one; answers how many came. */
export function loadOlderMessages(c: ChatConversation): Promise<number> {
  if (!c.hasOlder) return Promise.resolve(0)
  const running = olderLoads.get(c)
  if (running) return running
  const first = c.messages.find((m) => m.seq > 0)?.seq
  const load = readMessagesBefore(db(), c.conversation_id, first)
    .then(({ messages, hasOlder }) => {
      addMessages(c, messages)
      c.hasOlder = hasOlder
      return messages.length
    })
    .finally(() => olderLoads.delete(c))
  olderLoads.set(c, load)
  return load
}

function newClientId(): string {
  const bytes = new Uint8Array(8)
  globalThis.crypto.getRandomValues(bytes)
  return `${Date.now().toString(36)}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
}

// The cloud's own refusals are told in the user's words; anything else gets a plain one.
const SAID_TO_USER = new Set(['MESSAGE_TOO_LONG', 'MESSAGE_EMPTY', 'INVALID_PICTURE', 'TOO_FREQUENT', 'USER_NOT_FOUND', 'CHAT_WITH_SELF', 'NOT_A_MEMBER', 'CONVERSATION_NOT_FOUND', 'UNAUTHENTICATED'])
const UPLOAD_WORDS: Record<string, string> = { INVALID_TYPE: '只能发送图片', TOO_LARGE: '图片太大了', QUOTA_EXCEEDED: '今天发送的图片太多了' }

export function failureWords(e: unknown, fallback = '发送失败'): string {
  if (e instanceof CloudCallError) return SAID_TO_USER.has(e.code) ? e.message : (UPLOAD_WORDS[e.code] ?? fallback)
  return `${fallback}，请检查网络`
}

const PICTURE_EXT: Record<string, string> = { 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

async function deliver(c: ChatConversation, m: ChatMessage): Promise<void> {
  m.state = 'sending'
  m.error = undefined
  const gen = generation
  try {
    const body = m.body as { text?: string; file_id?: string }
    if (m.type === 'image' && !body.file_id) {
      const upload = need().cloud.uploadFile
      const picture = pictures.get(m)
      if (!upload || !picture) throw new Error('no picture to upload')
      const cloudPath = `chat/${state.uid}/${m.client_id}.${PICTURE_EXT[picture.type] ?? 'jpg'}`
      body.file_id = (await upload({ cloudPath, file: picture })).fileID
      pictures.delete(m)
    }
    const { message } = await service().sendMessage({ conversation_id: c.conversation_id, client_id: m.client_id, type: m.type, ...body })
    if (gen !== generation) return
    addMessages(c, [sentMessage(message)])
  } catch (e) {
    m.state = 'failed'
    m.error = failureWords(e)
  }
}

function post(c: ChatConversation, m: Omit<ChatMessage, '_id' | 'client_id' | 'conversation_id' | 'seq' | 'from_uid' | 'create_time' | 'state'>): ChatMessage {
  const message = reactive<ChatMessage>({
    _id: '', client_id: newClientId(), conversation_id: c.conversation_id, seq: 0, from_uid: state.uid, create_time: Date.now(), state: 'sending', ...m,
  }) as ChatMessage
  c.messages.push(message)
  c.note = messageNote(message.type, message.body)
  c.update_time = message.create_time
  place(c)
  return message
}

export function sendText(c: ChatConversation, text: string): Promise<void> {
  const m = post(c, { type: 'text', body: { text } })
  return deliver(c, m)
}

export function sendPicture(c: ChatConversation, picture: Blob): Promise<void> {
  const m = post(c, { type: 'image', body: { file_id: '' }, localUrl: URL.createObjectURL(picture) })
  pictures.set(m, picture)
  return deliver(c, m)
}

/** Sends again a message whose send failed, under the same id, so it is stored once whatever happened. */
export function retrySend(c: ChatConversation, m: ChatMessage): Promise<void> {
  return m.state === 'failed' ? deliver(c, m) : Promise.resolve()
}

/** The chat page shows this conversation: what arrives in it counts as read. */
export function chatInView(conversationId: string): void {
  inView = conversationId
}

export function chatOutOfView(conversationId: string): void {
  if (inView === conversationId) inView = ''
}

/** The unread total over all conversations; undefined until it has been read. */
export const imUnreadCount: Readonly<Ref<number | undefined>> = computed(() => state.unreadTotal)

/** The conversations loaded so far, newest activity first. */
export const conversationList: ChatConversation[] = state.conversations
export const hasMoreConversations = computed(() => state.hasMore)

async function loadedWell(): Promise<boolean> {
  await loadConversations()
  return !state.loadFailed
}

/** The loaded conversations as a paged list, for the widget kit's list footer. */
export const conversationPaging: PagedList<ChatConversation> = {
  list: computed(() => state.conversations),
  loading: computed(() => state.loading),
  hasMore: hasMoreConversations,
  failed: computed(() => state.loadFailed),
  loaded: computed(() => state.loaded),
  status: computed(() => (state.loading ? 'loading' : state.loadFailed ? 'error' : state.hasMore ? 'more' : 'noMore')),
  reload: async () => {
    sync()
    if (loading) await loading
    restartList()
    return loadedWell()
  },
  loadMore: loadedWell,
  retry: loadedWell,
}

/** The conversation the module counts as open. */
export const currentConversationId = computed(() => state.current)
export function setCurrentConversation(id: string): void {
  state.current = id
}

/** The id of the one-to-one conversation of the logged-in user with this user; "" when logged out. */
export function singleConversationIdWith(userId: string): string {
  sync()
  return state.uid ? singleConversationId(state.uid, userId) : ''
}

/** The logged-in user as the module knows them. */
export const chatUid = computed(() => state.uid)
