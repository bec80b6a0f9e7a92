import { defineCollection } from '../db/schema'

// The cached pages of open positions, one record per region code: its write count (bumped by every
// write of a position or shop there), the count the pages were read at, their expiry and the pages.
// Only the server reads and writes it; no client rule opens it.
export default defineCollection({
  name: 'work_position_pages',
})
