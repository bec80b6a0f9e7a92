// Every page of the app: route, title, title-bar style and window, package, and which are tabs.
// A page's component is found by its route under app/pages ("pages/packb/list/detail_position" is
// app/pages/packb/list/detail_position.vue), loaded when first needed; until that file exists the
// route opens an empty page under its title bar.

import type { BarStyle, PagesConfig, PageLoader, RouteEntry, TabItem, WindowExtras } from '../platform/shell'

const pageFiles = import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>

type Flags = Partial<Pick<RouteEntry, 'pullDown' | 'native' | 'shareButton' | 'window' | 'load'>>
type Row = readonly [route: string, title: string, bar: BarStyle, flags?: Flags]

function pkg(name: string, rows: readonly Row[]): RouteEntry[] {
  return rows.map(([route, title, bar, flags]) => ({
    route,
    title,
    bar,
    package: name,
    ...flags,
    load: flags?.load ?? pageFiles[`./${route}.vue`],
  }))
}

const native = { native: true } as const
const share = { shareButton: true } as const
const lightWindow: WindowExtras = { background: '#F8F8F8' }

export const ENTRY_PAGE = 'pages/packa/index/index'

/** The tab pages, in tab order. */
export const TAB_BAR: readonly TabItem[] = [
  { pagePath: 'pages/packa/index/index', text: '首页' },
  { pagePath: 'pages/packa/msg/msg', text: '消息' },
  { pagePath: 'pages/packa/grid/grid', text: '赚钱' },
  { pagePath: 'pages/packa/grid/bgrid', text: '日程' },
  { pagePath: 'pages/packa/ucenter/ucenter', text: '我的' },
]

/** The login module's pages the app opens. */
export const LOGIN_PAGE = 'pages/account/login'
export const USER_INFO_PAGE = 'pages/account/user-info'
export const BIND_MOBILE_PAGE = 'pages/account/bind-mobile'
export const CHAT_PAGE = 'pages/chat/chat'
export const PURCHASE_PAGE = 'pages/pay/buy'
export const UPGRADE_POPUP_PAGE = 'pages/upgrade/popup'

/** Addresses that open only for a logged-in user: both own packages, the user-info page, the chat pages, the purchase page. */
export const LOGIN_GUARD = {
  loginPage: LOGIN_PAGE,
  needLogin: ['/pages/packc', '/pages/bpackc', `/${USER_INFO_PAGE}`, '/pages/chat', `/${PURCHASE_PAGE}`],
} as const

