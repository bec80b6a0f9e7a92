// The seeker's resume (`work_resume`) and certificates (`work_resume_file`): their codes, named once for the
// app, the collections' rules and the demo data alike.

export const ResumeState = {
  /** An own or claimed resume: the one a seeker applies with. */
  ACTIVE: 1,
  /** Filled in by a proxy filler for a mobile number; it waits for the user who holds that number. */
  AWAITING_CLAIM: 2,
} as const

export const Gender = { MALE: 1, FEMALE: 2 } as const

/** A wished monthly wage band: its code, its text, and the lower bound written as `hope_salary`. */
export interface WageBand {
  band: number
  text: string
  salary: number
}

export const WAGE_BANDS: readonly WageBand[] = [
  { band: 1, text: '3000-5000', salary: 3000 },
  { band: 2, text: '5000-8000', salary: 5000 },
  { band: 3, text: '8000-10000', salary: 8000 },
  { band: 4, text: '10000以上', salary: 10000 },
]

/** What a card shows for a band that is none of the above. */
export const NO_WAGE_BAND_TEXT = '未填写'

/** The most characters of a seeker's name on the form, and of the company name a resume hides from. */
export const RESUME_NAME_MAX = 4
export const HIDE_TO_MAX = 20

/** A certificate in use; every list reads only these. */
export const CERTIFICATE_IN_USE = 1

/** The `belong` of the `work_common_data` rows that are the strength options. */
export const STRENGTH_BELONG = '个人特长'
