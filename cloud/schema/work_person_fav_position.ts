/*
 * Lets signed-in users add, read and remove favourites under their own user_id; updates are
 * refused, so pointing one at another position takes a delete and a new add.
 */
import { defineCollection } from '../db/schema'

const owner = 'doc.user_id == auth.uid'

// Favourites are the seeker's own; one per position.
export default defineCollection({
  name: 'work_person_fav_position',
  fields: { create_ip: { read: false } },
  writable: ['user_id', 'position_id'],
  links: { position_id: { to: 'work_position' } },
  indexes: [{ fields: ['user_id', 'position_id'], unique: true }, { fields: ['user_id', 'create_time'] }, { fields: ['position_id'] }],
  rules: {
    read: owner,
    create: 'auth.uid != null && data.user_id == auth.uid',
    update: false,
    delete: owner,
  },
})
