import { USERS } from '../../protocol/collections'
import { StaffSwitch, VerifyState } from '../../protocol/company'
import { PositionState } from '../../protocol/position'
import { defineCollection } from '../db/schema'
import { callerCompanies, isCompanyManager } from './work_company_info'

const COLLECTION = 'work_position'
const { DELETED, DRAFT, PUBLISHED, BATCH_TEMPLATE } = PositionState

const companyOf = (rec: string) => `get('work_company_info', ${rec}.company_uid)`
const blank = (f: string) => `(${f} == null || ${f} == '')`
const template = `get('${COLLECTION}', data.group_id)`

const shopOk = `(${blank('data.shop_id')} || get('work_company_shop', data.shop_id).company_uid == data.company_uid)`
const interviewerOk = `(${blank('data.quiz_id')} || data.quiz_id in ${companyOf('data')}.manager_id || data.quiz_id in ${companyOf('data')}.staff_id)`
// An edit may keep the interviewer it had, so a posting whose interviewer has left can still be deleted;
// publishing it again asks for a current account (company/position-quota.ts).
const interviewerKeptOrOk = `(data.quiz_id == doc.quiz_id || ${interviewerOk})`
// A batch copy is made from a template of its own company.
const groupOk = `(${blank('data.group_id')} || ${template}.state == ${BATCH_TEMPLATE} && ${template}.company_uid == data.company_uid)`
const sameGroup = `(data.group_id == doc.group_id || ${blank('data.group_id')} && ${blank('doc.group_id')})`

const mayCreate = [
  isCompanyManager(companyOf('data')),
  `auth.uid in ${companyOf('data')}.staff_id && ${companyOf('data')}.staff_auth_create_position == ${StaffSwitch.ON}`,
  // a proxy filler adds drafts to the company they filled, until it is claimed
  `${companyOf('data')}.verify_state == ${VerifyState.AWAITING_CLAIM} && ${companyOf('data')}.create_id == auth.uid && data.state == ${DRAFT}`,
].join(' || ')
const mayEdit = [
  isCompanyManager(companyOf('doc')),
  `auth.uid in ${companyOf('doc')}.staff_id && ${companyOf('doc')}.staff_auth_edit_position == ${StaffSwitch.ON} && doc.quiz_id == auth.uid`,
].join(' || ')

// A posting is added as a draft, published or as a batch template. A template stays one; a draft or a
// published posting moves between the two and may be deleted; a deleted posting stays as it was.
const stateOnCreate = `data.state in [${DRAFT}, ${PUBLISHED}, ${BATCH_TEMPLATE}]`
const stateMove = `(doc.state == ${BATCH_TEMPLATE} && data.state == ${BATCH_TEMPLATE} || doc.state in [${DRAFT}, ${PUBLISHED}] && data.state in [${DRAFT}, ${PUBLISHED}, ${DELETED}])`

// Who sees a posting that is not published: the company's accounts, the proxy filler of a company still
// awaiting its claim, and the seekers who applied to it, whose applications keep showing it after it was
// taken down or deleted. The companies and applications are gathered once per statement.
const fillerCompanies = `collect('work_company_info', '_id', 'verify_state == ${VerifyState.AWAITING_CLAIM} && create_id == auth.uid')`
const appliedPositions = `collect('work_person_progress', 'position_id', 'user_id == auth.uid')`
const insider = `(doc.company_uid in ${callerCompanies} || doc.company_uid in ${fillerCompanies} || doc._id in ${appliedPositions})`

// Postings: published ones are read by everyone; written by the company's accounts as its shop-manager
// switches allow. What a rule cannot see is held by a database trigger (company/position-quota.ts): the
// publish quota of the packages in force, a published posting's interviewer and shop, the shop's region
// and point copied onto the posting, and a part-time wage's one amount.
export default defineCollection({
  name: COLLECTION,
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
  // the server stamps who added a posting: the form never sends it
  stampCreator: true,
  rules: {
    read: `doc.state == ${PUBLISHED} || ${insider}`,
    create: `(${mayCreate}) && ${stateOnCreate} && ${shopOk} && ${interviewerOk} && ${groupOk}`,
    update: `(${mayEdit}) && data.company_uid == doc.company_uid && ${stateMove} && ${sameGroup} && ${shopOk} && ${interviewerKeptOrOk}`,
    delete: false,
  },
})
