// The routes of the module's own pages.

export const LOGIN_ROUTE = 'pages/account/login'
export const USER_INFO_ROUTE = 'pages/account/user-info'
export const BIND_MOBILE_ROUTE = 'pages/account/bind-mobile'
