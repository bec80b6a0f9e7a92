import { defineCollection } from '../db/schema'

// Login codes, hashed; the server's own table: no client rule, so no client reads or writes it.
export default defineCollection({
  name: 'sms_codes',
  indexes: [{ fields: ['mobile', 'scene', 'sent_at'] }, { fields: ['ip', 'sent_at'] }, { fields: ['sent_at'] }],
})
