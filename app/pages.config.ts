// Every page of the app: route, title, title-bar style and window, package, and which are tabs.
// A page's component is found by its route under app/pages ("pages/packb/list/detail_position" is
// app/pages/packb/list/detail_position.vue), loaded when first needed; until that file exists the
// route opens an empty page under its title bar. The kit modules list their own pages.

import { accountPages, LOGIN_ROUTE, USER_INFO_ROUTE } from '../platform/account'
import { CHAT_ROOT, chatPages } from '../platform/chat'
import { PURCHASE_ROUTE, payPages } from '../platform/pay'
import { packagePages, type PageRow, type PagesConfig, type PageLoader, type RouteEntry, type TabItem, type WindowExtras } from '../platform/shell'
import { upgradePages } from '../platform/upgrade'

/**
 * Vite turns this call into a map from file path to a function that imports the file, so no page
 * is loaded here. The pattern has to stay a literal string, because Vite reads it at build time,
 * and the keys keep its "./pages/" beginning.
 */
const pageFiles = import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>
/**
 * Builds the glob key from the route: "pages/packb/list/map" looks up
 * "./pages/packb/list/map.vue". The match is exact, including case and folder, and a route without
 * a file gets undefined as its loader. The name given here is the package name that `preload`
 * below refers to.
 */
const pkg = (name: string, rows: readonly PageRow[]) => packagePages(name, rows, (route) => pageFiles[`./${route}.vue`])

/**
 * `as const` keeps the value as the literal true, not boolean. The map rows all hold this same
 * object, so changing it for one row would change it for the others.
 */
const native = { native: true } as const
/**
 * Marks the pages with a share button in the title bar: news detail, about and the company-side
 * position detail. The test lists these three routes by name, so another use has to be added there
 * too.
 */
const share = { shareButton: true } as const
/**
 * A CSS variable instead of a colour, so the browser resolves it where the style is applied and
 * the background follows the stylesheet.
 */
const lightWindow: WindowExtras = { background: 'var(--ruvo-page)' }

/** The five tab pages. */
export const TAB_PAGES = {
  home: 'pages/packa/index/index',
  msg: 'pages/packa/msg/msg',
  grid: 'pages/packa/grid/grid',
  bgrid: 'pages/packa/grid/bgrid',
  ucenter: 'pages/packa/ucenter/ucenter',
} as const

/**
 * Written without a leading slash, as routes are. It serves as the shell's entry page, as the key
 * of `preload` and as the target of shared links, where share.ts puts the slash in front:
 * "/pages/packa/index/index". Moving the home page means changing TAB_PAGES.home, and these uses
 * follow.
 */
export const ENTRY_PAGE = TAB_PAGES.home

/** The in-app web page, which every web address a page links to opens in. */
export const WEBVIEW_PAGE = 'pages/packb/common/webview/webview'

/** The tab pages, in tab order. */
export const TAB_BAR: readonly TabItem[] = [
  { pagePath: TAB_PAGES.home, text: '首页' },
  { pagePath: TAB_PAGES.msg, text: '消息' },
  { pagePath: TAB_PAGES.grid, text: '赚钱' },
  { pagePath: TAB_PAGES.bgrid, text: '日程' },
  { pagePath: TAB_PAGES.ucenter, text: '我的' },
]

/** The download landing pages, for people who are not users yet. */
export const LANDING_PAGES = ['pages/packc/invite/invite', 'pages/bpackc/invite/invite'] as const

/** Addresses that open only for a logged-in user: both own packages (but for the landing pages), the user-info page, the chat pages, the purchase page. */
export const LOGIN_GUARD = {
  loginPage: LOGIN_ROUTE,
  needLogin: ['/pages/packc', '/pages/bpackc', `/${USER_INFO_ROUTE}`, `/${CHAT_ROOT}`, `/${PURCHASE_ROUTE}`],
  openToAll: LANDING_PAGES.map((r) => `/${r}`),
} as const

/**
 * Each row reads route, title, bar style and, where needed, extras such as pull-down or window
 * settings. Tab, landing and webview rows use the constants above, so the tab bar, the login guard
 * and the table cannot name different routes. Order matters to the test, which expects the
 * packages in this sequence and exact counts for each; a new page changes those numbers. A page
 * put under pages/packc or pages/bpackc also falls behind the login guard by its path alone,
 * unless its address is added to `openToAll` through LANDING_PAGES.
 */
export const ROUTES: readonly RouteEntry[] = [
  ...pkg('main', [
    [TAB_PAGES.home, '', 'own', { pullDown: { color: 'var(--ruvo-main)', distance: 100 } }],
    [TAB_PAGES.ucenter, '', 'own'],
    [TAB_PAGES.grid, '', 'own'],
    [TAB_PAGES.bgrid, '日程', 'shell'],
    [TAB_PAGES.msg, '我的消息', 'light', { native: true, window: lightWindow }],
    ['pages/packa/index/guide', '', 'own'],
  ]),
  ...upgradePages,
  ...payPages,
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
    [WEBVIEW_PAGE, '', 'shell'],
    ['pages/packb/news/list', '资讯', 'shell', { pullDown: true }],
    ['pages/packb/news/detail', '详情', 'transparent', share],
  ]),
  ...pkg('packc', [
    ['pages/packc/appointment/appochoose', '预约面试', 'shell'],
    [LANDING_PAGES[0], '', 'own'],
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
  ...accountPages,
  ...chatPages,
  ...pkg('bpackc', [
    ['pages/bpackc/list/list', '我的公司', 'shell'],
    ['pages/bpackc/progress/list', '日程', 'shell'],
    ['pages/bpackc/list/detail_basic', '职位详情', 'transparent', share],
    ['pages/bpackc/appointment/appochoose', '面试预约', 'shell'],
    ['pages/bpackc/appointment/edit', '面试设置', 'shell'],
    [LANDING_PAGES[1], '', 'own'],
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

/**
 * What the app hands to createShell, and what the tests build their shells from. The forms differ
 * between fields: `entryPage`, the routes, the tab paths and the `preload` key have no leading
 * slash, while the guard's `needLogin` and `openToAll` addresses begin with one. The names in the
 * `preload` list must equal package names given to `pkg`, here 'packb' and 'packc'; neither is a
 * path.
 */
export const pagesConfig: PagesConfig = {
  appName: 'Ruvora',
  entryPage: ENTRY_PAGE,
  routes: ROUTES,
  tabBar: TAB_BAR,
  // Discovery and the seeker's own pages are loaded while the home page shows.
  preload: { [ENTRY_PAGE]: ['packb', 'packc'] },
  loginGuard: LOGIN_GUARD,
}
