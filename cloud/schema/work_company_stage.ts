import { defineCollection } from '../db/schema'
import { isCompanyAccount } from './work_company_info'

// Packages: granted by the payment side; the company's accounts read their own.
export default defineCollection({
  name: 'work_company_stage',
  links: { company_id: { to: 'work_company_info' } },
  indexes: [{ fields: ['company_id', 'valid_date'] }],
  rules: {
    read: isCompanyAccount(`get('work_company_info', doc.company_id)`),
    create: false,
    update: false,
    delete: false,
  },
})
