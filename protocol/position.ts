// Values of a posting (`work_position`) that carry meaning, named once for the app, the rules and the demo data.

export const PositionState = {
  DELETED: -1,
  DRAFT: 0,
  /** The only state seekers are shown. */
  PUBLISHED: 1,
  /** The template a batch of per-shop copies is made from. */
  BATCH_TEMPLATE: 99,
} as const

/** How a seeker takes up a position. */
export const ApplyType = {
  /** Applies; the employer books the interview. */
  INTERVIEW: 1,
  /** Books an interview slot on the booking page. */
  SELF_SCHEDULED: 11,
  /** Applies; no interview. */
  NO_INTERVIEW: 21,
} as const

export const WorkTime = { FULL_TIME: 1, PART_TIME: 2 } as const

/** The unit of a part-time wage. */
export const WagesType = { HOURLY: 1, DAILY: 2 } as const

export const WelfareEat = { NONE: 0, MEALS: 11 } as const

export const WelfareStay = { NONE: 0, PAID: 51, FREE: 52 } as const

/** Whom a position asks for (0: anyone). */
export const Gender = { ANY: 0, MALE: 1, FEMALE: 2 } as const

/** The schooling a position asks for (0: any). */
export const Education = {
  ANY: 0,
  JUNIOR_HIGH: 1,
  VOCATIONAL_HIGH: 2,
  JUNIOR_COLLEGE: 11,
  BACHELOR: 12,
  MASTER: 13,
  DOCTORATE: 14,
} as const

/**
 * What the server answers when it refuses a posting's save for a reason the user can act on: the answer's
 * `code` is `PERMISSION_DENIED`, its `reason` the refusal's key here and its `message` the text, fit to show
 * as it stands. Any other refusal (a role that may not write, another company's posting) comes with no
 * reason and a message for the log.
 */
export const PositionRefusal = {
  /** The published postings already fill the publish counts of the packages in force. */
  QUOTA: '您的发布额度已用尽,咨询客服申请发布职位！',
  /** A published posting names one of the company's accounts as its interviewer. */
  NO_INTERVIEWER: '发布职位需选择本公司账号为面试负责人',
  /** A published posting stands at one of the company's kept shops. */
  NO_SHOP: '工作地址无效,请选择其他工作地址',
  /** A published posting's shop has a point, so seekers find it on the map and in its city. */
  SHOP_WITHOUT_POINT: '工作地址未定位,请在招聘地址中编辑保存该地址后再发布',
  /** A posting with applications under way or signed stays, so neither side loses them; it may go back to draft. */
  HAS_APPLICATIONS: '该职位还有进行中或已签约的申请,不可删除,可编辑后保存在草稿箱',
} as const

export type PositionRefusalReason = keyof typeof PositionRefusal
export type PositionRefusalText = (typeof PositionRefusal)[PositionRefusalReason]

/** The text to show for a refused save, when the server named one of the reasons above; null otherwise. */
export function positionRefusalText(answer: { code?: unknown; reason?: unknown }): PositionRefusalText | null {
  const { code, reason } = answer
  return code === 'PERMISSION_DENIED' && typeof reason === 'string' && Object.hasOwn(PositionRefusal, reason) ? PositionRefusal[reason as PositionRefusalReason] : null
}
