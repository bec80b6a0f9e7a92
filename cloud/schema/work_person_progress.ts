import { defineCollection } from '../db/schema'
import { USERS } from '../../protocol/collections'
import { isCompanyManager } from './work_company_info'

const party = (rec: string) =>
  `(${rec}.user_id == auth.uid || ${rec}.quiz_id == auth.uid || ${isCompanyManager(`get('work_company_info', ${rec}.company_id)`)})`

// Applications: seen and moved by the seeker, the interviewer and the company's managers.
export default defineCollection({
  name: 'work_person_progress',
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
    read: party('doc'),
    create: 'auth.uid != null && data.user_id == auth.uid',
    update: `${party('doc')} && doc.user_id == data.user_id && doc.position_id == data.position_id`,
    delete: false,
  },
})
