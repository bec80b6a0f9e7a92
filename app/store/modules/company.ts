// The employer's side of the current user: their company, its accounts, its paid packages and the quotas
// they grant; the only writer of company records.

import dayjs from 'dayjs'
import { defineStore } from 'pinia'
import { lit, q } from '../../../platform/cloud'
import { isPoint } from '../../../protocol/account'
import { USERS } from '../../../protocol/collections'
import { StaffSwitch, VerifyState } from '../../../protocol/company'
import { DEFAULT_STAGE_MEMO, DEFAULT_STAGE_TYPE, PayState, StageOrder } from '../../../protocol/pay'
import { PositionState } from '../../../protocol/position'
import type { Expr } from '../../../protocol/db'
import { KEPT_SHOP } from '../../../protocol/shop'
import { currentUid, isOk, rowsOf, useDb } from '../../common/cloud'
import { log } from '../../common/log'

/** The fields of the company accounts' user records. */
export const COMPANY_USER_FIELDS =
  '_id,mobile,mobile_confirmed,nickname,avatar_file,addr_code_choose,addr_text_choose,location_choose,addr_code_satellite,addr_text_satellite,location_satellite,last_login_date'

/** Postings published after the last refresh still find a slot, however large a package's publish count. */
export const PUBLISH_SLOTS_AHEAD = 1000

export interface CompanyRecord {
  _id?: string
  manager_id?: string[]
  staff_id?: string[]
  /** Client only: the managers, then the shop managers, each once. */
  accountIdList?: string[]
  [field: string]: unknown
}

export interface StageRecord {
  valid_date?: number
  /** Client only: 1 while the package is in force at loading, else 0. */
  state?: 0 | 1
  [field: string]: unknown
}

export interface StageTotal {
  buyPublish: number
  buyShop: number
  buyAccount: number
  buyOnlineOrder: number
  buyChat: number
  useOnlineOrder: number
  useChat: number
  usePublish: number
  useShop: number
  useAccount: number
  canPublish: number
  canShop: number
  canAccount: number
  canOnlineOrder: number
  canChat: number
  publishValidDateList: number[]
  publishValidDateShowList: string[]
}

type UserRecord = { _id: string } & Record<string, unknown>

// Fields the database stamps, and the one the client adds, are never written back.
const UNWRITABLE = ['_id', 'create_time', 'create_ip', 'create_id', 'accountIdList']
const writable = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => !UNWRITABLE.includes(k)))

const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const holds = (list: unknown, uid: string) => uid !== '' && ids(list).includes(uid)
const sum = (list: StageRecord[], field: string) => list.reduce((n, p) => n + count(p[field]), 0)

function stageTotal(company: CompanyRecord | null, stages: StageRecord[], totalShop: number, totalPosition: number): StageTotal {
  const inForce = company ? stages.filter((p) => p.state === 1) : []
  const used = { publish: company ? totalPosition : 0, shop: company ? totalShop : 0, account: company?.accountIdList?.length ?? 0 }
  const buy = {
    publish: sum(inForce, 'publish_count'),
    shop: sum(inForce, 'shop_count'),
    account: sum(inForce, 'sub_account_count'),
    onlineOrder: sum(inForce, 'online_offer_count'),
    chat: sum(inForce, 'ask_count'),
  }
  const useOnlineOrder = sum(inForce, 'online_offer_use_count')
  const useChat = sum(inForce, 'ask_use_count')
  // One slot per published posting: the list never grows past what the company can fill.
  const slots = Math.min(buy.publish, used.publish + PUBLISH_SLOTS_AHEAD)
  const publishValidDateList: number[] = []
  for (const p of inForce) {
    const n = Math.floor(Math.max(0, count(p.publish_count)))
    for (let i = 0; i < n && publishValidDateList.length < slots; i++) publishValidDateList.push(count(p.valid_date))
  }
  const can = (b: number, u: number) => Math.max(0, b - u)
  return {
    buyPublish: buy.publish,
    buyShop: buy.shop,
    buyAccount: buy.account,
    buyOnlineOrder: buy.onlineOrder,
    buyChat: buy.chat,
    useOnlineOrder,
    useChat,
    usePublish: used.publish,
    useShop: used.shop,
    useAccount: used.account,
    canPublish: can(buy.publish, used.publish),
    canShop: can(buy.shop, used.shop),
    canAccount: can(buy.account, used.account),
    canOnlineOrder: can(buy.onlineOrder, useOnlineOrder),
    canChat: can(buy.chat, useChat),
    publishValidDateList,
    publishValidDateShowList: publishValidDateList.map((ms) => dayjs(ms).format('YYYY-MM-DD')),
  }
}

