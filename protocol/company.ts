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

/** What the cloud tells a company's manager when a write would pass a quota of its packages in force. */
export const QuotaRefusal = {
  /** More company accounts than the packages grant. */
  ACCOUNTS: '添加员工额度已用完，请删除部分员工或向平台客服咨询',
  /** More kept shops than the packages grant. */
  SHOPS: '招聘地址已用满,请升级套餐使用更多地址',
} as const
