// The chat cloud object: opening a conversation, posting to it and reading it. The caller's login is
// the sender and the reader; nothing the phone sends names either.

import {
  CHAT_LIMITS, messageNote, parseConversationId, singleConversationId,
  type ChatMessageRecord, type ChatService, type ConversationPeer, type MessageType, type OpenConversationAnswer,
} from '../../protocol/chat'
import { CallError, badParam, method, type Declared } from '../functions/registry'
import { anything, fields, id, oneOf, Type, type ParamOf } from '../functions/shapes'
import type { Settings } from '../settings'
import { parseFileId } from '../storage/paths'
import type { ChatBus } from './bus'
import type { ChatStore, NewMessage } from './store'

type Limits = Pick<Settings, 'chatMessageMaxChars' | 'chatMessagesPerMinute'>

const ID = id(CHAT_LIMITS.maxIdLength)
/**
 * Both ids are optional, so an empty object passes this shape; openConversation refuses it itself,
 * and follows conversation_id when both are given.
 */
const OPEN = fields({ user_id: Type.Optional(ID), conversation_id: Type.Optional(ID) })
// Only these: the sender is the one logged in. The text and the picture are judged with refusals of their own.
const SEND = fields(
  {
    conversation_id: ID,
    client_id: Type.String({ pattern: '^[A-Za-z0-9_-]+$', maxLength: CHAT_LIMITS.maxClientIdLength, description: `1 to ${CHAT_LIMITS.maxClientIdLength} letters, digits, "_" or "-"` }),
    type: oneOf(['text', 'image']),
    text: anything(),
    file_id: anything(),
  },
  { closed: true },
)
const READ = fields({ conversation_id: ID })

const fail = (code: string, message: string) => new CallError(code, message)
const notMember = () => fail('NOT_A_MEMBER', '无权查看该会话')
const noConversation = () => fail('CONVERSATION_NOT_FOUND', '会话不存在')

/**
 * What target resolves an id to. openConversation returns the answer part as it is, while
 * sendMessage posts under conversation_id and hands single to the store; single stays unset for a
 * group.
 */
interface Target {
  conversation_id: string
  /** The two users of a one-to-one conversation. */
  single?: [string, string]
  answer: OpenConversationAnswer
}