/** The shops a company keeps; a removed one keeps its record for the applications that name it. */
export function keptShopsOf(companyId: string): Expr {
  const own = q`company_uid == ${companyId}`
  return { ...own, text: `${own.text} && ${KEPT_SHOP}` }
}

const companies = () => useDb().collection('work_company_info')
const byAccount = (uid: string) => q`manager_id == ${uid} || staff_id == ${uid}`

/**
 * Grants a company the default package of the template, valid to the end of the template's last day
 * counted from today; nothing when there is no template. Answers whether a package was added. Registration
 * grants it with the company, a claim of a company filled in for the user when the claim is saved.
 */
export async function addDefaultPackage(companyUid: string): Promise<boolean> {
  const db = useDb()
  const template = rowsOf(await db.collection('work_common_company_stage').where(`stage_type == ${DEFAULT_STAGE_TYPE}`).limit(1).get())?.[0]
  if (!template) return false
  const until = dayjs().add(count(template.valid_long), 'day').format('YYYY-MM-DD')
  const stage = await db.collection('work_company_stage').add({
    company_uid: companyUid,
    name: template.name,
    order: StageOrder.DEFAULT,
    valid_date_str: `${until} 23:59:59`,
    valid_date: dayjs(`${until} 23:59:59`).valueOf(),
    publish_count: template.publish_count,
    shop_count: template.shop_count,
    sub_account_count: template.sub_account_count,
    online_offer_count: template.online_offer_count,
    ask_count: template.ask_count,
    memo: DEFAULT_STAGE_MEMO,
    pay_state: PayState.PAID,
  })
  if (!isOk(stage)) log.error('the default package was not added', companyUid, stage)
  return isOk(stage)
}

