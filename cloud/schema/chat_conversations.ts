import { CHAT_CONVERSATIONS } from '../../protocol/chat'
import { defineCollection } from '../db/schema'

// Conversations: one per pair of users, or one per group. Only their members read them; every write
// is the chat service's, which alone knows who sent what and keeps the counters.
export default defineCollection({
  name: CHAT_CONVERSATIONS,
  fields: { members: { list: true } },
  indexes: [{ fields: ['members'], kind: 'list' }],
  rules: { read: 'doc.members == auth.uid' },
})
