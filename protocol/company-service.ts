// The company service's cloud object: what the company forms may learn of other users and companies
// (masked mobiles, nicknames, the id to add), and an account's way out of a company.

export const COMPANY_OBJECT = 'company'

/** A registered user found by the mobile typed on the company form. */
export interface FoundAccount {
  _id: string
  nickname: string
  /** First three digits, "****", last four. */
  mobile: string
}

/** `findAccount(mobile)`: nobody has the number, its user is an account of a company already, or the user to add. */
export type FindAccountAnswer = { state: 'unregistered' } | { state: 'linked' } | { state: 'free'; user: FoundAccount }

/** `findCompanyByName(name)`: whether a company of that name exists, and its first manager's masked mobile ("" when none is known). */
export type FindCompanyAnswer = { exists: false } | { exists: true; managerMobile: string }

/** `leaveCompany()`: the caller is no longer an account of the company named. */
export interface LeaveCompanyAnswer {
  companyId: string
}

export interface CompanyService {
  findAccount(mobile: string): Promise<FindAccountAnswer>
  findCompanyByName(name: string): Promise<FindCompanyAnswer>
  leaveCompany(): Promise<LeaveCompanyAnswer>
}

export type CompanyServiceErrorCode = 'INVALID_MOBILE' | 'NO_COMPANY' | 'SOLE_MANAGER' | 'UNAUTHENTICATED'

/** Another person's mobile as the app shows it: the first three digits, "****" and the last four. */
export const MOBILE_MASK = '****'
