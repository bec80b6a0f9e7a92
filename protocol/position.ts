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
