// The account service: a cloud object whose methods log in, register and keep the user's own record.

/** The cloud object name of the account service. */
export const ACCOUNT_OBJECT = 'account'

/** What a code is sent for; a code only serves the scene it was sent for. */
export type SmsScene = 'login' | 'register' | 'bind'
export const SMS_SCENES: readonly SmsScene[] = ['login', 'register', 'bind']

export const SMS_CODE_LENGTH = 6

/**
 * A mainland mobile number: eleven digits, a 1 and then 3 to 9. A code is sent only to such a number, so
 * no account holds another: every form and the server check a mobile by this one rule.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (v: unknown): v is string => typeof v === 'string' && MOBILE_PATTERN.test(v)

/**
 * The carriers' ranges of mobile numbers (first three digits), a narrower test the resume a member fills in
 * for a friend keeps: that form has always refused a number outside them, where every other form takes any
 * mobile the rule above takes.
 */
export const CARRIER_RANGES: readonly (readonly [number, number])[] = [
  [130, 139], [141, 141], [145, 145], [147, 147], [149, 149], [150, 153], [155, 159], [166, 166], [170, 189], [198, 199],
]

export const isCarrierMobile = (v: unknown): v is string => {
  if (!isMobile(v)) return false
  const head = Number(v.slice(0, 3))
  return CARRIER_RANGES.some(([from, to]) => head >= from && head <= to)
}

/** `mobile_confirmed` of a user whose mobile was confirmed by a code sent to it. */
export const MOBILE_CONFIRMED = 1

/** Fields of the user record the user may write through `updateUserInfo`. */
export const WRITABLE_USER_FIELDS = [
  'nickname',
  'avatar_file',
  'app_mode',
  'last_open_date',
  'location_choose',
  'addr_text_choose',
  'addr_code_choose',
  'location_satellite',
  'addr_text_satellite',
  'addr_code_satellite',
] as const
export type WritableUserField = (typeof WRITABLE_USER_FIELDS)[number]

export interface Point {
  longitude: number
  latitude: number
}

/** A point as the geocoder and the phone's fix give it: longitude and latitude in degrees, and nothing else. */
export function isPoint(v: unknown): v is Point {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  if (Object.keys(v).some((k) => k !== 'longitude' && k !== 'latitude')) return false
  const { longitude: lng, latitude: lat } = v as Record<string, unknown>
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
}

export interface AvatarFile {
  extname: string
  /** The cloud path the picture was uploaded under. */
  name: string
  /** Its file id. */
  url: string
}

export interface UserRecord {
  _id: string
  mobile?: string
  mobile_confirmed?: number
  nickname?: string
  avatar_file?: AvatarFile | null
  my_invite_code?: string
  /** The invitation chain, nearest inviter first. */
  inviter_uid?: string[]
  invite_time?: number
  score?: number
  app_mode?: number
  last_open_date?: number
  location_choose?: Point
  addr_text_choose?: string[]
  addr_code_choose?: string[]
  location_satellite?: Point
  addr_text_satellite?: string[]
  addr_code_satellite?: string[]
  last_login_date?: number
  last_login_ip?: string
  realname_auth?: Record<string, unknown>
  register_date?: number
  /** The login module's account status: absent or active, the account works; any other value (an operator's block) ends its logins. */
  status?: number
  [field: string]: unknown
}

/** The one account status whose logins work; an operator sets any other to block the account. */
export const USER_STATUS_ACTIVE = 0

export interface SendSmsCodeParams {
  mobile: string
  scene: SmsScene
}

export interface LoginBySmsParams {
  mobile: string
  code: string
  /** The inviter's code; counts for a new user only. */
  inviteCode?: string
}

export interface RegisterUserParams extends LoginBySmsParams {
  nickname?: string
}

export interface BindMobileParams {
  mobile: string
  code: string
}

export interface TokenAnswer {
  code: 0
  token: string
  /** When the token stops working, ms since the epoch. */
  expiresAt: number
}

export interface LoginAnswer extends TokenAnswer {
  /** 'register' when this call created the user. */
  type: 'login' | 'register'
  uid: string
  userInfo: UserRecord
}

export interface UserInfoAnswer {
  code: 0
  userInfo: UserRecord
}

export interface UpdateUserAnswer extends UserInfoAnswer {
  updated: number
}

export interface OkAnswer {
  code: 0
}

/** The account service's methods as the phone calls them through `importObject(ACCOUNT_OBJECT)`. */
export interface AccountService {
  sendSmsCode(p: SendSmsCodeParams): Promise<OkAnswer>
  loginBySms(p: LoginBySmsParams): Promise<LoginAnswer>
  registerUser(p: RegisterUserParams): Promise<LoginAnswer>
  logout(): Promise<OkAnswer>
  refreshToken(): Promise<TokenAnswer>
  getUserInfo(): Promise<UserInfoAnswer>
  updateUserInfo(fields: Partial<Pick<UserRecord, WritableUserField>>): Promise<UpdateUserAnswer>
  bindMobileBySms(p: BindMobileParams): Promise<UserInfoAnswer>
}

export type AccountErrorCode =
  | 'UNAUTHENTICATED'
  | 'INVALID_REQUEST'
  | 'INVALID_MOBILE'
  | 'SMS_TOO_FREQUENT'
  | 'SMS_SEND_FAILED'
  | 'CODE_INVALID'
  | 'CODE_EXPIRED'
  | 'CODE_ATTEMPTS_EXCEEDED'
  | 'USER_EXISTS'
  | 'USER_NOT_FOUND'
  | 'ACCOUNT_BLOCKED'
  | 'MOBILE_TAKEN'
  | 'FIELD_NOT_WRITABLE'
  | 'INVALID_VALUE'
