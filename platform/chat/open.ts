// Opening the chat page.

import { open } from '../shell'
import { setCurrentConversation } from './chat'
import { CHAT_ROUTE } from './routes'

/** Makes the conversation the current one and opens the chat page on it. */
export function openChatPage(conversationId: string): Promise<void> {
  setCurrentConversation(conversationId)
  return open(`/${CHAT_ROUTE}?conversation_id=${encodeURIComponent(conversationId)}`)
}

/** Opens the chat page on the one-to-one conversation with a user (a "聊一聊" button). */
export function openChatWithUser(userId: string): Promise<void> {
  return open(`/${CHAT_ROUTE}?user_id=${encodeURIComponent(userId)}`)
}
