import { defineCollection } from '../db/schema'

// Published positions with a point, counted per grid cell of 1/80 degree: one record per cell with its
// numbers, the one-degree tile it lies in and its `total`, kept by the triggers of every position write
// (cloud/maps). Only the server reads and writes it.
export default defineCollection({
  name: 'work_position_cell_counts',
  indexes: [{ fields: ['tile', 'longitude', 'latitude'] }],
})
