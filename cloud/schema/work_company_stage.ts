import { VerifyState } from '../../protocol/company'
import { DEFAULT_STAGE_MEMO, DEFAULT_STAGE_TYPE, PayState, StageOrder } from '../../protocol/pay'
import { defineCollection } from '../db/schema'
import { isCompanyAccount, isCompanyManager } from './work_company_info'

/** The default package's template: the one `work_common_company_stage` record of DEFAULT_STAGE_TYPE. */
export const DEFAULT_STAGE_TEMPLATE_ID = 'stage_default'
/** How long after adding a company its creator may still add its default package. */
export const DEFAULT_STAGE_WINDOW_MS = 10 * 60_000

const DAY_MS = 86_400_000
const template = `get('work_common_company_stage', '${DEFAULT_STAGE_TEMPLATE_ID}')`
const company = `get('work_company_info', data.company_uid)`
const COUNTS = ['publish_count', 'shop_count', 'sub_account_count', 'online_offer_count', 'ask_count']

const blank = (f: string) => `(${f} == null || ${f} == '')`
// Who takes the grant: the company's creator right after adding it; a company filled in for someone else gets
// it only once claimed, from its manager, so that it does not run out while the company waits for its owner.
const grantee = [
  `${blank(`${company}.replace_mobile`)} && ${company}.create_id == auth.uid && data.create_time <= add(${company}.create_time, ${DEFAULT_STAGE_WINDOW_MS})`,
  `!${blank(`${company}.replace_mobile`)} && ${company}.verify_state != ${VerifyState.AWAITING_CLAIM} && ${isCompanyManager(company)}`,
].join(' || ')

// Only the grantee, only once, may add the default package, and only as the template grants it: valid to
// the end of the template's last day.
const defaultPackage = [
  `(${grantee})`,
  `!exists('work_company_stage', 'company_uid', data.company_uid)`,
  `${template}.stage_type == ${DEFAULT_STAGE_TYPE}`,
  `data.name == ${template}.name`,
  ...COUNTS.map((f) => `data.${f} == ${template}.${f}`),
  `data.valid_date <= add(data.create_time, multiply(add(${template}.valid_long, 1), ${DAY_MS}))`,
  `data.order == ${StageOrder.DEFAULT} && data.memo == '${DEFAULT_STAGE_MEMO}' && data.pay_state == ${PayState.PAID}`,
].join(' && ')

// Packages: granted by the payment side (pay/grant.ts); the company's accounts read their own.
export default defineCollection({
  name: 'work_company_stage',
  fields: { create_ip: { read: false } },
  // what the default package carries; use counts and everything else come from the payment side
  writable: ['company_uid', 'name', 'order', 'valid_date', 'valid_date_str', ...COUNTS, 'memo', 'pay_state'],
  links: { company_uid: { to: 'work_company_info' } },
  indexes: [
    { fields: ['company_uid', 'valid_date'] },
    { fields: ['company_uid'], unique: true, where: `memo == '${DEFAULT_STAGE_MEMO}'` },
    // a payment grants one package, however often its notice comes
    { fields: ['order_id'], unique: true, where: 'order_id != null' },
  ],
  rules: {
    read: isCompanyAccount(`get('work_company_info', doc.company_uid)`),
    create: defaultPackage,
    update: false,
    delete: false,
  },
})
