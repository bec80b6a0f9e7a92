// The chat module's face as the app start uses it. Conversations, messages and the chat pages come
// with the chat module itself; until then there are no conversations and no unread total.

import { shallowRef, type Ref } from 'vue'

const unread = shallowRef<number | undefined>(undefined)

/** The unread total over all conversations; undefined while the chat module has none to give. */
export const imUnreadCount: Readonly<Ref<number | undefined>> = unread

/** Starts the conversation list and the unread total. */
export async function chatModuleInit(): Promise<void> {}

/** Loads the first page of the logged-in user's conversations. */
export async function loadConversations(): Promise<void> {}
