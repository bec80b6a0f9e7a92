// The chat module: conversations with their unread counts, the chat page, and the live connection
// that keeps them current. The app configures it once (`configureChat`), starts it without waiting
// (`chatModuleInit`) and loads the first conversations after the user reload (`loadConversations`).
// Later pages open a chat with `openChatWithUser(uid)`, i.e. `pages/chat/chat?user_id=<uid>`.

export { CHAT_ROOT, CHAT_ROUTE, CHAT_LIST_ROUTE, CHAT_USERS_ROUTE } from './routes'
export { chatPages } from './page-rows'
export {
  configureChat,
  chatModuleInit,
  stopChat,
  loadConversations,
  imUnreadCount,
  conversationList,
  hasMoreConversations,
  conversationPaging,
  currentConversationId,
  setCurrentConversation,
  singleConversationIdWith,
  markRead,
  openConversation,
  loadOlderMessages,
  sendText,
  sendPicture,
  retrySend,
} from './chat'
export type { ChatSetup } from './chat'
export { openChatPage, openChatWithUser } from './open'
export { onOpenChat, emitOpenChat } from './events'
export { conversationIdOfTarget } from './target'
export type { ChatTarget } from './target'
export { friendlyTime } from './time'
export { CHAT_CACHE_VERSION_KEY, MESSAGE_CACHE_PREFIX, CONVERSATION_CACHE_PREFIX, keepCacheVersion } from './cache'
export { askForNickname, hasNickname, NICKNAME_PROMPT } from './nickname'
export { sortByActivity, activityOf } from './list-order'
export { default as CloudImage } from './cloud-image.vue'
export { default as ConversationList } from './conversation-list.vue'
export type { ChatConversation, ChatMessage, LoadResult, SendState } from './types'