export const ROUTES: readonly RouteEntry[] = [
  ...pkg('main', [
    ['pages/packa/index/index', '', 'own', { pullDown: { color: '#FF652E', distance: 100 } }],
    ['pages/packa/ucenter/ucenter', '', 'own'],
    ['pages/packa/grid/grid', '', 'own'],
    ['pages/packa/grid/bgrid', '日程', 'shell'],
    ['pages/packa/msg/msg', '我的消息', 'light', { native: true, window: lightWindow }],
    ['pages/packa/index/guide', '', 'own'],
    [UPGRADE_POPUP_PAGE, '', 'none', { window: { scroll: false, scrollIndicator: false, swipeBack: false, fadeInMs: 200 }, load: () => import('../platform/upgrade/pages/upgrade-popup.vue') }],
  ]),
  ...pkg('pay', [
    ['pages/pay/success', '支付成功', 'shell', { window: lightWindow }],
    ['pages/pay/ad', 'ad', 'shell', { window: lightWindow }],
    [PURCHASE_PAGE, '企业套餐', 'light'],
  ]),
  ...pkg('bpackb', [
    ['pages/bpackb/list/map', '附近职位', 'shell', native],
    ['pages/bpackb/list/map_app', '附近职位', 'shell', native],
    ['pages/bpackb/buystageshow/buystageshow', '企业套餐', 'light'],
  ]),
  ...pkg('packb', [
    ['pages/packb/list/detail_company', '公司详情', 'shell'],
    ['pages/packb/list/detail_position', '职位详情', 'shell'],
    ['pages/packb/list/map', '附近职位', 'shell', native],
    ['pages/packb/list/map_app', '附近职位', 'shell', native],
    ['pages/packb/search/search', '搜索', 'shell'],
    ['pages/packb/search/search_list', '搜索', 'shell'],
    ['pages/packb/search/search_impatient', '附近急招', 'shell'],
    ['pages/packb/search/class_find', '所有工作', 'orange'],
    ['pages/packb/search/class_list', '分类列表', 'shell'],
    ['pages/packb/common/webview/webview', '', 'shell'],
    ['pages/packb/news/list', '资讯', 'shell', { pullDown: true }],
    ['pages/packb/news/detail', '详情', 'transparent', share],
  ]),
  ...pkg('packc', [
    ['pages/packc/appointment/appochoose', '预约面试', 'shell'],
    ['pages/packc/invite/invite', '', 'own'],
    ['pages/packc/settings/settings', '设置', 'light'],
    ['pages/packc/myqr/myqr', '微信扫码查看我的简历', 'shell'],
    ['pages/packc/my/myfavourite', '我的收藏', 'light'],
    ['pages/packc/my/myquiz', '我的面试日程', 'light'],
    ['pages/packc/my/my_order_detail', '查看合同', 'shell'],
    ['pages/packc/my/my_order_finish', '签署详情', 'shell'],
    ['pages/packc/my/my_order_sign', '签署合同', 'shell'],
    ['pages/packc/my/mymessage', '我的消息', 'shell'],
    ['pages/packc/resume/guide_basic', '我的简历', 'light'],
    ['pages/packc/resume/guide_file', '职业资格', 'light'],
    ['pages/packc/resume/guide_more', '', 'shell'],
    ['pages/packc/resume/replace_file', '', 'shell'],
    ['pages/packc/resume/replace_more', '', 'shell'],
    ['pages/packc/resume/light', '', 'shell'],
    ['pages/packc/member/score_log', '积分记录', 'light'],
    ['pages/packc/member/invite_log', '邀请记录', 'light'],
    ['pages/packc/member/replace_resume', '简历代填', 'light'],
    ['pages/packc/member/replace_resume_log', '简历代填记录', 'light'],
    ['pages/packc/member/replace_company_log', '企业代填记录', 'light'],
    ['pages/packc/member/replace_company_tip', '', 'orange'],
    ['pages/packc/member/replace_company', '企业代填', 'light'],
    ['pages/packc/member/money_will', '预计奖金记录', 'light'],
    ['pages/packc/member/money_finish', '可提现奖金', 'light'],
    ['pages/packc/member/money_bank_edit', '编辑银行信息', 'light'],
    ['pages/packc/member/money_bank_choose', '银行选择', 'light'],
    ['pages/packc/member/team_log', '我的团队记录', 'light'],
  ]),
  ...pkg('packd', [
    ['pages/packd/about/about', '关于', 'shell', share],
    ['pages/packd/privacy/privacy', '', 'own', { native: true, window: { swipeBack: false } }],
    ['pages/packd/read-news-log/read-news-log', '阅读记录', 'shell', { pullDown: true }],
    ['pages/packd/work_about/work_about', '关于我们', 'light'],
  ]),
  ...pkg('account', [
    ['pages/account/delete-account', '注销账号', 'shell'],
    [USER_INFO_PAGE, '个人资料', 'light', { load: () => import('../platform/account/pages/user-info.vue') }],
    [BIND_MOBILE_PAGE, '绑定手机号码', 'shell', { load: () => import('../platform/account/pages/bind-mobile.vue') }],
    ['pages/account/crop-avatar', '', 'shell'],
    [LOGIN_PAGE, '登录', 'light', { load: () => import('../platform/account/pages/sms-login.vue') }],
    ['pages/account/login-sms', '手机验证码登录', 'shell'],
    ['pages/account/webview', '', 'shell'],
    ['pages/account/real-name', '实名认证', 'shell'],
    ['pages/account/login-password', '', 'shell'],
    ['pages/account/register', '注册', 'shell'],
    ['pages/account/register-email', '邮箱验证码注册', 'shell'],
    ['pages/account/reset-password', '重置密码', 'shell'],
    ['pages/account/reset-password-email', '通过邮箱重置密码', 'shell'],
    ['pages/account/change-password', '修改密码', 'shell'],
    ['pages/account/register-admin', '注册管理员账号', 'shell'],
    ['pages/account/set-password', '设置密码', 'shell'],
  ]),
  ...pkg('chat', [
    ['pages/chat/list', '会话列表', 'shell', native],
    [CHAT_PAGE, '', 'shell', native],
    ['pages/chat/users', '用户列表', 'shell'],
  ]),
  ...pkg('bpackc', [
    ['pages/bpackc/list/list', '我的公司', 'shell'],
    ['pages/bpackc/progress/list', '日程', 'shell'],
    ['pages/bpackc/list/detail_basic', '职位详情', 'transparent', share],
    ['pages/bpackc/appointment/appochoose', '面试预约', 'shell'],
    ['pages/bpackc/appointment/edit', '面试设置', 'shell'],
    ['pages/bpackc/invite/invite', '', 'own'],
    ['pages/bpackc/company/add', '公司资质', 'shell'],
    ['pages/bpackc/company/add_tip', '企业认证说明', 'shell'],
    ['pages/bpackc/company/agree_info', '', 'shell'],
    ['pages/bpackc/company/edit', '公司资质', 'light'],
    ['pages/bpackc/company/edit_shop', '招聘地址', 'light'],
    ['pages/bpackc/company/replace', '公司信息', 'light'],
    ['pages/bpackc/companyposition/position', '', 'shell'],
    ['pages/bpackc/companyposition/add', '添加职位', 'light'],
    ['pages/bpackc/companyposition/add_step_a', '添加职位(批量)', 'light'],
    ['pages/bpackc/companyposition/add_step_b', '添加职位(选择地址)', 'light'],
    ['pages/bpackc/companyposition/edit', '', 'shell'],
    ['pages/bpackc/mystage/mystage', '我的套餐', 'shell'],
    ['pages/bpackc/work_company_offer/add', '新增', 'shell'],
    ['pages/bpackc/work_company_offer/edit', '编辑', 'shell'],
    ['pages/bpackc/work_company_offer/list', '合同模板列表', 'shell'],
    ['pages/bpackc/work_company_offer/detail', '详情', 'shell'],
    ['pages/bpackc/work_company_offer/choose_list', '选择签署合同', 'shell'],
    ['pages/bpackc/work_company_offer/choose_edit', '调整合同细节', 'shell'],
    ['pages/bpackc/work_company_offer/choose_reedit', '修改合同', 'shell'],
    ['pages/bpackc/work_company_offer/public_list', '', 'shell'],
    ['pages/bpackc/resume/resume', '', 'shell'],
    ['pages/bpackc/pay/pay_list', '支付记录', 'light'],
    ['pages/bpackc/pay/invoice_set', '发票抬头', 'light'],
  ]),
]

export const pagesConfig: PagesConfig = {
  appName: 'Ruvora',
  entryPage: ENTRY_PAGE,
  routes: ROUTES,
  tabBar: TAB_BAR,
  // Discovery and the seeker's own pages are loaded while the home page shows.
  preload: { [ENTRY_PAGE]: ['packb', 'packc'] },
  loginGuard: LOGIN_GUARD,
}
