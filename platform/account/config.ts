// What the login module is told by the app: the login types it offers and the agreements it shows.

/** The carrier's one-tap login with the phone's own number, a code sent by SMS, Apple sign-in. */
export type LoginType = 'carrierOneTap' | 'smsCode' | 'apple'
export type AgreementScope = 'register' | 'login' | 'realNameVerify'

export interface LoginConfig {
  debug: boolean
  /** Ordinary users, not an administrator console. */
  isAdmin: boolean
  /** In the order offered; a phone browser can do only "smsCode", so the login page offers that one. */
  loginTypes: LoginType[]
  /** The user service agreement and the privacy policy, presented in the scopes named; none when absent. */
  agreements?: { serviceUrl: string; privacyUrl: string; scope: AgreementScope[] }
  passwordStrength: 'weak' | 'medium' | 'strong' | 'veryStrong'
  /** Ask a user who logged in without a password to set one. */
  setPasswordAfterLogin: boolean
}

/** The app's login configuration, its agreements on the product's web site (no trailing "/"). */
export function defaultLoginConfig(siteUrl = ''): LoginConfig {
  return {
    debug: false,
    isAdmin: false,
    loginTypes: ['carrierOneTap', 'smsCode', 'apple'],
    agreements: {
      serviceUrl: `${siteUrl}/UseService.html`,
      privacyUrl: `${siteUrl}/PrivacyPolicy.html`,
      scope: ['register', 'login', 'realNameVerify'],
    },
    passwordStrength: 'medium',
    setPasswordAfterLogin: false,
  }
}
