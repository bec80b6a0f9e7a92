// Mounts a widget for one answer and removes it once it has closed. The back button closes it too,
// with the answer `dismissed` gives.

import { createApp, h, ref, type Component, type Ref } from 'vue'
import { holdBack } from './back-closes'

export function mountForAnswer<T>(render: (show: Ref<boolean>, answer: (value: T) => void) => ReturnType<typeof h>, dismissed: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (value: T) => {
      if (answered) return
      answered = true
      release()
      show.value = false
      resolve(value)
      // Give the closing transition its time before the widget goes.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const release = holdBack(() => answer(dismissed()))
    const root: Component = { setup: () => () => render(show, answer) }
    const app = createApp(root)
    app.mount(host)
  })
}
