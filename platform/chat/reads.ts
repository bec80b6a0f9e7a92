// The module's reads, straight from the cloud database: the rules there let a user see only their own
// list rows and the messages of their own conversations.

import { CHAT_MEMBERS, CHAT_MESSAGES, type ChatMessageRecord, type ConversationType } from '../../protocol/chat'
import { q, type Database, type Query } from '../cloud'
import type { ChatConversation, ChatMessage } from './types'

export const CONVERSATION_PAGE = 10
export const MESSAGE_PAGE = 20
/** Conversations a catch-up reads at most; past that the list is read again from the start. */
export const CATCH_UP_LIMIT = 100

/** Where the next page of conversations starts: after this row. */
export interface ListCursor {
  update_time: number
  row_id: string
}

interface ListRow {
  _id: string
  unread_count?: number
  update_time?: number
  mention?: unknown[]
  conversation_id: { _id: string; type?: ConversationType; group_id?: string; title?: string; avatar_file?: { url?: string }; last_msg_note?: string }[]
  peer_id?: { _id: string; nickname?: string; avatar_file?: { url?: string } }[]
}

const DEFAULT_TITLE = 'Ruvora用户'

function rowsOf<T>(answer: { code: unknown; data?: unknown; message?: unknown }, what: string): T[] {
  if (answer.code === 0 && Array.isArray(answer.data)) return answer.data as T[]
  throw new Error(`${what} could not be read: ${String(answer.code)} ${String(answer.message ?? '')}`)
}

function listQuery(db: Database, uid: string): Query {
  return db
    .collection(CHAT_MEMBERS)
    .where(q`user_id == ${uid}`)
    .link('conversation_id', { field: 'type, group_id, title, avatar_file, last_msg_note' })
    .link('peer_id', { field: 'nickname, avatar_file' })
    .orderBy('update_time desc, _id desc')
}

/** A conversation with the id of the list row it was read from, for paging. */
export type ListedConversation = ChatConversation & { row_id: string }

function conversationOf(row: ListRow): ListedConversation | null {
  const conv = row.conversation_id?.[0]
  if (!conv) return null
  const peer = row.peer_id?.[0]
  return {
    row_id: row._id,
    conversation_id: conv._id,
    type: conv.type ?? 'single',
    title: conv.title || peer?.nickname || DEFAULT_TITLE,
    avatar: conv.avatar_file?.url || peer?.avatar_file?.url || '',
    note: conv.last_msg_note ?? '',
    update_time: Number(row.update_time ?? 0),
    unread_count: Number(row.unread_count ?? 0),
    mention: Array.isArray(row.mention) ? row.mention.map(String) : [],
    ...(conv.group_id ? { group_id: conv.group_id } : {}),
    ...(peer ? { peer_id: peer._id } : {}),
    messages: [],
    messagesLoaded: false,
    hasOlder: true,
  }
}

const toConversations = (rows: ListRow[]) => rows.map(conversationOf).filter((c) => c !== null)

/** A page of the user's conversations, newest first, after the cursor; the first page also answers the unread total. */
export async function readConversationPage(db: Database, uid: string, after: ListCursor | null): Promise<{ conversations: ListedConversation[]; unreadTotal?: number }> {
  let page = listQuery(db, uid).limit(CONVERSATION_PAGE)
  if (after) {
    const { update_time: t, row_id: id } = after
    page = page.where(q`user_id == ${uid} && (update_time < ${t} || update_time == ${t} && _id < ${id})`)
  }
  if (after) return { conversations: toConversations(rowsOf<ListRow>(await page.get(), 'the conversations')) }
  const total = db.collection(CHAT_MEMBERS).where(q`user_id == ${uid}`).groupBy('user_id').groupField('sum(unread_count) as total')
  const answer = await db.batch([page, total])
  if (answer.code !== 0) throw new Error(`the conversations could not be read: ${answer.code}`)
  const [list, sum] = answer.dataList
  const rows = list.data as unknown as ListRow[]
  return { conversations: toConversations(rows), unreadTotal: Number((sum.data[0] as { total?: number } | undefined)?.total ?? 0) }
}

/** The user's conversations that changed since the moment, newest first. */
export async function readChangedConversations(db: Database, uid: string, since: number) {
  const answer = await listQuery(db, uid).where(q`user_id == ${uid} && update_time >= ${since}`).limit(CATCH_UP_LIMIT).get()
  return toConversations(rowsOf<ListRow>(answer, 'the changed conversations'))
}

/** One conversation's list row, for a conversation the list does not hold yet. */
export async function readConversation(db: Database, uid: string, conversationId: string) {
  const answer = await listQuery(db, uid).where(q`user_id == ${uid} && conversation_id == ${conversationId}`).limit(1).get()
  return toConversations(rowsOf<ListRow>(answer, 'the conversation'))[0] ?? null
}

export const sentMessage = (m: ChatMessageRecord): ChatMessage => ({ ...m, state: 'sent' })

/** Up to a page of the messages before `beforeSeq` (the latest ones without it), oldest first. */
export async function readMessagesBefore(db: Database, conversationId: string, beforeSeq?: number) {
  const where = beforeSeq ? q`conversation_id == ${conversationId} && seq < ${beforeSeq}` : q`conversation_id == ${conversationId}`
  const answer = await db.collection(CHAT_MESSAGES).where(where).orderBy('seq desc').limit(MESSAGE_PAGE).get()
  const rows = rowsOf<ChatMessageRecord>(answer, 'the messages')
  return { messages: rows.reverse().map(sentMessage), hasOlder: rows.length === MESSAGE_PAGE }
}

/** The messages after `afterSeq`, oldest first: what came while the phone was away. */
export async function readMessagesAfter(db: Database, conversationId: string, afterSeq: number) {
  const answer = await db.collection(CHAT_MESSAGES).where(q`conversation_id == ${conversationId} && seq > ${afterSeq}`).orderBy('seq asc').limit(1000).get()
  return rowsOf<ChatMessageRecord>(answer, 'the new messages').map(sentMessage)
}
