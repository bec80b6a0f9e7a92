import { defineCollection } from '../db/schema'

// The steps of the first start's load that have been done, so an interrupted one is finished; server only.
export default defineCollection({ name: 'seed_steps' })
