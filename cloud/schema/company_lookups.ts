import { defineCollection } from '../db/schema'

// The company forms' look-ups of other users and companies, one record each for an hour, so a caller's are
// counted through every server process; the server's own table: no client rule, so no client reads it.
export default defineCollection({
  name: 'company_lookups',
  indexes: [{ fields: ['uid', 'kind', 'at'] }, { fields: ['at'] }],
})
