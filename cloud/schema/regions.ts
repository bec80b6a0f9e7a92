import { REGIONS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

// Provinces, cities and districts: reference data, readable by everyone, written only by the seed.
export default defineCollection({
  name: REGIONS,
  tree: { parent: 'parent_code', key: 'code' },
  indexes: [{ fields: ['code'] }, { fields: ['parent_code'] }, { fields: ['name'] }, { fields: ['type'] }],
  rules: { read: true },
})
