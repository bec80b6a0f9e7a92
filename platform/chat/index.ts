// The chat module's face as the app start uses it. Conversations, messages and the chat pages come
// with the chat module itself; until then there are no conversations and no unread total.

import { shallowRef, type Ref } from 'vue'
import { packagePages } from '../shell/page-rows'

/** Every page under the module's root needs a logged-in user. */
export const CHAT_ROOT = 'pages/chat'
export const CHAT_ROUTE = `${CHAT_ROOT}/chat`

/** The module's package: the conversation list and the chat page (native views), the user list. */
export const chatPages = packagePages('chat', [
  [`${CHAT_ROOT}/list`, '会话列表', 'shell', { native: true }],
  [CHAT_ROUTE, '', 'shell', { native: true }],
  [`${CHAT_ROOT}/users`, '用户列表', 'shell'],
])

const unread = shallowRef<number | undefined>(undefined)

/** The unread total over all conversations; undefined while the chat module has none to give. */
export const imUnreadCount: Readonly<Ref<number | undefined>> = unread

/** Starts the conversation list and the unread total. */
export async function chatModuleInit(): Promise<void> {}

/** Loads the first page of the logged-in user's conversations. */
export async function loadConversations(): Promise<void> {}
