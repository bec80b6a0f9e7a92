import { SCORE_LOG } from '../../protocol/rewards'
import { defineCollection } from '../db/schema'

// The points ledger: the member reads their own entries; only the server writes (cloud/rewards).
export default defineCollection({
  name: SCORE_LOG,
  indexes: [{ fields: ['user_id', 'create_date'] }],
  rules: { read: 'doc.user_id == auth.uid', create: false, update: false, delete: false },
})
