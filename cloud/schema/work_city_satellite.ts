import { REGIONS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

// Region centres, joined to the region table through the region code.
export default defineCollection({
  name: 'work_city_satellite',
  links: { code: { to: REGIONS, key: 'code' } },
  indexes: [{ fields: ['code'] }],
  rules: { read: true },
})
