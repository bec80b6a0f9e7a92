import { defineCollection } from '../db/schema'
import { USERS } from '../../protocol/collections'
import { isCompanyManager } from './work_company_info'

const managerOf = (rec: string) => isCompanyManager(`get('work_company_info', ${rec}.company_id)`)

export default defineCollection({
  name: 'work_position',
  fields: { addr_code_choose: { list: true } },
  links: { shop_id: { to: 'work_company_shop' }, company_id: { to: 'work_company_info' }, quiz_id: { to: USERS } },
  indexes: [
    { fields: ['state', 'create_time'] },
    { fields: ['company_id'] },
    { fields: ['shop_id'] },
    { fields: ['addr_code_choose'], kind: 'list' },
    { fields: ['position_name'], kind: 'text' },
    { fields: ['belong_a'], kind: 'text' },
    { fields: ['belong_b'], kind: 'text' },
  ],
  geo: 'geo_point',
  stampCreator: true,
  rules: {
    read: true,
    create: managerOf('data'),
    update: `${managerOf('doc')} && doc.company_id == data.company_id`,
    delete: false,
  },
})
