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
