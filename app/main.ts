// The app's entry: the cloud client, the login module and the shell, then the root with the store,
// the launch gate and the app object every page reaches.

import { createApp } from 'vue'
import { configureAccount, createAccount, defaultLoginConfig, TokenKeeper } from '../platform/account'
import { configureChat } from '../platform/chat'
import { createCloud } from '../platform/cloud'
import { setAppInfo } from '../platform/device'
import { createShell, modal, pick, toast } from '../platform/shell'
import { textStore } from '../platform/storage'
import App from './App.vue'
import { createRuvoraApp } from './common/app'
import { configureCloud } from './common/cloud'
import { watchDbErrors } from './common/db-errors'
import { manifest } from './config/manifest'
import { settings } from './config/settings'
import { pagesConfig } from './pages.config'
import { createAppStore, setResumeToast } from './store'
// After the widget styles, so the app's sheet has the last word.
import './styles/index.css'

setAppInfo({ appid: manifest.appid, version: manifest.versionName, versionCode: manifest.versionCode })

const keeper = new TokenKeeper(textStore())
const cloud = createCloud({ baseUrl: settings.cloudUrl, getToken: keeper.token, fetch: watchDbErrors((...a) => fetch(...a)) })
configureCloud(cloud)
const account = createAccount({ cloud, keeper })
configureAccount(account, defaultLoginConfig(settings.siteUrl))
configureChat({ cloud, uid: account.uid, token: keeper.token, cloudUrl: settings.cloudUrl })
setResumeToast(({ title, icon, duration }) => toast({ text: title, icon, duration }))

const shell = createShell(pagesConfig, { hasLogin: account.hasLogin })
const store = createAppStore()
const ruvora = createRuvoraApp()

const root = createApp(App).use(store).use(shell)
Object.assign(root.config.globalProperties, { $store: store, $onLaunched: ruvora.$onLaunched, $isResolve: ruvora.$isResolve })

// The browser tests drive the app through these handles; the app's own builds carry none.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { ruvoraShell: shell, ruvoraApp: ruvora, ruvoraAccount: account, ruvoraUi: { modal, pick, toast } })

root.mount('#app')
