import { defineCollection } from '../db/schema'

export const isCompanyAccount = (company: string) =>
  `(auth.uid in ${company}.manager_id || auth.uid in ${company}.staff_id)`
export const isCompanyManager = (company: string) => `auth.uid in ${company}.manager_id`

export default defineCollection({
  name: 'work_company_info',
  fields: { manager_id: { list: true }, staff_id: { list: true } },
  indexes: [
    { fields: ['manager_id'], kind: 'list' },
    { fields: ['staff_id'], kind: 'list' },
  ],
  stampCreator: true,
  rules: {
    read: true,
    create: `auth.uid != null && ${isCompanyManager('data')}`,
    update: `${isCompanyManager('doc')} && ${isCompanyManager('data')}`,
    delete: false,
  },
})
