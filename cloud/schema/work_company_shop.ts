import { defineCollection } from '../db/schema'
import { USERS } from '../../protocol/collections'
import { isCompanyManager } from './work_company_info'

const managerOf = (rec: string) => isCompanyManager(`get('work_company_info', ${rec}.company_id)`)

export default defineCollection({
  name: 'work_company_shop',
  fields: { addr_code_choose: { list: true } },
  links: { company_id: { to: 'work_company_info' }, quiz_id: { to: USERS } },
  indexes: [{ fields: ['company_id'] }, { fields: ['addr_code_choose'], kind: 'list' }],
  geo: 'geo_point',
  stampCreator: true,
  rules: {
    read: true,
    create: managerOf('data'),
    update: `${managerOf('doc')} && doc.company_id == data.company_id`,
    delete: managerOf('doc'),
  },
})
