import { defineCollection, RICH_TEXT } from '../db/schema'
import { callerCompanies, isCompanyManager } from './work_company_info'

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_uid)`
const isText = (max: number) => (v: unknown) => typeof v === 'string' && v.length <= max

// Contract templates: a company's own texts for its online contracts. Its accounts read them (a shop
// manager sends offers from them too), its managers write them; a template never moves to another
// company. A template without a company belongs to nobody, so nobody may save one.
export default defineCollection({
  name: 'work_company_offer',
  fields: {
    company_uid: { check: isText(100) },
    name: { check: isText(100) },
    // the body is a rich text, cleaned before it is stored
    text: RICH_TEXT,
    create_ip: { read: false },
  },
  writable: ['company_uid', 'name', 'text'],
  links: { company_uid: { to: 'work_company_info' } },
  indexes: [{ fields: ['company_uid', 'create_time'] }],
  rules: {
    read: `doc.company_uid in ${callerCompanies}`,
    create: isCompanyManager(companyOf('data')),
    update: `${isCompanyManager(companyOf('doc'))} && data.company_uid == doc.company_uid`,
    delete: isCompanyManager(companyOf('doc')),
  },
})
