// The title bar the shell draws above a page, in the page's bar style.

import { defineComponent, h, type PropType } from 'vue'
import { Icon } from 'vant'
import type { BarStyle } from './types'

/**
 * Holds no state of its own: a tap is only emitted as back, home or share, and acting on it is
 * left to the parent.
 */
export const TitleBar = defineComponent({
  name: 'RuvoTitleBar',
  props: {
    title: { type: String, required: true },
    barStyle: { type: String as PropType<BarStyle>, required: true },
    canGoBack: Boolean,
    /** Shown in place of the back button, on a page with nothing below it. */
    canGoHome: Boolean,
    shareButton: Boolean,
  },
  emits: ['back', 'home', 'share'],
  setup(props, { emit }) {
    // The icon carries no text, so aria-label gives the button its name for screen readers.
    const back = () =>
      h('button', { class: 'ruvo-shell-bar__button ruvo-shell-bar__button--left', type: 'button', 'aria-label': '返回', onClick: () => emit('back') }, [
        h(Icon, { name: 'arrow-left' }),
      ])
    const home = () =>
      h('button', { class: 'ruvo-shell-bar__button ruvo-shell-bar__button--left ruvo-shell-bar__home', type: 'button', 'aria-label': '首页', onClick: () => emit('home') }, [
        h(Icon, { name: 'wap-home-o' }),
      ])
    const share = () =>
      h('button', { class: 'ruvo-shell-bar__button ruvo-shell-bar__button--right', type: 'button', 'aria-label': '分享', onClick: () => emit('share') }, [
        h(Icon, { name: 'share-o' }),
      ])
    // Props are read inside this render function, so a changed title or flag redraws the bar.
    // canGoBack wins over canGoHome: with both true only the back arrow appears. No barStyle is
    // skipped here, not even 'own' or 'none', so the caller decides whether a bar is mounted.
    return () =>
      h('header', { class: ['ruvo-shell-bar', `ruvo-shell-bar--${props.barStyle}`] }, [
        h('div', { class: 'ruvo-shell-bar__inner' }, [
          props.canGoBack ? back() : props.canGoHome ? home() : null,
          h('h1', { class: 'ruvo-shell-bar__title' }, props.title),
          props.shareButton ? share() : null,
        ]),
      ])
  },
})
