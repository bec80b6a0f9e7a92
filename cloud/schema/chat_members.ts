import { CHAT_CONVERSATIONS, CHAT_MEMBERS } from '../../protocol/chat'
import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

// One record per member of a conversation: the member's list row, with its unread count and the
// other user of a one-to-one conversation. Each member sees their own; the chat service writes them.
export default defineCollection({
  name: CHAT_MEMBERS,
  fields: { mention: { list: true } },
  links: {
    conversation_id: { to: CHAT_CONVERSATIONS },
    peer_id: { to: USERS },
  },
  indexes: [{ fields: ['user_id', 'update_time'] }, { fields: ['conversation_id', 'user_id'], unique: true }],
  rules: { read: 'doc.user_id == auth.uid' },
})