export function chatService({ store, bus, limits }: { store: ChatStore; bus: ChatBus; limits: Limits }): Record<keyof ChatService, Declared> {
  /** The other user of a one-to-one conversation, who must exist and be someone else. */
  async function peerOf(uid: string, other: string): Promise<ConversationPeer> {
    if (other === uid) throw fail('CHAT_WITH_SELF', '不能和自己聊天')
    const peer = await store.peer(other)
    if (!peer) throw fail('USER_NOT_FOUND', '该用户不存在')
    return peer
  }

  // The membership check shared by openConversation and sendMessage. A one-to-one id carries its
  // two users, so membership is read from the id itself; a group's members come from the store.
  async function target(uid: string, id: string): Promise<Target> {
    const parsed = parseConversationId(id)
    if (!parsed) throw noConversation()
    if (parsed.type === 'single') {
      if (!parsed.members.includes(uid)) throw notMember()
      // With members [a, b], caller b gets a. An id naming the caller twice would give the caller
      // back, which peerOf refuses.
      const other = parsed.members[0] === uid ? parsed.members[1] : parsed.members[0]
      const peer = await peerOf(uid, other)
      return { conversation_id: id, single: parsed.members, answer: { conversation_id: id, type: 'single', peer } }
    }
    // Whether a group exists is its members' business only.
    const group = await store.conversation(id)
    if (!group || !group.members.includes(uid)) throw noConversation()
    // The stored group_id wins over the one parsed from the id, and an empty title is left out of
    // the answer.
    return { conversation_id: id, answer: { conversation_id: id, type: 'group', group_id: group.group_id ?? parsed.groupId, ...(group.title ? { title: group.title } : {}) } }
  }

  // Builds the message without touching the store. Text is kept as typed, since trim only tests
  // for blankness; for a picture just the type of file_id is checked here, and checkPicture does
  // the rest.
  function messageOf(uid: string, p: ParamOf<typeof SEND>, conversationId: string): NewMessage {
    const type: MessageType = p.type
    const base = { conversation_id: conversationId, from_uid: uid, client_id: p.client_id }
    if (type === 'text') {
      if (typeof p.text !== 'string' || p.text.trim() === '') throw fail('MESSAGE_EMPTY', '不能发送空白消息')
      // Spreading counts code points, not UTF-16 units: with a limit of 5, five emoji of two units
      // each pass although the string's length is 10.
      if ([...p.text].length > limits.chatMessageMaxChars) throw fail('MESSAGE_TOO_LONG', `消息不能超过${limits.chatMessageMaxChars}个字`)
      return { ...base, type, body: { text: p.text } }
    }
    if (typeof p.file_id !== 'string') throw fail('INVALID_PICTURE', '图片无效，请重新选择')
    return { ...base, type, body: { file_id: p.file_id } }
  }

  /** A picture is one the sender uploaded to our storage; no other address is ever sent on. */
  async function checkPicture(uid: string, m: NewMessage): Promise<void> {
    if (m.type !== 'image') return
    const file = parseFileId((m.body as { file_id: string }).file_id)
    // A malformed file id is refused before the store is asked, with the same answer as a file the
    // sender does not own.
    if (!file || !(await store.ownsFile(uid, file.key, file.cloudPath))) throw fail('INVALID_PICTURE', '图片无效，请重新选择')
  }

  return {
    openConversation: method({ login: true, params: [OPEN] }, async (ctx, { user_id, conversation_id }): Promise<OpenConversationAnswer> => {
      if (conversation_id !== undefined) return (await target(ctx.uid, conversation_id)).answer
      if (user_id === undefined) throw badParam({ where: 'params[0].user_id', must: 'an id' })
      const peer = await peerOf(ctx.uid, user_id)
      // The id is computed from the two users, after peerOf has ruled out oneself and unknown
      // users; nothing is stored by opening.
      return { conversation_id: singleConversationId(ctx.uid, user_id), type: 'single', peer }
    }),

    sendMessage: method({ login: true, params: [SEND] }, async (ctx, params): Promise<{ message: ChatMessageRecord }> => {
      const uid = ctx.uid
      const t = await target(uid, params.conversation_id)
      const m = messageOf(uid, params, t.conversation_id)
      // A phone that lost the answer can send again with the same client_id: it gets the stored
      // message, with no second post or notice. Asking before checkPicture and store.post keeps a
      // resend clear of the picture check and the per-minute limit.
      const before = await store.sentBefore(uid, m.client_id)
      if (before) return { message: sameMessage(before, m) }
      await checkPicture(uid, m)
      const posted = await store.post(m, { note: messageNote(m.type, m.body), single: t.single, perMinute: limits.chatMessagesPerMinute })
      if (posted === 'too-frequent') throw fail('TOO_FREQUENT', '发送太频繁，请稍后再试')
      if (posted === 'not-a-member') throw notMember()
      // The notice follows the finished post because it carries only the message id:
      // ChatHub.deliver reads the message back and drops the notice if it finds none. With no
      // members to tell, nothing is published.
      if (posted.members.length > 0) {
        await bus.publish({ kind: 'message', conversation_id: t.conversation_id, message_id: posted.message._id, to: posted.members })
      }
      return { message: posted.message }
    }),

    markRead: method({ login: true, params: [READ] }, async (ctx, { conversation_id: id }): Promise<{ unread_total: number }> => {
      // The notice lets the reader's other sockets update their unread total; it is skipped when
      // the store reports nothing marked, but the total is answered either way.
      if (await store.markRead(id, ctx.uid)) await bus.publish({ kind: 'read', conversation_id: id, uid: ctx.uid })
      return { unread_total: await store.unreadTotal(ctx.uid) }
    }),
  }
}

/** A phone id names one message of its sender: it cannot be taken again for another conversation. */
function sameMessage(before: ChatMessageRecord, m: NewMessage): ChatMessageRecord {
  // Only the conversation is compared, so a resend within the same one gets the first stored
  // message back, whatever its new content.
  if (before.conversation_id !== m.conversation_id) throw fail('INVALID_REQUEST', 'this client_id was used for another message')
  return before
}
