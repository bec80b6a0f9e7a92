// What the "我的" tab lists for each side: the four counters of the user's applications with the
// pipeline tab each opens, the side's own menu, the version row and the texts of the mode switch.

import { computed, type ComputedRef } from 'vue'
import type { AppVersion } from '../../../common/app'
import type { AppMode } from '../../../common/global-data'
import { SIDE } from '../../../common/side'
import { useProgressStore } from '../../../store'
import my1 from '../../../static/button/my1.svg'
import my2 from '../../../static/button/my2.svg'
import my3 from '../../../static/button/my3.svg'
import my4 from '../../../static/button/my4.svg'
import myb1 from '../../../static/button/myb1.svg'
import myb2 from '../../../static/button/myb2.svg'
import myb3 from '../../../static/button/myb3.svg'
import myb4 from '../../../static/button/myb4.svg'

export interface MenuRow {
  title: string
  rightText?: string
  url: string
}

/** The job seeker's own pages. */
export const ucenterPersonList: readonly MenuRow[] = [
  { title: '我的简历', url: '/pages/packc/resume/guide_basic' },
  { title: '职业资格', url: '/pages/packc/resume/guide_file' },
  { title: '我的收藏', url: '/pages/packc/my/myfavourite' },
]

/** The employer's own pages; also shown while no side is chosen. */
export const ucenterCompanyList: readonly MenuRow[] = [
  { title: '面试设置', rightText: '查看编辑面试设置', url: '/pages/bpackc/appointment/edit' },
  { title: '招聘地址', rightText: '查看编辑工作地址', url: '/pages/bpackc/company/edit_shop' },
  { title: '劳动合同', url: '/pages/bpackc/work_company_offer/list' },
  { title: '支付记录', url: '/pages/bpackc/pay/pay_list' },
  { title: '发票抬头', url: '/pages/bpackc/pay/invoice_set' },
]

export const menuBySide = (side: AppMode): readonly MenuRow[] => (side === SIDE.SEEKER ? ucenterPersonList : ucenterCompanyList)

/** The seeker's applications page on one of its tabs: 0 applied, 1 booked, 2 offer sent, 3 signed. */
export const quizPage = (currentIndex: number) => `/pages/packc/my/myquiz?currentIndex=${currentIndex}`
/** The employer's pipeline board on one of its six lists. */
export const bQuizPage = (current: number) => `/pages/bpackc/progress/list?current=${current}`

export interface Counter {
  picture: string
  caption: string
  count: number
  url: string
}

type CounterFace = Omit<Counter, 'count'>

// In the order of the counts: applied, interview booked, offer sent, offer signed. Built when asked:
// the pictures come from another chunk of the built app, which may not have run when this one loads.
function facesOf(side: AppMode): CounterFace[] {
  if (side === SIDE.SEEKER) {
    return [
      { picture: my1, caption: '我的投递', url: quizPage(0) },
      { picture: my2, caption: '我的面试', url: quizPage(1) },
      { picture: my3, caption: '入职邀请', url: quizPage(2) },
      { picture: my4, caption: '我的合同', url: quizPage(3) },
    ]
  }
  if (side === SIDE.EMPLOYER) {
    return [
      { picture: myb1, caption: '收到投递', url: bQuizPage(0) },
      { picture: myb2, caption: '面试日程', url: bQuizPage(2) },
      { picture: myb3, caption: '待签合同', url: bQuizPage(4) },
      { picture: myb4, caption: '已签合同', url: bQuizPage(5) },
    ]
  }
  return []
}

/** The four counters of the side's applications as the `progress` module holds them; none without a side. */
export function useCounters(side: () => AppMode): ComputedRef<Counter[]> {
  const progress = useProgressStore()
  const waitCount = computed(() => progress.waitList?.length ?? 0)
  const quizCount = computed(() => progress.quizList?.length ?? 0)
  const offerWaitCount = computed(() => progress.offerWaitList?.length ?? 0)
  const offerFinishCount = computed(() => progress.offerFinishList?.length ?? 0)
  const counts = [waitCount, quizCount, offerWaitCount, offerFinishCount]
  return computed(() => facesOf(side()).map((face, i) => ({ ...face, count: counts[i].value })))
}

/** The version and its code joined by "-"; "" until the version has been read. */
export const versionText = (v: AppVersion | null) => (v ? `${v.version}-${v.versionCode}` : '')

/** Title and text of the switch to the other side. */
export function modeSwitchTexts(side: AppMode): { changeName: string; changeTip: string } {
  return side === SIDE.SEEKER ? { changeName: '我要招聘', changeTip: '转到企业版' } : { changeName: '我要应聘', changeTip: '转到个人版' }
}

/** A seeker switches to employer; an employer, or a user without a side, to seeker. */
export const otherSide = (side: AppMode): AppMode => (side === SIDE.SEEKER ? SIDE.EMPLOYER : SIDE.SEEKER)
