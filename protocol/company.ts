// Values of a company (`work_company_info`) that carry meaning, named once for the app and the rules.

/** Where a company stands in its review. */
export const VerifyState = {
  /** Filled in by someone else; waits for its owner to claim it. */
  AWAITING_CLAIM: -10,
  /** The review asks for more data. */
  NEEDS_COMPLETION: -2,
  /** The review sent it back. */
  RETURNED: -1,
  UNDER_REVIEW: 0,
  VERIFIED: 1,
} as const

/** A shop-manager switch of a company (`staff_auth_create_position`, `staff_auth_edit_position`, `staff_auth_ask`). */
export const StaffSwitch = { OFF: 0, ON: 1 } as const

/**
 * The fewest characters of a company name each form asks for: a registration wants the licence's full
 * name; the edit and claim forms colour a name shorter than 4 but save it; a member filling a company in
 * for its owner may know only a short one, which the owner completes when claiming it. The company service
 * looks up no name longer than MAX (UTF-16 units); the collection's rule refuses a taken name all the same.
 */
export const CompanyName = {
  REGISTRATION_MIN: 3,
  PROFILE_MIN: 4,
  PROXY_FILL_MIN: 2,
  MAX: 200,
} as const

/** Whether a name has fewer characters than a form's minimum. */
export const nameShorterThan = (name: string, min: number): boolean => [...name].length < min

/** What the cloud tells a company's manager when a write would pass a quota of its packages in force. */
export const QuotaRefusal = {
  /** More company accounts than the packages grant. */
  ACCOUNTS: '添加员工额度已用完，请删除部分员工或向平台客服咨询',
  /** More kept shops than the packages grant. */
  SHOPS: '招聘地址已用满,请升级套餐使用更多地址',
} as const
