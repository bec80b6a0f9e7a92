import { SEARCH_LOG } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

const text = (v: unknown) => typeof v === 'string'

// One entry per keyword search, from any phone, logged in or not. The server stamps the writer, so an
// entry is always its writer's own; a user reads only their own, and nobody changes one.
export default defineCollection({
  name: SEARCH_LOG,
  fields: {
    device_uuid: { check: text },
    content: { check: text },
    create_date: { check: (v) => typeof v === 'number' && Number.isFinite(v) },
    create_ip: { read: false },
  },
  writable: ['device_uuid', 'content', 'create_date'],
  stampCreator: true,
  rules: {
    read: 'auth.uid != null && doc.create_id == auth.uid',
    create: true,
    update: false,
    delete: false,
  },
})
