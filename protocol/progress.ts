// The states of an application (`work_person_progress.oper_state`), named once for the app, the
// collection's rules and the demo data alike.

export const ProgressState = {
  /** The seeker applied for an interview. */
  APPLIED: 1,
  /** An interview slot is booked (by either side). */
  BOOKED: 10,
  /** The interview was passed. */
  PASSED: 20,
  /** An offer was sent and awaits the seeker's signature. */
  OFFER_SENT: 30,
  /** The seeker signed the offer. */
  SIGNED: 40,
  /** The seeker cancelled. */
  CANCELLED: -1,
  /** The employer keeps the resume for later. */
  KEPT: -2,
  /** The employer rejected the application. */
  REJECTED: -5,
  /** The interview was failed; no screen of the app sets it. */
  FAILED: -20,
} as const

export type ProgressStateValue = (typeof ProgressState)[keyof typeof ProgressState]

/** A kept resume stays kept this many days from the moment it was kept. */
export const KEEP_VALID_DAYS = 31
/** A sent offer can be signed this many days from the moment it was sent. */
export const OFFER_VALID_DAYS = 7

/**
 * What an offer says where the seeker's identity number belongs while their resume has none: the seeker
 * gives it when signing, and the signed contract shows it there.
 */
export const OFFER_NO_IDCARD = '未填写证件号'

/** An identity number as a signature may carry it: 6 to 20 letters and digits (an identity card, a passport, a permit). */
export const IDCARD_PATTERN = /^[0-9A-Z]{6,20}$/
