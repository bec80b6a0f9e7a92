// A published position as the position page reads it, with its interviewer, company and shop, and the
// texts and shares the page derives from it.

import { q } from '../../../../platform/cloud'
import type { ShareMenuItem, SharePanelOptions } from '../../../../platform/share'
import type { Point } from '../../../../protocol/account'
import { VerifyState } from '../../../../protocol/company'
import { PositionState, WelfareEat, WelfareStay, WorkTime } from '../../../../protocol/position'
import { ProgressState } from '../../../../protocol/progress'
import type { ProgressRecord } from '../../../store/modules/progress'
import { firstChars } from '../../../common/display'
import { rowsOf, useDb } from '../../../common/cloud'
import { EMPTY_DETAIL_PICTURE, entryUrls } from '../../../components/picture'
import { settings } from '../../../config/settings'
import copyurl from '../../../static/app-plus/sharemenu/copyurl.svg'
import more from '../../../static/app-plus/sharemenu/more.svg'
import qq from '../../../static/app-plus/sharemenu/qq.svg'
import wechatfriend from '../../../static/app-plus/sharemenu/wechatfriend.svg'
import wechatmoments from '../../../static/app-plus/sharemenu/wechatmoments.svg'
import weibo from '../../../static/app-plus/sharemenu/weibo.svg'

export const POSITION_PAGE = 'pages/packb/list/detail_position'
export const COMPANY_PAGE = 'pages/packb/list/detail_company'
export const BOOKING_PAGE = 'pages/packc/appointment/appochoose'
export const RESUME_FORM_PAGE = 'pages/packc/resume/guide_basic'

type FileEntry = { url?: string } | null

export interface Interviewer {
  _id: string
  avatar_file?: FileEntry
  nickname?: string
  recruit_call?: string
  last_login_date?: number
}

export interface Company {
  _id: string
  name?: string
  logo?: FileEntry
  banner_list?: FileEntry[]
  verify_state?: number
}

export interface Shop {
  _id: string
  addr_text_choose?: string[]
  addr_detail?: string
  location_choose?: Point
}

export interface PositionDetail {
  _id: string
  position_name?: string
  work_time?: number
  wages_a?: number
  wages_b?: number
  wages_type?: number
  welfare_eat?: number
  welfare_stay?: number
  tag_list?: string[]
  gender?: number
  age_m1?: number
  age_m2?: number
  age_f1?: number
  age_f2?: number
  education?: number
  introduce?: string
  banner_list?: FileEntry[]
  apply_type?: number
  quiz_id?: Interviewer[]
  company_uid?: Company[]
  shop_id?: Shop[]
}

// Only what the page shows of other people and of the company: the interviewer's number stays theirs.
const POSITION_FIELDS =
  '_id,position_name,work_time,wages_a,wages_b,wages_type,welfare_eat,welfare_stay,tag_list,gender,age_m1,age_m2,age_f1,age_f2,education,introduce,banner_list,apply_type'
const INTERVIEWER_FIELDS = '_id,avatar_file,nickname,recruit_call,last_login_date'
const COMPANY_FIELDS = '_id,name,logo,banner_list,verify_state'
const SHOP_FIELDS = '_id,addr_text_choose,addr_detail,location_choose'

/** The published position with that id and its three records; null when there is none. Rejects when the read fails. */
export async function readPosition(id: string): Promise<PositionDetail | null> {
  const answer = await useDb()
    .collection('work_position')
    .where(q`_id == ${id} && state == ${PositionState.PUBLISHED}`)
    .field(POSITION_FIELDS)
    .link('quiz_id', { field: INTERVIEWER_FIELDS })
    .link('company_uid', { field: COMPANY_FIELDS })
    .link('shop_id', { field: SHOP_FIELDS })
    .limit(1)
    .get<PositionDetail>()
  const rows = rowsOf<PositionDetail>(answer)
  if (!rows) throw new Error(`the position could not be read: ${JSON.stringify(answer)}`)
  return rows[0] ?? null
}

