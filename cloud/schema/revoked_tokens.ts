import { defineCollection } from '../db/schema'

// Tokens ended by a logout, by hash, until they would have expired anyway; server only.
export default defineCollection({
  name: 'revoked_tokens',
  indexes: [{ fields: ['expires_at'] }],
})
