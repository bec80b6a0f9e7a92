import { USERS } from '../../protocol/collections'
import { ApplyType, PositionState } from '../../protocol/position'
import { IDCARD_PATTERN, ProgressState, type ProgressStateValue } from '../../protocol/progress'
import { defineCollection, RICH_TEXT } from '../db/schema'
import { callerCompanies, isCompanyManager } from './work_company_info'

const COLLECTION = 'work_person_progress'
const { APPLIED, BOOKED, PASSED, OFFER_SENT, SIGNED, CANCELLED, KEPT, REJECTED, FAILED } = ProgressState

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_id)`
const position = `get('work_position', data.position_id)`
const same = (f: string) => `(data.${f} == doc.${f} || data.${f} == null && doc.${f} == null)`
const move = (from: ProgressStateValue[], to: ProgressStateValue) => `doc.oper_state in [${from.join(', ')}] && data.oper_state == ${to}`

// A booking names an interviewer. The seeker books only where the position asks the seeker to pick the
// slot, and only a slot no other application of that interviewer holds; that the slot is one the
// interviewer offers is held by the database (pipeline/booking-guard.ts), as a rule has no clock.
const hasInterviewer = `data.quiz_id != null && data.quiz_id != ''`
const selfScheduled = `get('work_position', data.position_id).apply_type == ${ApplyType.SELF_SCHEDULED}`
const slotFree = (other: string) => `!exists('${COLLECTION}', 'quiz_id', data.quiz_id, 'quiz_time', data.quiz_time, 'oper_state', ${BOOKED}${other})`
const seekerBooks = (other: string) => `${hasInterviewer} && ${selfScheduled} && ${slotFree(other)}`

/**
 * The user (as SQL of an id) applied to the caller: to a position the caller interviews for, or to a company
 * the caller is an account of. The applicants are gathered once per statement, not looked up per record.
 */
export const appliedToCaller = (user: string) =>
  `(${user} in collect('${COLLECTION}', 'user_id', 'quiz_id == auth.uid') || ${user} in collect('${COLLECTION}', 'user_id', "company_id in ${callerCompanies}"))`

// The seeker applies or books again after a cancel, a keep or a failed interview, cancels anything not
// yet signed, and signs an offer that was sent (only in time, and only with a signature of their own:
// both held by the database, pipeline/booking-guard.ts). A rejection and a signature are final. The
// identity number the contract asks for is given with the signature, and by the seeker alone.
const seekerMoves = [
  move([CANCELLED, KEPT, FAILED], APPLIED),
  `${move([CANCELLED, KEPT, FAILED, BOOKED], BOOKED)} && ${seekerBooks(", '!_id', doc._id")}`,
  move([APPLIED, BOOKED, PASSED, OFFER_SENT], CANCELLED),
  `${move([OFFER_SENT], SIGNED)} && data.offer_sign_file_id != null && data.offer_sign_file_id != ''`,
].join(' || ')
// The company's side keeps, books, passes, sends or withdraws an offer not yet signed, and rejects. It
// never revives a cancelled application nor touches a signed one.
const employerMoves = [
  move([APPLIED], KEPT),
  `${move([APPLIED, KEPT, BOOKED], BOOKED)} && ${hasInterviewer}`,
  move([KEPT, BOOKED, OFFER_SENT], PASSED),
  move([PASSED, OFFER_SENT], OFFER_SENT),
  move([APPLIED, KEPT, BOOKED, PASSED], REJECTED),
].join(' || ')

// Who moves an application is who reads it: on the company's side its interviewer and the company's managers.
const employerSide = `(doc.quiz_id == auth.uid || ${isCompanyManager(companyOf('doc'))})`
const signs = move([OFFER_SENT], SIGNED)
const seeker = `doc.user_id == auth.uid && (${seekerMoves}) && (${signs} || ${same('offer_idcard_no')}) && ${['offer_name', 'offer_text', 'offer_keep_time', 'offer_keep_time_str', 'keep_time', 'keep_time_str'].map(same).join(' && ')}`
const employer = `${employerSide} && (${employerMoves}) && ${['offer_sign_time', 'offer_sign_time_str', 'offer_sign_file_id', 'offer_idcard_no'].map(same).join(' && ')}`
const fixed = ['user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id'].map((f) => `data.${f} == doc.${f}`).join(' && ')
// The log keeps every stored entry as it was, at its head: a write may only add entries after them.
const logGrows = 'beginsWith(data.oper_log, doc.oper_log)'

// Applications: seen by the seeker, the interviewer and the company's managers. Each side moves an
// application only along its own steps; its people and position never change and its log only grows.
export default defineCollection({
  name: COLLECTION,
  // the contract sent is a rich text; the identity number its signature carries is read by those who read
  // the application (the seeker and the company applied to) and nobody else
  fields: {
    create_ip: { read: false },
    offer_text: RICH_TEXT,
    offer_idcard_no: { read: `doc.user_id == auth.uid || ${employerSide}`, check: (v) => v === null || (typeof v === 'string' && IDCARD_PATTERN.test(v)) },
  },
  writable: [
    'user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id', 'oper_state', 'oper_log',
    'apply_time', 'apply_time_str', 'quiz_time', 'quiz_time_str', 'memo', 'keep_time', 'keep_time_str',
    'offer_name', 'offer_text', 'offer_keep_time', 'offer_keep_time_str', 'offer_sign_time', 'offer_sign_time_str', 'offer_sign_file_id',
    'offer_idcard_no',
  ],
  links: {
    user_id: { to: USERS },
    quiz_id: { to: USERS },
    resume_id: { to: 'work_resume' },
    position_id: { to: 'work_position' },
    company_id: { to: 'work_company_info' },
    shop_id: { to: 'work_company_shop' },
  },
  indexes: [
    { fields: ['user_id'] },
    { fields: ['quiz_id'] },
    { fields: ['company_id'] },
    { fields: ['position_id'] },
    { fields: ['user_id', 'position_id'], unique: true },
  ],
  // Two seekers who book one slot at once: the second sees the first's booking.
  serialWrites: true,
  rules: {
    read: `doc.user_id == auth.uid || ${employerSide}`,
    // an application names the published position's own company, shop and interviewer, and the seeker's own resume
    create: `auth.uid != null && data.user_id == auth.uid && (data.oper_state == ${APPLIED} || data.oper_state == ${BOOKED} && ${seekerBooks('')}) && ${position}.state == ${PositionState.PUBLISHED} && data.company_id == ${position}.company_uid && data.shop_id == ${position}.shop_id && data.quiz_id == ${position}.quiz_id && get('work_resume', data.resume_id).belong_id == auth.uid`,
    update: `${fixed} && ${same('apply_time')} && ${logGrows} && (${seeker} || ${employer})`,
    delete: false,
  },
})
