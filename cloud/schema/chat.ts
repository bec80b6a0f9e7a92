// The chat collections, in one list for the schema's index.
import chatConversations from './chat_conversations'
import chatMembers from './chat_members'
import chatMessages from './chat_messages'

export const chatCollections = [chatConversations, chatMembers, chatMessages]
