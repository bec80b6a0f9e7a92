import { USERS } from '../../protocol/collections'
import { defineCollection } from '../db/schema'
import { isCompanyManager } from './work_company_info'

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_uid)`
const managerOf = (rec: string) => isCompanyManager(companyOf(rec))
// A shop's default interviewer is one of the company's accounts, or nobody.
const interviewerOk = `(data.quiz_id == null || data.quiz_id == '' || data.quiz_id in ${companyOf('data')}.manager_id || data.quiz_id in ${companyOf('data')}.staff_id)`
// A proxy filler gives the company they filled its first shop, before anyone claims it.
const firstShopOfProxyFill = `${companyOf('data')}.verify_state == -10 && ${companyOf('data')}.create_id == auth.uid && !exists('work_company_shop', 'company_uid', data.company_uid)`

// Shops: public addresses; the company's managers keep them.
export default defineCollection({
  name: 'work_company_shop',
  fields: { addr_code_choose: { list: true }, create_ip: { read: false } },
  links: { company_uid: { to: 'work_company_info' }, quiz_id: { to: USERS } },
  indexes: [{ fields: ['company_uid', 'create_time'] }, { fields: ['addr_code_choose'], kind: 'list' }],
  geo: 'geo_point',
  stampCreator: true,
  rules: {
    read: true,
    create: `(${managerOf('data')} || ${firstShopOfProxyFill}) && ${interviewerOk}`,
    update: `${managerOf('doc')} && data.company_uid == doc.company_uid && ${interviewerOk}`,
    delete: managerOf('doc'),
  },
})
