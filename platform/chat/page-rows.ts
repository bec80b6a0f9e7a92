// The module's pages as the app's pages configuration lists them; apart from the routes, which the
// pages themselves import, so that the pages are not bundled with what loads them.

import { packagePages } from '../shell/page-rows'
import { CHAT_LIST_ROUTE, CHAT_ROUTE, CHAT_USERS_ROUTE } from './routes'

/** The module's package: the conversation list and the chat page (native views), the user list. */
export const chatPages = packagePages('chat', [
  [CHAT_LIST_ROUTE, '会话列表', 'shell', { native: true, load: () => import('./pages/chat-list.vue') }],
  // The page scrolls its own message list, so its input bar stays put above the keyboard.
  [CHAT_ROUTE, '', 'shell', { native: true, window: { scroll: false }, load: () => import('./pages/chat-room.vue') }],
  [CHAT_USERS_ROUTE, '用户列表', 'shell'],
])
