// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { expect, test } from 'vitest'
import { memoryAddressBar } from './address-bar'
import { onHide, onLoad, onPullDownRefresh, onReady, onShow, onUnload } from './hooks'
import { createShell } from './shell'
import { ShellView } from './shell-view'
import type { PagesConfig, RouteEntry } from './types'

/**
 * One array shared by every logged page, so the order of hooks across pages can be compared. Tests
 * empty it through `length`, since the hooks push into this same array.
 */
const log: string[] = []

/**
 * Builds a page that writes each hook call to the log under its own name, such as `a load
 * {"posid":"p1"}`.
 */
function logged(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onPullDownRefresh(() => log.push(`${name} pull`))
      return () => h('p', { class: 'page-text' }, name)
    },
  })
}

const HOME = 'pages/packa/index/index'
/**
 * `extra` is spread last, so it can override the defaults, as the home route does with `bar:
 * 'own'`.
 */
const page = (route: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({ route, title: '', bar: 'shell', package: 'main', ...extra })

/**
 * The two loaders answer in different shapes, home with a `default` export and `a` with the bare
 * component; `componentOf` in the page host takes both. The `empty` route has no loader and so
 * gets the placeholder.
 */
const config: PagesConfig = {
  appName: 'Ruvora',
  entryPage: HOME,
  routes: [
    page(HOME, { bar: 'own', pullDown: { color: '#FF652E', distance: 100 }, load: async () => ({ default: logged('home') }) }),
    page('pages/packb/list/a', { title: '职位详情', load: async () => logged('a') }),
    page('pages/packb/list/empty', { title: '' }),
  ],
  tabBar: [{ pagePath: HOME, text: '首页' }],
  preload: {},
  loginGuard: { loginPage: 'pages/packb/list/empty', needLogin: [] },
}

/**
 * Loading, mounting and history moves each take some turns of the event loop, and one can start
 * the next. Five rounds of a timer and a Vue flush let such a chain run out before anything is
 * checked.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

test('page hooks run in order as pages open, cover each other and close', async () => {
  log.length = 0
  const shell = createShell(config, { addressBar: memoryAddressBar('/') })
  const wrapper = mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body })
  await settle()
  expect(log).toEqual(['home load {}', 'home show', 'home ready'])

  log.length = 0
  await shell.open('/pages/packb/list/a?posid=p1')
  await settle()
  // The covered page hides before the new one loads.
  expect(log).toEqual(['home hide', 'a load {"posid":"p1"}', 'a show', 'a ready'])
  expect(wrapper.find('[data-route="pages/packb/list/a"] .ruvo-shell-bar__title').text()).toBe('职位详情')
  expect(document.title).toBe('职位详情')

  // The title lives in a ref, so the bar shows the new text after the next flush.
  shell.setTitle('收藏的职位')
  await nextTick()
  expect(wrapper.find('[data-route="pages/packb/list/a"] .ruvo-shell-bar__title').text()).toBe('收藏的职位')

  log.length = 0
  await shell.back()
  await settle()
  // A page that is closed gets `unload` without a `hide` before it, and it goes before the page
  // beneath is shown again.
  expect(log).toEqual(['a unload', 'home show'])
  expect(wrapper.find('[data-route="pages/packb/list/a"]').exists()).toBe(false)
  wrapper.unmount()
})

test('only a route with pull-down on gets the pull-down; an unbuilt page is empty under its bar', async () => {
  const shell = createShell(config, { addressBar: memoryAddressBar('/') })
  const wrapper = mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body })
  await shell.open('/pages/packb/list/a')
  await shell.open('/pages/packb/list/empty')
  await settle()
  // Home is two pages down and still in the document: covered pages are hidden by a class, not
  // unmounted.
  const home = wrapper.find(`[data-route="${HOME}"]`)
  expect(home.find('.van-pull-refresh').exists()).toBe(true)
  expect(home.find('.ruvo-shell-bar').exists()).toBe(false)
  expect(wrapper.find('[data-route="pages/packb/list/a"] .van-pull-refresh').exists()).toBe(false)
  const empty = wrapper.find('[data-route="pages/packb/list/empty"]')
  expect(empty.find('.ruvo-shell-bar__title').text()).toBe('')
  expect(empty.find('.ruvo-shell-content').text()).toBe('')
  expect(empty.classes()).not.toContain('ruvo-shell-page--hidden')
  expect(home.classes()).toContain('ruvo-shell-page--hidden')
  wrapper.unmount()
})
