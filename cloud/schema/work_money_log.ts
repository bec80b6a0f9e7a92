import { MONEY_LOG } from '../../protocol/rewards'
import { defineCollection } from '../db/schema'

// The bonus ledger: the member reads their own entries. Credits, withdrawals and their payment are the
// server's (cloud/rewards), which keeps each entry's running balance; no client writes here.
export default defineCollection({
  name: MONEY_LOG,
  indexes: [{ fields: ['user_id', 'create_date'] }, { fields: ['user_id', 'type', 'create_date'] }],
  rules: { read: 'doc.user_id == auth.uid', create: false, update: false, delete: false },
})
