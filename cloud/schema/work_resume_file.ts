import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

const owner = 'doc.belong_id == auth.uid'

// Certificates: which ones a seeker holds is part of the candidate record; the photos are the owner's.
export default defineCollection({
  name: 'work_resume_file',
  fields: { files: { read: owner }, create_ip: { read: false } },
  writable: ['belong_id', 'state', 'open_state', 'vocational', 'files'],
  links: { belong_id: { to: USERS }, vocational: { to: 'work_common_vocational' } },
  indexes: [
    { fields: ['belong_id', 'state', 'create_time'] },
    { fields: ['belong_id', 'vocational'], unique: true },
  ],
  rules: {
    read: true,
    create: 'auth.uid != null && data.belong_id == auth.uid',
    update: `${owner} && data.belong_id == auth.uid`,
    delete: owner,
  },
})
