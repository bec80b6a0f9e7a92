import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'

const own = 'doc._id == auth.uid'
const ownOnly = { read: own, write: false }

// The login module's user records. Others see a user's public profile (name, picture, locations, last
// login); the phone number, points, invitations and the account's dates are the owner's. Fields marked
// write: false are the account service's alone (it writes with raw SQL, past these rules).
export default defineCollection({
  name: USERS,
  fields: {
    mobile: ownOnly,
    mobile_confirmed: { write: false },
    score: ownOnly,
    my_invite_code: ownOnly,
    inviter_uid: { list: true, ...ownOnly },
    invite_time: ownOnly,
    register_date: ownOnly,
    last_login_ip: ownOnly,
    last_login_date: { write: false },
    realname_auth: { write: false },
    last_open_date: { read: own },
    app_mode: { read: own },
  },
  // What the app itself may change on its own record; the rest is the account service's.
  writable: [
    'nickname', 'avatar_file', 'app_mode', 'last_open_date',
    'location_choose', 'addr_text_choose', 'addr_code_choose',
    'location_satellite', 'addr_text_satellite', 'addr_code_satellite',
  ],
  indexes: [
    { fields: ['mobile'], unique: true, where: 'mobile != null && mobile != ""' },
    { fields: ['my_invite_code'], unique: true },
    { fields: ['inviter_uid'], kind: 'list' },
    { fields: ['inviter_uid.0', 'register_date'] },
    { fields: ['addr_code_satellite.1', 'last_login_date'] },
  ],
  rules: { read: true, create: false, update: own, delete: false },
})
