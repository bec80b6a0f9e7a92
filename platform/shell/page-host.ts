// One page on screen: its title bar, its scrolling body with pull-down where the route has it, and
// the page's own component once loaded.

import { defineComponent, h, provide, shallowRef, type Component, type PropType } from 'vue'
import { Loading, PullRefresh } from 'vant'
import { PAGE_KEY, type PageInstance } from './page'
import { PlaceholderPage } from './placeholder-page'
import type { ShellView } from './shell'
import { TitleBar } from './title-bar'
import type { PageModule } from './types'

/** How near the end a scroll counts as reaching the bottom, px. */
export const REACH_BOTTOM_PX = 50

/**
 * Bar styles for which the host draws a `TitleBar`. Others, such as `own` and `none`, get just the
 * body.
 */
const DRAWN_BARS = new Set(['shell', 'light', 'orange', 'transparent'])

/**
 * Accepts a module with a `default` export or the component itself. A component object normally
 * has no `default` key, so it passes through unchanged.
 */
function componentOf(m: unknown): Component {
  const mod = m as PageModule
  return (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component
}

export const PageHost = defineComponent({
  name: 'RuvoPageHost',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    view: { type: Object as PropType<ShellView>, required: true },
    visible: Boolean,
    layer: { type: Number, default: 0 },
    canGoBack: Boolean,
    /** Alone on the stack and no tab page: the title bar offers the home page. */
    canGoHome: Boolean,
  },
  // `page` and `entry` are read once, so a host belongs to one page for its whole life; another
  // page needs another host. Providing the page here is what lets the hooks find it from any
  // component inside.
  setup(props) {
    const page = props.page
    const entry = page.entry
    provide(PAGE_KEY, page)

    // Null while a loader is pending, which draws an empty body under the title bar. The ref is
    // shallow because a component definition must not be made deeply reactive.
    const component = shallowRef<Component | null>(entry.load ? null : PlaceholderPage)
    // `load` may answer nothing; the optional chain then skips the `catch` as well, and the
    // component set above stays.
    props.view
      .load(entry)
      ?.then((m) => {
        component.value = componentOf(m)
      })
      .catch((e: unknown) => {
        // The page stays open with the placeholder as its content, so its title bar can still lead
        // away.
        console.error(`[shell] the page ${entry.route} failed to load:`, e)
        component.value = PlaceholderPage
      })

    // Makes `reachBottom` fire on entering the zone, not on each scroll event within it. With a
    // scroll height of 2000 and a view of 600, it fires at scrollTop 1350 (50 px left), stays
    // quiet at 1360, and is armed again by going back to 1300.
    let nearBottom = false
    function onScroll(e: Event) {
      const el = e.currentTarget as HTMLElement
      page.call('pageScroll', { scrollTop: el.scrollTop })
      const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_PX
      if (near && !nearBottom) page.call('reachBottom')
      nearBottom = near
    }

    // By now the pull has set `refreshing` to true. With a handler it stays so until the refresh
    // is ended from outside; without one nothing would end it, so it is cleared at once.
    function onRefresh() {
      if (page.has('pullDownRefresh')) page.call('pullDownRefresh')
      else page.refreshing.value = false
    }

    function content() {
      const c = component.value
      // The mounted hook sits on the page's own vnode, so `markMounted` waits for the loaded
      // component and does not run for the empty body.
      return h('div', { class: 'ruvo-shell-content' }, c ? [h(c, { onVnodeMounted: () => page.markMounted() })] : [])
    }

    function body() {
      // Either a plain flag or an object with details. For a plain flag the distance is left
      // undefined, so the widget uses its own default.
      const pull = entry.pullDown
      const inner = pull
        ? h(
            PullRefresh,
            {
              modelValue: page.refreshing.value,
              'onUpdate:modelValue': (v: boolean) => {
                page.refreshing.value = v
              },
              onRefresh,
              pullDistance: typeof pull === 'object' ? pull.distance : undefined,
              class: 'ruvo-shell-pull',
            },
            {
              default: content,
              ...(typeof pull === 'object' && pull.color ? { loading: () => h(Loading, { type: 'circular', color: pull.color, size: 20 }) } : {}),
            },
          )
        : content()
      const w = entry.window
      return h(
        'div',
        {
          class: ['ruvo-shell-body', { 'ruvo-shell-body--fixed': w?.scroll === false, 'ruvo-shell-body--no-indicator': w?.scrollIndicator === false }],
          onScroll,
        },
        [inner],
      )
    }

    // Title, visibility and component are read inside the render function, so a change to one
    // redraws the page. A page that is not visible gets a class and `aria-hidden` but stays
    // mounted, which keeps its state for the return.
    return () => {
      const w = entry.window
      // A route with bar `none` has a transparent background, whatever `window.background` says,
      // so what lies beneath can show through.
      const transparentWindow = entry.bar === 'none'
      return h(
        'section',
        {
          class: [
            'ruvo-shell-page',
            `ruvo-shell-page--${entry.bar}`,
            { 'ruvo-shell-page--hidden': !props.visible, 'ruvo-shell-page--fade': !!w?.fadeInMs },
          ],
          style: {
            zIndex: props.layer,
            '--ruvo-page-background': transparentWindow ? 'transparent' : (w?.background ?? 'var(--ruvo-page)'),
            ...(w?.fadeInMs ? { animationDuration: `${w.fadeInMs}ms` } : {}),
          },
          'data-route': entry.route,
          'aria-hidden': props.visible ? undefined : 'true',
        },
        [
          DRAWN_BARS.has(entry.bar)
            ? h(TitleBar, {
                title: page.title.value,
                barStyle: entry.bar,
                canGoBack: props.canGoBack,
                canGoHome: props.canGoHome,
                shareButton: !!entry.shareButton,
                onBack: () => props.view.userBack(),
                onHome: () => props.view.goHome(),
                onShare: () => page.call('titleButtonTap', { index: 0, type: 'share' }),
              })
            : null,
          body(),
        ],
      )
    }
  },
})
