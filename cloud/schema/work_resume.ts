import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'
import { callerMobile } from './work_company_info'

const owner = 'doc.belong_id == auth.uid'
const blank = (f: string) => `(${f} == null || ${f} == '')`
// A proxy-filled resume waits for the user who bound its mobile number.
const awaitsCaller = `(doc.state == 2 && !${blank('doc.mobile')} && doc.mobile == ${callerMobile})`
const concerned = `(${owner} || doc.invite_id == auth.uid || ${awaitsCaller})`

// Resumes are shown to employers; one awaiting its claim is seen only by its proxy filler and by its
// future owner, and a resume's phone number, identity number and hidden-from company stay the owner's.
export default defineCollection({
  name: 'work_resume',
  fields: {
    mobile: { read: concerned },
    idcard_no: { read: owner, write: 'data.belong_id == auth.uid' },
    // the company a seeker hides from must not learn it
    hide_to: { read: owner },
    create_ip: { read: false },
  },
  links: { belong_id: { to: USERS } },
  indexes: [
    { fields: ['belong_id', 'state'] },
    { fields: ['mobile', 'state'] },
    { fields: ['invite_id', 'create_time'] },
    // one active resume per user
    { fields: ['belong_id'], unique: true, where: 'state == 1' },
  ],
  stampCreator: true,
  rules: {
    read: `doc.state != 2 || ${concerned}`,
    create: `auth.uid != null && (data.belong_id == auth.uid && data.state != 2 || data.state == 2 && ${blank('data.belong_id')} && data.invite_id == auth.uid)`,
    update: `(${owner} && data.belong_id == auth.uid || ${awaitsCaller} && data.belong_id == auth.uid && data.state == 1) && (data.invite_id == doc.invite_id || ${blank('data.invite_id')} && ${blank('doc.invite_id')})`,
    delete: false,
  },
})
