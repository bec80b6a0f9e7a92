import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

const own = 'doc._id == auth.uid'

// The login module's user records. Others see a user's public profile; the phone number is the owner's.
export default defineCollection({
  name: USERS,
  fields: {
    mobile: { read: own, write: false },
    mobile_confirmed: { write: false },
    score: { read: own, write: false },
    inviter_uid: { read: own, write: false },
    invite_time: { write: false },
    my_invite_code: { write: false },
    realname_auth: { write: false },
    register_date: { write: false },
    last_login_ip: { read: own, write: false },
    last_login_date: { write: false },
  },
  indexes: [{ fields: ['mobile'] }, { fields: ['my_invite_code'] }, { fields: ['addr_code_satellite.1', 'last_login_date'] }],
  rules: { read: true, create: false, update: own, delete: false },
})
