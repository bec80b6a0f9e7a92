// What a page may pass to open a conversation, and the conversation it names.

import { groupConversationId, singleConversationId } from '../../protocol/chat'

export type ChatTarget = string | { conversation_id?: string; group_id?: string; user_id?: string; friend_uid?: string }

/** The conversation a target names, for the logged-in user `uid`; a target that names none is an error. */
export function conversationIdOfTarget(target: unknown, uid: string): string {
  if (typeof target === 'string' && target) return target
  const t = (typeof target === 'object' && target !== null ? target : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null)
  const conversation = text(t.conversation_id)
  if (conversation) return conversation
  const group = text(t.group_id)
  if (group) return groupConversationId(group)
  const user = text(t.user_id) ?? text(t.friend_uid)
  if (user && uid) return singleConversationId(uid, user)
  throw new Error('toChat param is error')
}
