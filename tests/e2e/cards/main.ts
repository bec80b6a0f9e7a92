// The cards' page inside the app's own shell, store and cloud client; the routes the cards open are empty pages.
import './harness-query'
import { createApp } from 'vue'
import { configureAccount, createAccount, TokenKeeper } from '../../../platform/account'
import { createCloud } from '../../../platform/cloud'
import { browserAddressBar, createShell, ShellView } from '../../../platform/shell'
import { textStore } from '../../../platform/storage'
import { createRuvoraApp } from '../../../app/common/app'
import { configureCloud } from '../../../app/common/cloud'
import { createAppStore } from '../../../app/store'
import '../../../app/styles/index.css'

/**
 * One keeper serves both sides: the account works with it, and the cloud client asks it for the
 * token.
 */
const keeper = new TokenKeeper(textStore())
const cloud = createCloud({ baseUrl: '', getToken: keeper.token })
// Cloud and account are set before the app is mounted, so the cards find them from their first
// request on.
configureCloud(cloud)
configureAccount(createAccount({ cloud, keeper }))
createRuvoraApp()

const CARDS = 'pages/test/cards'
/**
 * A route without a load function has no page component. It is enough for checking where a card
 * leads.
 */
const empty = (route: string) => ({ route, title: route, bar: 'shell' as const, package: 'main' })
/**
 * The guard names no route that needs a login, so a tap is never turned away. The /cards prefix
 * matches the base of the build.
 */
const shell = createShell(
  {
    appName: 'Ruvora',
    entryPage: CARDS,
    routes: [
      { ...empty(CARDS), title: '卡片', load: () => import('./cards-page.vue') },
      empty('pages/packb/list/detail_position'),
      empty('pages/bpackc/resume/resume'),
    ],
    tabBar: [],
    preload: {},
    loginGuard: { loginPage: CARDS, needLogin: [] },
  },
  { addressBar: browserAddressBar('/cards') },
)
createApp(ShellView).use(createAppStore()).use(shell).mount('#app')
