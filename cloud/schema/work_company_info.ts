import { isMobile, MOBILE_CONFIRMED } from '../../protocol/account'
import { USERS } from '../../protocol/collections'
import { VerifyState } from '../../protocol/company'
import { defineCollection } from '../db/schema'

const COMPANY = 'work_company_info'
const { AWAITING_CLAIM, UNDER_REVIEW } = VerifyState

export const isCompanyAccount = (company: string) =>
  `(auth.uid in ${company}.manager_id || auth.uid in ${company}.staff_id)`
export const isCompanyManager = (company: string) => `auth.uid in ${company}.manager_id`

// Worked out once per statement, whatever the number of records a rule looks at.
const callerIsAccount = '(auth.uid in manager_id || auth.uid in staff_id)'
/** The ids of the companies the caller is an account of. */
export const callerCompanies = `collect('${COMPANY}', '_id', '${callerIsAccount}')`
/** A name (as SQL) is the full or the short name of a company the caller is an account of. */
export const namesCallerCompany = (name: string) =>
  `(${name} in collect('${COMPANY}', 'name', '${callerIsAccount}') || ${name} in collect('${COMPANY}', 'short_name', '${callerIsAccount}'))`
/** The user (as SQL of an id) is an account of a company the caller is an account of. */
export const fellowAccount = (user: string) =>
  `(${user} in collect('${COMPANY}', 'manager_id', '${callerIsAccount}') || ${user} in collect('${COMPANY}', 'staff_id', '${callerIsAccount}'))`

/** The caller's own mobile, as the account service bound it. */
export const callerMobile = `get('${USERS}', auth.uid).mobile`

/** The caller confirmed their mobile by a code. */
const callerConfirmed = `get('${USERS}', auth.uid).mobile_confirmed == ${MOBILE_CONFIRMED}`

/** The caller holds, confirmed by a code, the mobile a proxy-filled company waits or waited for. */
const holdsAwaitedMobile = (rec: string) =>
  `(${rec}.replace_mobile != null && ${rec}.replace_mobile != '' && ${rec}.replace_mobile == ${callerMobile} && ${callerConfirmed})`
// A proxy-filled company waits for the owner of its mobile number.
const awaitsCaller = (rec: string) => `(${rec}.verify_state == ${AWAITING_CLAIM} && ${holdsAwaitedMobile(rec)})`
// No claim could ever match a text that is no mobile.
const isMobileOrNone = (v: unknown) => v === null || v === '' || isMobile(v)

// Accounts see everything; before the claim, so do the proxy filler and the owner it waits for.
const insider = `(${isCompanyAccount('doc')} || doc.verify_state == ${AWAITING_CLAIM} && doc.create_id == auth.uid || ${awaitsCaller('doc')})`
const privateField = { read: insider }
// Who works for a company is the company's own business: the lists are for its accounts. (A company
// awaiting its claim lists nobody.) They link to no user records, so no join gives them away either.
// A list is written whole, as a list of user ids, so the account quota always counts what it holds.
const ACCOUNTS_MAX = 1000
const isIdList = (v: unknown) => Array.isArray(v) && v.length <= ACCOUNTS_MAX && v.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 100)
const accountList = { list: true, read: isCompanyAccount('doc'), check: isIdList }

// A user is an account of at most one company: no other company may list any of this one's accounts.
const listedElsewhere = (other: string) =>
  ['manager_id', 'staff_id']
    .flatMap((field) => ['manager_id', 'staff_id'].map((list) => `exists('${COMPANY}', '${field}', data.${list}${other})`))
    .join(' || ')
const accountsFreeOnCreate = `!(${listedElsewhere('')})`
const accountsFreeOnUpdate = `!(${listedElsewhere(", '!_id', doc._id")})`

const blank = (f: string) => `(${f} == null || ${f} == '')`
const sameText = (f: string) => `(data.${f} == doc.${f} || ${blank(`data.${f}`)} && ${blank(`doc.${f}`)})`

// Registration lists the registering user and waits for nobody; a proxy fill lists nobody and waits for a
// mobile number.
const registration = `data.verify_state == ${UNDER_REVIEW} && auth.uid in data.manager_id && ${blank('data.replace_mobile')}`
// Nobody fills one in for a mobile that already has an account: its user registers their company themselves.
const proxyFill = `data.verify_state == ${AWAITING_CLAIM} && size(data.manager_id) == 0 && size(data.staff_id) == 0 && !${blank('data.replace_mobile')} && data.replace_mobile != ${callerMobile} && !exists('${USERS}', 'mobile', data.replace_mobile)`
// The claim makes the owner of the awaited mobile its first manager and sends it to review.
const claim = `${awaitsCaller('doc')} && data.verify_state == ${UNDER_REVIEW} && data.manager_id[0] == auth.uid`

// A name is one company's: the second registration or proxy fill under it is refused.
const nameFree = `!exists('${COMPANY}', 'name', data.name)`

/** What the review checked: a change to any of it sends the company back to review. */
export const REVIEWED_FIELDS = ['name', 'license_no', 'license_person', 'license_ocr_file'] as const
// A save keeps the review state only while it leaves the reviewed data as it was; otherwise it goes to review.
const reviewKept = `data.verify_state == doc.verify_state && ${REVIEWED_FIELDS.map(sameText).join(' && ')}`

// Companies. The review (a verify_state other than under review and awaiting its claim, its refusal text) and buy_time are written
// outside the app; a company's licence data, files and account lists are for its accounts; everyone
// else reads its public face (names, logo, pictures, introduction, review state).
export default defineCollection({
  name: COMPANY,
  fields: {
    manager_id: accountList,
    staff_id: accountList,
    license_no: privateField,
    license_person: privateField,
    license_date: privateField,
    license_ocr_file: privateField,
    license_ocr: privateField,
    other_file_list: privateField,
    verify_tip_refuse: privateField,
    state_tip: privateField,
    // The number of the owner a company waits for is the proxy filler's, who typed it, and the claimer's own.
    replace_mobile: { read: `doc.create_id == auth.uid || ${holdsAwaitedMobile('doc')}`, check: isMobileOrNone },
    create_ip: { read: false },
    intro_text: { maxLength: 20_000 },
  },
  indexes: [
    { fields: ['manager_id'], kind: 'list' },
    { fields: ['staff_id'], kind: 'list' },
    { fields: ['name'] },
    { fields: ['replace_mobile', 'verify_state'] },
    { fields: ['create_id', 'create_time'] },
  ],
  stampCreator: true,
  // A user is an account of one company even when two registrations come at once.
  serialWrites: true,
  rules: {
    read: true,
    create: `auth.uid != null && (${registration} || ${proxyFill}) && data.buy_time == null && ${blank('data.verify_tip_refuse')} && ${nameFree} && ${accountsFreeOnCreate}`,
    // The account quota of the packages in force is held by a database trigger (company/account-quota.ts):
    // a rule sees neither the clock nor a sum.
    update: `(${isCompanyManager('doc')} || ${claim}) && size(data.manager_id) > 0 && (data.verify_state == ${UNDER_REVIEW} || ${reviewKept}) && ${sameText('replace_mobile')} && ${sameText('verify_tip_refuse')} && (data.buy_time == doc.buy_time || data.buy_time == null && doc.buy_time == null) && ${accountsFreeOnUpdate}`,
    delete: false,
  },
})
