import { isPoint } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { VerifyState } from '../../protocol/company'
import { ShopState } from '../../protocol/shop'
import { defineCollection } from '../db/schema'
import { isCompanyManager } from './work_company_info'

const REMOVED = ShopState.REMOVED
const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_uid)`
const managerOf = (rec: string) => isCompanyManager(companyOf(rec))
// A shop's default interviewer is one of the company's accounts, or nobody.
const interviewerOk = `(data.quiz_id == null || data.quiz_id == '' || data.quiz_id in ${companyOf('data')}.manager_id || data.quiz_id in ${companyOf('data')}.staff_id)`
// An edit may keep the interviewer it had, even one who has left the company since.
const interviewerKeptOrOk = `(data.quiz_id == doc.quiz_id || ${interviewerOk})`
// A proxy filler gives the company they filled its first shop, before anyone claims it.
const firstShopOfProxyFill = `${companyOf('data')}.verify_state == ${VerifyState.AWAITING_CLAIM} && ${companyOf('data')}.create_id == auth.uid && !exists('work_company_shop', 'company_uid', data.company_uid)`
const kept = (rec: string) => `(${rec}.state == null || ${rec}.state != ${REMOVED})`
// A company keeps at least one shop: another kept shop of it must remain.
const anotherKept = `exists('work_company_shop', 'company_uid', doc.company_uid, '!_id', doc._id, '!state', ${REMOVED})`
// A removed shop keeps its record, marked, for the applications and contracts that name it; it is never
// brought back, so the shop quota counts every kept shop.
const stateOk = `(data.state == null || data.state == doc.state && data.state != ${REMOVED} || data.state == ${REMOVED} && ${anotherKept})`

// Shops: public addresses; the company's managers keep them. How many a company may keep is held by a
// database trigger (company/shop-quota.ts), in the adding statement.
export default defineCollection({
  name: 'work_company_shop',
  // Every shop has its point, the first one too: positions are published at it and found by it.
  fields: { addr_code_choose: { list: true }, location_choose: { check: isPoint }, create_ip: { read: false } },
  links: { company_uid: { to: 'work_company_info' }, quiz_id: { to: USERS } },
  indexes: [{ fields: ['company_uid', 'create_time'] }, { fields: ['addr_code_choose'], kind: 'list' }],
  geo: 'geo_point',
  stampCreator: true,
  // The last kept shop stays even when two removals come at once.
  serialWrites: true,
  rules: {
    read: true,
    create: `(${managerOf('data')} || ${firstShopOfProxyFill}) && ${interviewerOk} && data.state == null && data.location_choose != null`,
    update: `${managerOf('doc')} && data.company_uid == doc.company_uid && ${interviewerKeptOrOk} && ${kept('doc')} && ${stateOk}`,
    delete: false,
  },
})
