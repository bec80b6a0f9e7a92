import { defineCollection } from '../db/schema'

// Published positions with a point, counted per region path: one record per path, its `total` kept by
// the triggers of every position write (cloud/maps). Only the server reads and writes it.
export default defineCollection({
  name: 'work_position_district_counts',
  fields: { addr_code_choose: { list: true } },
  indexes: [{ fields: ['addr_code_choose'], kind: 'list' }],
})
