// A member's proxy fills as their record lists read and show them: the resumes and companies the member
// filled in for a mobile number, their states, the masked number and the share that invites the owner.

import dayjs from 'dayjs'
import { q } from '../../../../platform/cloud'
import type { ShareMenuItem, SharePanelOptions } from '../../../../platform/share'
import type { SharePayload } from '../../../../platform/shell'
import type { ListQuery } from '../../../../platform/widgets'
import { VerifyState } from '../../../../protocol/company'
import { ResumeState } from '../../../../protocol/resume'
import { currentUid, useDb } from '../../../common/cloud'
import { settings } from '../../../config/settings'
import { ENTRY_PAGE } from '../../../pages.config'
import copyurl from '../../../static/app-plus/sharemenu/copyurl.svg'
import more from '../../../static/app-plus/sharemenu/more.svg'
import qq from '../../../static/app-plus/sharemenu/qq.svg'
import wechatfriend from '../../../static/app-plus/sharemenu/wechatfriend.svg'
import wechatmoments from '../../../static/app-plus/sharemenu/wechatmoments.svg'
import weibo from '../../../static/app-plus/sharemenu/weibo.svg'
import { rowDate } from './member'

/**
 * Another person's mobile in a list: in the first run of seven or more digits the first three and the
 * last four stay and those between become "****"; "" for none.
 */
export function noPassByMobile(mobile: unknown): string {
  if (typeof mobile !== 'string' || mobile === '') return ''
  return mobile.replace(/(\d{3})\d*(\d{4})/, '$1****$2')
}

// ---- resumes ------------------------------------------------------------------------------------------

export interface ResumeFill extends Record<string, unknown> {
  _id: string
  invite_id?: string
  state?: number
  /** Only while the fill waits for its claim: then the resume is its owner's. */
  name?: string | null
  mobile?: string | null
  create_time?: number
}

export const resumeFillsQuery = (): ListQuery<ResumeFill> =>
  useDb().collection('work_resume').where(q`invite_id == ${currentUid()}`).field('invite_id, state, name, mobile, create_time').orderBy('create_time desc')

export function resumeFillState(state: unknown): string {
  if (state === ResumeState.AWAITING_CLAIM) return '待认领'
  if (state === ResumeState.ACTIVE) return '已认领'
  return '已失效'
}

/** What a claimed or void fill shows in place of its name and number, which are no longer the filler's. */
export const OWNER_ONLY_NOTE = '资料仅本人可见'

export function resumeFillRow(r: ResumeFill): { title: string; note: string; date: string } {
  const known = (typeof r.name === 'string' && r.name !== '') || (typeof r.mobile === 'string' && r.mobile !== '')
  return {
    title: resumeFillState(r.state),
    note: known ? `${r.name ?? ''}:${noPassByMobile(r.mobile)}/待TA登录领取` : OWNER_ONLY_NOTE,
    date: rowDate(r.create_time),
  }
}

// ---- companies ----------------------------------------------------------------------------------------

export interface CompanyFill extends Record<string, unknown> {
  /** The company, with its positions (whatever their state) hung under it. */
  _id: { _value: string; work_position?: unknown[] }
  verify_state?: number
  name?: string
  replace_mobile?: string | null
  create_time?: number
  buy_time?: unknown
}

export const companyFillsQuery = (): ListQuery<CompanyFill> =>
  useDb()
    .collection('work_company_info')
    .where(q`create_id == ${currentUid()} && replace_mobile != null`)
    .field('create_id, verify_state, name, replace_mobile, create_time, buy_time')
    .link('work_position', { on: 'company_uid', field: '_id' })
    .orderBy('create_time desc')

export function companyFillTag(verifyState: unknown): string {
  if (verifyState === VerifyState.AWAITING_CLAIM) return '待认领'
  if (verifyState === VerifyState.UNDER_REVIEW) return '已认领审核中'
  return '已认领'
}

export interface CompanyFillCard {
  id: string
  name: string
  mobile: string
  tag: string
  /** The proxy filler may still add positions to it and invite its owner. */
  waiting: boolean
  date: string
  bought: string
  positions: number
}

export function companyFillCard(c: CompanyFill): CompanyFillCard {
  return {
    id: c._id?._value ?? '',
    name: c.name ?? '',
    mobile: noPassByMobile(c.replace_mobile),
    tag: companyFillTag(c.verify_state),
    waiting: c.verify_state === VerifyState.AWAITING_CLAIM,
    date: typeof c.create_time === 'number' ? dayjs(c.create_time).format('YYYY-MM-DD') : '',
    bought: c.buy_time !== undefined && c.buy_time !== null ? '已购买套餐' : '未购买套餐',
    positions: Array.isArray(c._id?.work_position) ? c._id.work_position.length : 0,
  }
}

/** Where a proxy-filled company's postings are added before the claim. */
export const proxyPositionUrl = (companyId: string) => `/pages/bpackc/companyposition/add?company_id=${encodeURIComponent(companyId)}`

// ---- the invitation to claim ----------------------------------------------------------------------------

export const CLAIM_INVITATION = '请登录认领您的招聘信息'

/** The home page on the employer's side with the filler's invitation code. */
export const claimInvitationPath = (inviteCode: string) => `/${ENTRY_PAGE}?invite=${encodeURIComponent(inviteCode)}&appmode=2`

export function claimSharePanel(inviteCode: string, contentUrl = settings.contentUrl): SharePanelOptions {
  const card = { type: 5, miniProgram: { id: settings.miniProgramId, path: claimInvitationPath(inviteCode), webUrl: settings.webDomain, type: 0 } }
  const menus: ShareMenuItem[] = [
    { text: '微信好友', icon: wechatfriend, share: { provider: 'weixin', scene: 'WXSceneSession', ...card } },
    { text: '微信朋友圈', icon: wechatmoments, share: { provider: 'weixin', scene: 'WXSceneTimeline', ...card } },
    { text: CLAIM_INVITATION, icon: wechatfriend, share: { provider: 'weixin', scene: 'WXSceneSession', ...card } },
    { text: '微博', icon: weibo, share: { provider: 'sinaweibo' } },
    { text: 'QQ', icon: qq, share: { provider: 'qq' } },
    { text: '复制', icon: copyurl, share: 'copyurl' },
    { text: '更多', icon: more, share: 'shareSystem' },
  ]
  return {
    content: { type: 0, href: settings.siteUrl, title: 'Ruvora', summary: CLAIM_INVITATION, imageUrl: `${contentUrl}/staticdynamic/share.jpg` },
    menus,
    cancelText: '取消分享',
  }
}

/** What the page answers when the app kit asks it for a share message. */
export function claimShareMessage(inviteCode: string, contentUrl = settings.contentUrl): SharePayload {
  return { title: 'Ruvora', path: claimInvitationPath(inviteCode), imageUrl: `${contentUrl}/staticdynamic/share.jpg`, desc: CLAIM_INVITATION }
}
