import { defineCollection } from '../db/schema'

// What each uploaded file is and who uploaded it; server only.
export default defineCollection({
  name: 'stored_files',
  indexes: [{ fields: ['owner'] }],
})
