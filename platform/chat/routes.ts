// The routes of the module's own pages. Every page under the root needs a logged-in user.

export const CHAT_ROOT = 'pages/chat'
/** The chat page: `?conversation_id=<id>`, or `?user_id=<uid>` for the one-to-one conversation with that user. */
export const CHAT_ROUTE = `${CHAT_ROOT}/chat`
export const CHAT_LIST_ROUTE = `${CHAT_ROOT}/list`
export const CHAT_USERS_ROUTE = `${CHAT_ROOT}/users`
