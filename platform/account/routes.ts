// The module's own pages, as the app's pages configuration lists them.

export const LOGIN_ROUTE = 'pages/account/login'
export const USER_INFO_ROUTE = 'pages/account/user-info'
export const BIND_MOBILE_ROUTE = 'pages/account/bind-mobile'
