import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'
import { isCompanyManager } from './work_company_info'

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_uid)`
const shopOk = `(data.shop_id == null || data.shop_id == '' || get('work_company_shop', data.shop_id).company_uid == data.company_uid)`
const interviewerOk = `(data.quiz_id == null || data.quiz_id == '' || data.quiz_id in ${companyOf('data')}.manager_id || data.quiz_id in ${companyOf('data')}.staff_id)`

const mayCreate = [
  isCompanyManager(companyOf('data')),
  `auth.uid in ${companyOf('data')}.staff_id && ${companyOf('data')}.staff_auth_create_position == 1`,
  // a proxy filler adds drafts to the company they filled, until it is claimed
  `${companyOf('data')}.verify_state == -10 && ${companyOf('data')}.create_id == auth.uid && data.state == 0`,
].join(' || ')
const mayEdit = [
  isCompanyManager(companyOf('doc')),
  `auth.uid in ${companyOf('doc')}.staff_id && ${companyOf('doc')}.staff_auth_edit_position == 1 && doc.quiz_id == auth.uid`,
].join(' || ')

// Postings: read by everyone; written by the company's accounts as its shop-manager switches allow.
export default defineCollection({
  name: 'work_position',
  fields: { addr_code_choose: { list: true }, create_ip: { read: false } },
  links: { shop_id: { to: 'work_company_shop' }, company_uid: { to: 'work_company_info' }, quiz_id: { to: USERS } },
  indexes: [
    { fields: ['state', 'create_time'] },
    { fields: ['company_uid', 'state'] },
    { fields: ['shop_id'] },
    { fields: ['shop_id'], kind: 'link' },
    { fields: ['addr_code_choose'], kind: 'list' },
    { fields: ['position_name'], kind: 'text' },
    { fields: ['belong_a'], kind: 'text' },
    { fields: ['belong_b'], kind: 'text' },
  ],
  // the home feed's filter chips
  statistics: ['welfare_eat', 'welfare_stay', 'work_time'],
  geo: 'geo_point',
  stampCreator: true,
  rules: {
    read: true,
    create: `(${mayCreate}) && ${shopOk} && ${interviewerOk}`,
    update: `(${mayEdit}) && data.company_uid == doc.company_uid && ${shopOk} && ${interviewerOk}`,
    delete: false,
  },
})
