import { WRITABLE_USER_FIELDS } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { USER_FIELD_CHECKS } from '../account/fields'
import { defineCollection, type FieldDef } from '../db/schema'
import { fellowAccount } from './work_company_info'
import { appliedToCaller } from './work_person_progress'

const own = 'doc._id == auth.uid'
const ownOnly = { read: own, write: false }

// The phone number is the owner's, and also theirs who must call: the interviewer and the company accounts
// of an application the user made, and the user's fellow accounts of one company.
const mobileReaders = `${own} || auth.uid != null && (${fellowAccount('doc._id')} || ${appliedToCaller('doc._id')})`

// Others read a user's points to about 100 m (three decimals): enough for a distance label, not to find a
// home. The chosen location counts too: a first launch takes the GPS fix as the chosen location.
const nearEnough = { rounded: { decimals: 3, exact: own } }

// What the app itself may write, in the shapes the account service's updateUserInfo takes.
const writableFields = Object.fromEntries(WRITABLE_USER_FIELDS.map((name): [string, FieldDef] => [name, { check: USER_FIELD_CHECKS[name] }]))

// The login module's user records. Others see a user's public profile (name, picture, locations, last
// login); points, invitations and the account's dates are the owner's. Fields marked write: false are the
// account service's alone (it writes with raw SQL, past these rules).
export default defineCollection({
  name: USERS,
  fields: {
    ...writableFields,
    mobile: { read: mobileReaders, write: false },
    mobile_confirmed: { write: false },
    score: ownOnly,
    my_invite_code: ownOnly,
    inviter_uid: { list: true, ...ownOnly },
    invite_time: ownOnly,
    register_date: ownOnly,
    last_login_ip: ownOnly,
    last_login_date: { write: false },
    realname_auth: { write: false },
    last_open_date: { ...writableFields.last_open_date, read: own },
    app_mode: { ...writableFields.app_mode, read: own },
    location_satellite: { ...writableFields.location_satellite, ...nearEnough },
    location_choose: { ...writableFields.location_choose, ...nearEnough },
  },
  writable: [...WRITABLE_USER_FIELDS],
  indexes: [
    { fields: ['mobile'], unique: true, where: 'mobile != null && mobile != ""' },
    { fields: ['my_invite_code'], unique: true },
    { fields: ['inviter_uid'], kind: 'list' },
    { fields: ['inviter_uid.0', 'register_date'] },
    { fields: ['addr_code_satellite.1', 'last_login_date'] },
  ],
  rules: { read: true, create: false, update: own, delete: false },
})
