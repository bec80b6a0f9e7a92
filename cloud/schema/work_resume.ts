import { MOBILE_CONFIRMED } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { ResumeState } from '../../protocol/resume'
import { defineCollection, type FieldDef } from '../db/schema'
import { callerMobile, namesCallerCompany } from './work_company_info'
import { appliedToCaller } from './work_person_progress'

const { ACTIVE, AWAITING_CLAIM } = ResumeState
const owner = 'doc.belong_id == auth.uid'
const blank = (f: string) => `(${f} == null || ${f} == '')`
// The caller proved holding their mobile number by a code sent to it.
const callerConfirmed = `get('${USERS}', auth.uid).mobile_confirmed == ${MOBILE_CONFIRMED}`
// A proxy-filled resume waits, while nobody has claimed it, for the user who confirmed its mobile number.
const awaitsCaller = `(doc.state == ${AWAITING_CLAIM} && !${blank('doc.mobile')} && doc.mobile == ${callerMobile} && ${callerConfirmed})`
const concerned = `(${owner} || doc.invite_id == auth.uid || ${awaitsCaller})`
const appliedTo = `(!${blank('doc.belong_id')} && ${appliedToCaller('doc.belong_id')})`
// The whole resume: its owner, while it awaits its claim its proxy filler and the user it waits for, and
// the companies the seeker applied to.
const reader = `auth.uid != null && (${owner} || doc.state == ${AWAITING_CLAIM} && (doc.invite_id == auth.uid || ${awaitsCaller}) || ${appliedTo})`
// A company the seeker hides from reads nothing of the resume, wherever it would meet it.
const hiddenFromCaller = `!${blank('doc.hide_to')} && ${namesCallerCompany('doc.hide_to')}`

const open: FieldDef = {}
// What the resume card and the candidate page show every employer: no name, no number.
const publicFields = Object.fromEntries(
  ['belong_id', 'state', 'gender', 'birth_date', 'hope_salary_range', 'hope_addr_text', 'strong_point', 'my_introduce', 'create_time'].map((f) => [f, open]),
)

// The owner keeps their resume theirs and never sends it back to waiting for a claim; the claim makes the
// awaited user its owner and the resume active, and neither touches who filled it in.
const ownerWrites = `${owner} && data.belong_id == auth.uid && data.state != ${AWAITING_CLAIM}`
const claim = `${awaitsCaller} && data.belong_id == auth.uid && data.state == ${ACTIVE}`
// A seeker's own resume has no proxy filler: nobody else is named as having filled it in. A proxy fill names
// its filler, has no owner and waits for the user of its mobile number.
const ownNew = `data.belong_id == auth.uid && data.state != ${AWAITING_CLAIM} && ${blank('data.invite_id')}`
const proxyFill = `data.state == ${AWAITING_CLAIM} && ${blank('data.belong_id')} && data.invite_id == auth.uid`
const fillerKept = `(data.invite_id == doc.invite_id || ${blank('data.invite_id')} && ${blank('doc.invite_id')})`

// Resumes are shown to employers as cards; the rest of a resume is for those above. One awaiting its claim
// is seen only by its proxy filler and by its future owner. The identity number goes to the owner and the
// companies applied to; the hidden-from company stays the owner's.
export default defineCollection({
  name: 'work_resume',
  fields: {
    ...publicFields,
    // written by its owner only, so a resume awaiting its claim holds none
    idcard_no: { read: reader, write: 'data.belong_id == auth.uid' },
    // the company a seeker hides from must not learn it
    hide_to: { read: owner },
    // the proxy filler's list of fills and count of them
    invite_id: { read: `doc.invite_id == auth.uid || ${owner}` },
    create_id: { read: `doc.create_id == auth.uid || ${owner}` },
    create_ip: { read: false },
  },
  otherFields: { read: reader },
  writable: [
    'belong_id', 'state', 'mobile', 'name', 'gender', 'birth_str', 'birth_date', 'hope_salary_range', 'hope_salary', 'hope_work_type',
    'hope_addr_code', 'hope_addr_text', 'hope_location', 'education', 'study_state', 'work_year', 'strong_point', 'my_introduce',
    'hide_to', 'invite_id', 'idcard_no',
  ],
  links: { belong_id: { to: USERS } },
  indexes: [
    { fields: ['belong_id', 'state'] },
    { fields: ['mobile', 'state'] },
    { fields: ['invite_id', 'create_time'] },
    // one active resume per user
    { fields: ['belong_id'], unique: true, where: `state == ${ACTIVE}` },
  ],
  stampCreator: true,
  rules: {
    read: `(doc.state != ${AWAITING_CLAIM} || ${concerned}) && (${owner} || !(${hiddenFromCaller}))`,
    create: `auth.uid != null && (${ownNew} || ${proxyFill})`,
    update: `(${ownerWrites} || ${claim}) && ${fillerKept}`,
    delete: false,
  },
})
