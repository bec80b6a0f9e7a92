import { CHAT_MEMBERS, CHAT_MESSAGES } from '../../protocol/chat'
import { defineCollection } from '../db/schema'

// Messages: read by the members of their conversation. They are posted only through the chat
// service, which takes the sender from the caller's login, never from the phone.
export default defineCollection({
  name: CHAT_MESSAGES,
  indexes: [
    { fields: ['conversation_id', 'seq'], unique: true },
    // a message tried again by the phone is stored once
    { fields: ['from_uid', 'client_id'], unique: true },
    { fields: ['from_uid', 'create_time'] },
  ],
  rules: { read: `exists('${CHAT_MEMBERS}', 'conversation_id', doc.conversation_id, 'user_id', auth.uid)` },
})
