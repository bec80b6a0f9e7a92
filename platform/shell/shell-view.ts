// The app's root view: every open page, the top one shown. Pages are kept in the order they were
// opened so the browser never moves one (a moved element loses its scroll position).

import { defineComponent, h, inject, watchEffect } from 'vue'
import type { PageInstance } from './page'
import { PageHost } from './page-host'
import { SHELL_KEY, viewOf } from './shell'
import './vant-style'
import './shell.css'

export const ShellView = defineComponent({
  name: 'RuvoShellView',
  setup() {
    const shell = inject(SHELL_KEY, null)
    if (!shell) throw new Error('ShellView needs the shell: app.use(shell)')
    const view = viewOf(shell)
    shell.start()

    watchEffect(() => {
      const top = view.stack[view.stack.length - 1]
      document.title = top?.title.value || view.appName
    })

    return () => {
      const stack = view.stack
      const pages = new Set<PageInstance>([...view.kept.values(), ...stack])
      // The top page shows, and the pages under it while the ones above have a transparent window.
      const visible = new Set<PageInstance>()
      for (let i = stack.length - 1; i >= 0; i--) {
        visible.add(stack[i])
        if (stack[i].entry.bar !== 'none') break
      }
      return h(
        'div',
        { class: 'ruvo-shell' },
        [...pages]
          .sort((a, b) => a.id - b.id)
          .map((p) =>
            h(PageHost, {
              key: p.id,
              page: p,
              view,
              visible: visible.has(p),
              layer: stack.indexOf(p) + 1,
              canGoBack: stack.indexOf(p) > 0,
              canGoHome: view.opensHome(p),
            }),
          ),
      )
    }
  },
})
