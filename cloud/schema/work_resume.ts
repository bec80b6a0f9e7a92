import { defineCollection } from '../db/schema'
import { USERS } from '../../protocol/collections'

export default defineCollection({
  name: 'work_resume',
  links: { belong_id: { to: USERS } },
  indexes: [{ fields: ['belong_id', 'state'] }, { fields: ['mobile', 'state'] }],
  stampCreator: true,
  rules: {
    read: true,
    create: 'data.belong_id == auth.uid',
    update: 'doc.belong_id == auth.uid && data.belong_id == auth.uid',
    delete: false,
  },
})