export const useCompanyStore = defineStore('company', {
  state: () => ({
    companyInfo: null as CompanyRecord | null,
    companyUsers: [] as UserRecord[],
    companyStageList: [] as StageRecord[],
    totalShop: 0,
    totalPosition: 0,
  }),

  getters: {
    hasCompany: (state) => !!state.companyInfo && Object.keys(state.companyInfo).length > 0,
    isCompanyManager: (state) => holds(state.companyInfo?.manager_id, currentUid()),
    isCompanyStaff: (state) => holds(state.companyInfo?.staff_id, currentUid()),
    isGroupCompany: (state) => state.companyInfo?.company_type === 1,
    companyVerify: (state) => state.companyInfo?.verify_state === VerifyState.VERIFIED,
    authCreate(): boolean {
      return !!this.companyInfo && (this.isCompanyManager || this.companyInfo.staff_auth_create_position === StaffSwitch.ON)
    },
    authEdit(): boolean {
      return !!this.companyInfo && (this.isCompanyManager || this.companyInfo.staff_auth_edit_position === StaffSwitch.ON)
    },
    authAsk(): boolean {
      return !!this.companyInfo && (this.isCompanyManager || this.companyInfo.staff_auth_ask === StaffSwitch.ON)
    },
    companyId: (state) => (typeof state.companyInfo?._id === 'string' ? state.companyInfo._id : ''),
    companyUsersDataPicker: (state) =>
      state.companyInfo
        ? state.companyUsers.map((u) => ({ text: `${u.mobile ?? ''}-${u.nickname ?? ''}`, value: u._id }))
        : [],
    companyStageTotal: (state) => stageTotal(state.companyInfo, state.companyStageList, state.totalShop, state.totalPosition),
  },

  actions: {
    SET_COMPANY_INFO(record: CompanyRecord | null) {
      this.companyInfo = record
    },
    UPDATE_COMPANY_INFO(fields: Record<string, unknown>) {
      if (this.companyInfo) Object.assign(this.companyInfo, fields)
    },
    SET_COMPANY_USERS(list?: UserRecord[] | null) {
      this.companyUsers = list ?? []
    },
    SET_COMPANY_STAGE_LIST(list?: StageRecord[] | null) {
      const now = Date.now()
      this.companyStageList = (list ?? []).map((p) => ({ ...p, state: count(p.valid_date) >= now ? 1 : 0 }))
    },
    SET_TOTAL({ totalShop, totalPosition }: { totalShop: number; totalPosition: number }) {
      this.totalShop = totalShop
      this.totalPosition = totalPosition
    },

    async refreshCompany(): Promise<void> {
      const uid = currentUid()
      const clear = () => {
        this.SET_COMPANY_INFO(null)
        this.SET_COMPANY_USERS([])
        this.SET_COMPANY_STAGE_LIST([])
      }
      if (!uid) return clear()
      const found = await companies().where(byAccount(uid)).get<CompanyRecord>()
      const rows = rowsOf<CompanyRecord>(found)
      if (!rows) return log.error('refreshCompany: the company could not be read', found)
      const company = rows[0]
      if (!company) return clear()
      const accountIdList = [...new Set([...ids(company.manager_id), ...ids(company.staff_id)])]
      this.SET_COMPANY_INFO({ ...company, accountIdList })

      const db = useDb()
      const batch = await db.batch([
        db.collection(USERS).where(q`_id in ${accountIdList}`).field(COMPANY_USER_FIELDS).limit(1000),
        db.collection('work_company_stage').where(q`company_uid == ${company._id} && pay_state == ${lit(PayState.PAID)}`).orderBy('valid_date desc'),
      ])
      if (isOk(batch)) {
        this.SET_COMPANY_USERS(batch.dataList[0].data as UserRecord[])
        this.SET_COMPANY_STAGE_LIST(batch.dataList[1].data as StageRecord[])
      } else {
        log.error('refreshCompany: the accounts and packages could not be read', batch)
        this.SET_COMPANY_USERS([])
        this.SET_COMPANY_STAGE_LIST([])
      }

      const shops = await db.collection('work_company_shop').where(keptShopsOf(company._id as string)).count()
      const published = await db.collection('work_position').where(q`company_uid == ${company._id} && state == ${lit(PositionState.PUBLISHED)}`).count()
      if (!isOk(shops) || !isOk(published)) log.error('refreshCompany: the shops and postings could not be counted', shops, published)
      this.SET_TOTAL({ totalShop: isOk(shops) ? shops.total : 0, totalPosition: isOk(published) ? published.total : 0 })
    },

    /** Registration (verify_state 0): the company, its first shop and its default package; a proxy fill (-10): the company and its first shop. */
    async addCompany({ companyOne, shopOne }: { companyOne: Record<string, unknown>; shopOne?: Record<string, unknown> | null }): Promise<boolean> {
      const db = useDb()
      // A first shop the cloud would refuse (no point yet, or none found) leaves no company without a shop behind.
      if (shopOne && !isPoint(shopOne.location_choose)) {
        log.error('addCompany: the first shop has no point', shopOne.location_choose)
        return false
      }
      if (companyOne.verify_state === VerifyState.UNDER_REVIEW) {
        const mine = await companies().where(byAccount(currentUid())).field('_id').limit(1).get()
        if (!isOk(mine) || mine.data.length > 0) {
          log.error(isOk(mine) ? 'addCompany: the user already belongs to a company' : 'addCompany: the accounts could not be read', mine)
          return false
        }
      }
      const added = await companies().add(writable(companyOne))
      if (!isOk(added) || !added.id) {
        log.error('addCompany: the company was not added', added)
        return false
      }
      if (!shopOne) {
        log.error('addCompany: no first shop was given', added.id)
        return false
      }
      const shop = await db.collection('work_company_shop').add({ ...writable(shopOne), company_uid: added.id })
      if (!isOk(shop)) log.error('addCompany: the first shop was not added', shop)

      // A company filled in for someone else takes its default package when it is claimed, not before.
      if (companyOne.verify_state !== VerifyState.AWAITING_CLAIM) await addDefaultPackage(added.id)
      await this.refreshCompany()
      return isOk(shop)
    },

    /** Edit and claim: writes the given fields; on refusal the held company is read again. */
    async updateCompany({ id, companyOne }: { id: string; companyOne: Record<string, unknown> }): Promise<boolean> {
      const fields = writable(companyOne)
      const r = await companies().doc(id).update(fields)
      if (isOk(r) && r.updated > 0) {
        if (this.companyInfo) this.UPDATE_COMPANY_INFO(fields)
        else this.SET_COMPANY_INFO(fields)
        return true
      }
      log.error('updateCompany: the company was not written', id, r)
      await this.refreshCompany()
      return false
    },
  },
})