/** The position's own pictures, else its company's, else the empty-detail picture. */
export function bannerList(p: PositionDetail | null): string[] {
  const own = entryUrls(p?.banner_list)
  if (own.length) return own
  const company = entryUrls(p?.company_uid?.[0]?.banner_list)
  return company.length ? company : [EMPTY_DETAIL_PICTURE]
}

export interface WelfareTag {
  text: string
  /** Drawn in the main colour: what the position gives. */
  given: boolean
}

const EAT: Record<number, WelfareTag> = {
  [WelfareEat.NONE]: { text: '不包餐', given: false },
  [WelfareEat.MEALS]: { text: '包餐', given: true },
}
const STAY: Record<number, WelfareTag> = {
  [WelfareStay.NONE]: { text: '无住宿', given: false },
  [WelfareStay.PAID]: { text: '收费住宿', given: true },
  [WelfareStay.FREE]: { text: '免费住宿', given: true },
}

/** Meals, lodging, then the position's own tags cut to 4 characters. */
export function welfareTags(p: PositionDetail): WelfareTag[] {
  const pick = (table: Record<number, WelfareTag>, v: unknown) => (typeof v === 'number' ? table[v] : undefined)
  const own = (p.tag_list ?? []).filter((t) => typeof t === 'string' && t !== '').map((t): WelfareTag => ({ text: firstChars(t, 4), given: false }))
  return [pick(EAT, p.welfare_eat), pick(STAY, p.welfare_stay), ...own].filter((t): t is WelfareTag => !!t)
}

export const isPartTime = (p: PositionDetail) => p.work_time === WorkTime.PART_TIME
export const isVerified = (c: Company | undefined) => c?.verify_state === VerifyState.VERIFIED

/** "预约面试" once the seeker has an application of it, or when the seeker books the slot; else "投递简历". */
export const operTextOf = (application: ProgressRecord | undefined, selfScheduled: boolean) =>
  application || selfScheduled ? '预约面试' : '投递简历'

/** Rejected, or applied and on its way: the seeker cannot apply again. */
export const operDisOf = (application: ProgressRecord | undefined) =>
  !!application?._id && (application.oper_state === ProgressState.REJECTED || application.oper_state >= ProgressState.APPLIED)

// ---- sharing ----

const cardOf = (posId: string) => ({ id: settings.miniProgramId, path: `/${POSITION_PAGE}?posid=${posId}`, webUrl: settings.webDomain, type: 0 })

/** The share panel of the position page: seven entries over the product's web address. */
export function positionShare(posId: string, contentUrl = settings.contentUrl): SharePanelOptions {
  const card = { type: 5, miniProgram: cardOf(posId) }
  const menus: ShareMenuItem[] = [
    { text: '微信好友', icon: wechatfriend, share: { provider: 'weixin', scene: 'WXSceneSession', ...card } },
    { text: '微信朋友圈', icon: wechatmoments, share: { provider: 'weixin', scene: 'WXSceneTimeline', ...card } },
    { text: '一个好职位', icon: wechatfriend, share: { provider: 'weixin', scene: 'WXSceneSession', ...card } },
    { text: '微博', icon: weibo, share: { provider: 'sinaweibo' } },
    { text: 'QQ', icon: qq, share: { provider: 'qq' } },
    { text: '复制', icon: copyurl, share: 'copyurl' },
    { text: '更多', icon: more, share: 'shareSystem' },
  ]
  return {
    content: { type: 0, href: settings.siteUrl, title: 'Ruvora', summary: 'Ruvora', imageUrl: `${contentUrl}/staticdynamic/share.jpg` },
    menus,
    cancelText: '取消分享',
  }
}

/** What the page answers when asked for a share message: the position, and the sharer's code when logged in. */
export function positionShareMessage(posId: string, name: string, inviteCode: string | undefined): { title: string; path: string } {
  let path = `/${POSITION_PAGE}?posid=${encodeURIComponent(posId)}&title=${encodeURIComponent(name)}`
  if (inviteCode) path += `&invite=${encodeURIComponent(inviteCode)}`
  return { title: `看看是否适合你？${name}`, path }
}
