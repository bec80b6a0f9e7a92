import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'
import { isCompanyAccount, isCompanyManager } from './work_company_info'

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_id)`
const position = `get('work_position', data.position_id)`
const same = (f: string) => `(data.${f} == doc.${f} || data.${f} == null && doc.${f} == null)`
const move = (from: number[], to: number) => `doc.oper_state in [${from.join(', ')}] && data.oper_state == ${to}`

// The seeker applies or books again after a cancel, a keep or a failed interview, cancels anything not
// yet signed, and signs an offer that was sent.
const seekerMoves = [
  move([-1, -2, -20], 1),
  move([-1, -2, -20, 10], 10),
  move([1, 10, 20, 30], -1),
  `${move([30], 40)} && data.offer_sign_file_id != null && data.offer_sign_file_id != ''`,
].join(' || ')
// The company's side keeps, books, passes, sends or withdraws an offer not yet signed, and rejects.
const employerMoves = [move([1], -2), move([1, -2, 10], 10), move([-2, 10, 30], 20), move([20, 30], 30), move([1, -2, 10, 20], -5)].join(' || ')

const seeker = `doc.user_id == auth.uid && (${seekerMoves}) && ${['offer_name', 'offer_text', 'offer_keep_time', 'keep_time'].map(same).join(' && ')}`
const employer = `(doc.quiz_id == auth.uid || ${isCompanyAccount(companyOf('doc'))}) && (${employerMoves}) && ${['offer_sign_time', 'offer_sign_file_id'].map(same).join(' && ')}`
const fixed = ['user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id'].map((f) => `data.${f} == doc.${f}`).join(' && ')

// Applications: seen by the seeker, the interviewer and the company's managers. Each side moves an
// application only along its own steps; its people and position never change and its log only grows.
export default defineCollection({
  name: 'work_person_progress',
  fields: { create_ip: { read: false } },
  writable: [
    'user_id', 'quiz_id', 'resume_id', 'position_id', 'company_id', 'shop_id', 'oper_state', 'oper_log',
    'apply_time', 'apply_time_str', 'quiz_time', 'quiz_time_str', 'memo', 'keep_time', 'keep_time_str',
    'offer_name', 'offer_text', 'offer_keep_time', 'offer_keep_time_str', 'offer_sign_time', 'offer_sign_time_str', 'offer_sign_file_id',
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
    { fields: ['user_id', 'position_id'], unique: true },
  ],
  rules: {
    read: `doc.user_id == auth.uid || doc.quiz_id == auth.uid || ${isCompanyManager(companyOf('doc'))}`,
    // an application names the published position's own company, shop and interviewer, and the seeker's own resume
    create: `auth.uid != null && data.user_id == auth.uid && (data.oper_state == 1 || data.oper_state == 10) && ${position}.state == 1 && data.company_id == ${position}.company_uid && data.shop_id == ${position}.shop_id && data.quiz_id == ${position}.quiz_id && get('work_resume', data.resume_id).belong_id == auth.uid`,
    update: `${fixed} && ${same('apply_time')} && size(data.oper_log) >= size(doc.oper_log) && (${seeker} || ${employer})`,
    delete: false,
  },
})
