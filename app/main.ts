// The app's entry: the shell with every page of the app, mounted.

import { createApp } from 'vue'
import { createShell } from '../platform/shell'
import App from './App.vue'
import { pagesConfig } from './pages.config'

const shell = createShell(pagesConfig)
// The browser tests drive navigation through this handle; the app's own builds carry none.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { ruvoraShell: shell })

createApp(App).use(shell).mount('#app')
