import { APP_VERSIONS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

// Released versions of the app: anyone may read them; only the server (its seed, an operator) adds one.
export default defineCollection({
  name: APP_VERSIONS,
  indexes: [{ fields: ['version_code'] }],
  rules: { read: true },
})
