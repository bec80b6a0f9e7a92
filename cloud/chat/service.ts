// The chat cloud object: opening a conversation, posting to it and reading it. The caller's login is
// the sender and the reader; nothing the phone sends names either.

import {
  CHAT_LIMITS, messageNote, parseConversationId, singleConversationId,
  type ChatMessageRecord, type ChatService, type ConversationPeer, type MessageType, type OpenConversationAnswer,
} from '../../protocol/chat'
import { CallError, type CallContext, type CloudMethod } from '../functions/registry'
import type { Settings } from '../settings'
import { parseFileId } from '../storage/paths'
import type { ChatBus } from './bus'
import type { ChatStore, NewMessage } from './store'

type Params = Record<string, unknown>
type Limits = Pick<Settings, 'chatMessageMaxChars' | 'chatMessagesPerMinute'>

const CLIENT_ID = /^[A-Za-z0-9_-]+$/
const SEND_FIELDS = new Set(['conversation_id', 'client_id', 'type', 'text', 'file_id'])

const fail = (code: string, message: string) => new CallError(code, message)
const notMember = () => fail('NOT_A_MEMBER', '无权查看该会话')
const noConversation = () => fail('CONVERSATION_NOT_FOUND', '会话不存在')

function paramsOf(p: unknown): Params {
  if (typeof p !== 'object' || p === null || Array.isArray(p)) throw fail('INVALID_REQUEST', 'the call takes one object of parameters')
  return p as Params
}

function signedIn(ctx: CallContext): string {
  if (!ctx.uid) throw fail('UNAUTHENTICATED', '请先登录')
  return ctx.uid
}

function idText(v: unknown, name: string): string {
  if (typeof v !== 'string' || v.length === 0 || v.length > CHAT_LIMITS.maxIdLength) throw fail('INVALID_REQUEST', `${name} must be an id`)
  return v
}

interface Target {
  conversation_id: string
  /** The two users of a one-to-one conversation. */
  single?: [string, string]
  answer: OpenConversationAnswer
}

export function chatService({ store, bus, limits }: { store: ChatStore; bus: ChatBus; limits: Limits }): Record<string, CloudMethod> {
  /** The other user of a one-to-one conversation, who must exist and be someone else. */
  async function peerOf(uid: string, other: string): Promise<ConversationPeer> {
    if (other === uid) throw fail('CHAT_WITH_SELF', '不能和自己聊天')
    const peer = await store.peer(other)
    if (!peer) throw fail('USER_NOT_FOUND', '该用户不存在')
    return peer
  }

  async function target(uid: string, conversationId: unknown): Promise<Target> {
    const id = idText(conversationId, 'conversation_id')
    const parsed = parseConversationId(id)
    if (!parsed) throw noConversation()
    if (parsed.type === 'single') {
      if (!parsed.members.includes(uid)) throw notMember()
      const other = parsed.members[0] === uid ? parsed.members[1] : parsed.members[0]
      const peer = await peerOf(uid, other)
      return { conversation_id: id, single: parsed.members, answer: { conversation_id: id, type: 'single', peer } }
    }
    // Whether a group exists is its members' business only.
    const group = await store.conversation(id)
    if (!group || !group.members.includes(uid)) throw noConversation()
    return { conversation_id: id, answer: { conversation_id: id, type: 'group', group_id: group.group_id ?? parsed.groupId, ...(group.title ? { title: group.title } : {}) } }
  }

  function messageOf(uid: string, p: Params, conversationId: string): NewMessage {
    for (const k of Object.keys(p)) if (!SEND_FIELDS.has(k)) throw fail('INVALID_REQUEST', `a message has no field "${k}": its sender is the one logged in`)
    const clientId = p.client_id
    if (typeof clientId !== 'string' || clientId.length > CHAT_LIMITS.maxClientIdLength || !CLIENT_ID.test(clientId)) {
      throw fail('INVALID_REQUEST', 'client_id must be 1 to 64 letters, digits, "_" or "-"')
    }
    const type = p.type as MessageType
    const base = { conversation_id: conversationId, from_uid: uid, client_id: clientId }
    if (type === 'text') {
      if (typeof p.text !== 'string' || p.text.trim() === '') throw fail('MESSAGE_EMPTY', '不能发送空白消息')
      if ([...p.text].length > limits.chatMessageMaxChars) throw fail('MESSAGE_TOO_LONG', `消息不能超过${limits.chatMessageMaxChars}个字`)
      return { ...base, type, body: { text: p.text } }
    }
    if (type === 'image') {
      if (typeof p.file_id !== 'string') throw fail('INVALID_PICTURE', '图片无效，请重新选择')
      return { ...base, type, body: { file_id: p.file_id } }
    }
    throw fail('INVALID_REQUEST', 'type must be "text" or "image"')
  }

  /** A picture is one the sender uploaded to our storage; no other address is ever sent on. */
  async function checkPicture(uid: string, m: NewMessage): Promise<void> {
    if (m.type !== 'image') return
    const file = parseFileId((m.body as { file_id: string }).file_id)
    if (!file || !(await store.ownsFile(uid, file.key, file.cloudPath))) throw fail('INVALID_PICTURE', '图片无效，请重新选择')
  }

  const service: { [K in keyof ChatService]: (ctx: CallContext, p: unknown) => Promise<Awaited<ReturnType<ChatService[K]>>> } = {
    async openConversation(ctx, p) {
      const uid = signedIn(ctx)
      const { user_id, conversation_id } = paramsOf(p)
      if (conversation_id !== undefined) return (await target(uid, conversation_id)).answer
      const other = idText(user_id, 'user_id')
      const peer = await peerOf(uid, other)
      return { conversation_id: singleConversationId(uid, other), type: 'single', peer }
    },

    async sendMessage(ctx, p) {
      const uid = signedIn(ctx)
      const params = paramsOf(p)
      const t = await target(uid, params.conversation_id)
      const m = messageOf(uid, params, t.conversation_id)
      const before = await store.sentBefore(uid, m.client_id)
      if (before) return { message: sameMessage(before, m) }
      await checkPicture(uid, m)
      const posted = await store.post(m, { note: messageNote(m.type, m.body), single: t.single, perMinute: limits.chatMessagesPerMinute })
      if (posted === 'too-frequent') throw fail('TOO_FREQUENT', '发送太频繁，请稍后再试')
      if (posted === 'not-a-member') throw notMember()
      if (posted.members.length > 0) {
        await bus.publish({ kind: 'message', conversation_id: t.conversation_id, message_id: posted.message._id, to: posted.members })
      }
      return { message: posted.message }
    },

    async markRead(ctx, p) {
      const uid = signedIn(ctx)
      const id = idText(paramsOf(p).conversation_id, 'conversation_id')
      if (await store.markRead(id, uid)) await bus.publish({ kind: 'read', conversation_id: id, uid })
      return { unread_total: await store.unreadTotal(uid) }
    },
  }
  return service
}

/** A phone id names one message of its sender: it cannot be taken again for another conversation. */
function sameMessage(before: ChatMessageRecord, m: NewMessage): ChatMessageRecord {
  if (before.conversation_id !== m.conversation_id) throw fail('INVALID_REQUEST', 'this client_id was used for another message')
  return before
}
