// Points, bonus and invitations: the ledgers' names and values, the withdrawal grid, and the cloud
// object the app asks for a withdrawal and for the people it invited.

/** The points ledger: one entry per change, written by the server only. */
export const SCORE_LOG = 'work_score_log'
/** The bonus ledger, in whole cents: credits, and the withdrawals the server accepted. */
export const MONEY_LOG = 'work_money_log'
/** The member's bank card, at most one. */
export const PERSON_BANK = 'work_person_bank'
/** The member level catalogue. */
export const USER_STAGE = 'work_common_user_stage'

/** `type` of a points entry: 1 a credit; any other a debit. Only types 1 to 10 set the current points. */
export const ScoreType = {
  /** No type: the types that count for the current points lie above it, up to LAST_COUNTED. */
  NONE: 0,
  CREDIT: 1,
  DEBIT: 2,
  /** The highest type that counts for the current points. */
  LAST_COUNTED: 10,
} as const

/** `type` of a bonus entry. */
export const MoneyType = {
  CREDIT: 1,
  WITHDRAWAL: 2,
} as const

/** `take_state` of a withdrawal. */
export const TakeState = {
  PENDING: 0,
  PAID: 2,
} as const

/** The comment of a withdrawal the member asked for. */
export const WITHDRAWAL_COMMENT = '自主提现'

/** Withdrawals start at 100 yuan and go up in steps of 50 yuan, in cents. */
export const WITHDRAWAL_MIN_CENTS = 10_000
export const WITHDRAWAL_STEP_CENTS = 5_000

/** Whether an amount in cents lies on the withdrawal grid (100, 150, 200 … yuan). */
export const onWithdrawalGrid = (cents: number): boolean =>
  Number.isSafeInteger(cents) && cents >= WITHDRAWAL_MIN_CENTS && (cents - WITHDRAWAL_MIN_CENTS) % WITHDRAWAL_STEP_CENTS === 0

/** Records the invitation and team lists read a page at a time, at most. */
export const PEOPLE_PAGE_MAX = 100

/** The cloud object of the rewards. */
export const REWARDS_OBJECT = 'work_rewards'

export interface TakeMoneyParams {
  /** The amount in cents: on the grid and not above the balance. */
  reward: number
}

export interface TakeMoneyAnswer {
  code: 0
  /** The withdrawal entry's id. */
  id: string
  /** The bonus after the withdrawal, cents. */
  balance: number
}

export interface PeoplePageParams {
  skip?: number
  limit?: number
}

/** A direct invitee as the invitation list shows them: the public profile, the mobile masked. */
export interface Invitee {
  _id: string
  nickname: string
  avatar_file: { url?: string } | null
  /** Masked by the server: "138****1234". */
  mobile: string
  register_date: number | null
}

/** A member of the team: the public profile, the mobile masked, and their companies added this month. */
export interface TeamMember {
  _id: string
  nickname: string
  mobile: string
  invite_time: number | null
  /** Companies the member added since `monthStart` that are under review or verified. */
  company_count: number
}

export interface TeamPageParams extends PeoplePageParams {
  /** The month's start the phone counts companies from, ms. */
  monthStart?: number
}

export interface PeopleAnswer<T> {
  code: 0
  data: T[]
}

/** Refusals of the rewards object, with texts the page shows. */
export const RewardsError = {
  UNAUTHENTICATED: 'UNAUTHENTICATED',
  INVALID_AMOUNT: 'INVALID_AMOUNT',
  NO_BANK_CARD: 'NO_BANK_CARD',
  BALANCE_TOO_LOW: 'BALANCE_TOO_LOW',
  INVALID_REQUEST: 'INVALID_REQUEST',
} as const

export interface RewardsService {
  takeMoney(p: TakeMoneyParams): Promise<TakeMoneyAnswer>
  /** The caller's direct invitees, newest registration first. */
  inviteList(p: PeoplePageParams): Promise<PeopleAnswer<Invitee>>
  /** How many the caller invited directly. */
  inviteCount(): Promise<{ code: 0; total: number }>
  /** Everyone in whose invitation chain the caller stands, newest invitation first. */
  teamList(p: TeamPageParams): Promise<PeopleAnswer<TeamMember>>
}

/** Bank card numbers are 16 to 19 digits. */
export const BANK_NO_LENGTH = { min: 16, max: 19 } as const

/** Whether a card number (digits only) has a card's length and a right check digit (Luhn). */
export function isBankCardNo(no: unknown): boolean {
  if (typeof no !== 'string' || !/^\d+$/.test(no) || no.length < BANK_NO_LENGTH.min || no.length > BANK_NO_LENGTH.max) return false
  let sum = 0
  for (let i = 0; i < no.length; i++) {
    let d = no.charCodeAt(no.length - 1 - i) - 48
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}
