// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { $emit, createShell, memoryAddressBar, type Shell } from '../../platform/shell'
import { createRuvoraApp, type RuvoraApp } from '../common/app'
import { SIDE } from '../common/side'
import { UNREAD_EVENT, watchUnread } from '../common/unread'
import { pagesConfig, TAB_PAGES } from '../pages.config'
import TabBar from './tab-bar.vue'
import { businessList, personList } from './tab-items'

let app: RuvoraApp
let shell: Shell
/**
 * Bars mounted by bar() are collected here, so that none goes on listening for unread counts in a
 * later test.
 */
const bars: VueWrapper[] = []

function bar(currentTab?: number): VueWrapper {
  const w = mount(TabBar, { props: currentTab === undefined ? {} : { currentTab } })
  bars.push(w)
  return w
}
const items = (w: VueWrapper) => w.findAll('.van-tabbar-item')
const labels = (w: VueWrapper) => items(w).map((i) => i.text().replace(/\d+$/, ''))
const selected = (w: VueWrapper) => w.find('.van-tabbar-item--active')
/**
 * An item without a badge gives null instead of being left out, so positions stay aligned and a
 * test also sees that the other three items have none.
 */
const badges = (w: VueWrapper) => items(w).map((i) => i.find('.van-badge').exists() ? i.find('.van-badge').text() : null)
const route = () => shell.getCurrentPages().map((p) => p.route)

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // A fresh app and shell per test keep a side chosen in one test, or a tab switched to, from
  // carrying over into the next.
  app = createRuvoraApp()
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar('/') })
  shell.start()
})
afterEach(() => {
  // splice(0) empties the list while handing its bars over, so the next test starts with none.
  for (const w of bars.splice(0)) w.unmount()
  vi.restoreAllMocks()
})

describe('the items shown', () => {
  // Side NONE, before the user has picked one, shows the seeker's items.
  test.each([
    [SIDE.NONE, ['首页', '消息', '赚钱', '我的']],
    [SIDE.SEEKER, ['首页', '消息', '赚钱', '我的']],
    [SIDE.EMPLOYER, ['首页', '消息', '日程', '我的']],
  ])('side %s shows %j', (side, expected) => {
    app.globalData.appMode = side
    expect(labels(bar())).toEqual(expected)
  })

  test.each([
    [SIDE.EMPLOYER, '日程', businessList()],
    [SIDE.SEEKER, '赚钱', personList()],
  ])('on side %s currentTab 2 marks "%s" with its selected picture', (side, label, list) => {
    app.globalData.appMode = side
    const w = bar(2)
    expect(selected(w).text()).toBe(label)
    // Index 2 must carry its selected picture and the other three their plain ones, so a mark on a
    // second item would fail here as well.
    expect(items(w).map((i) => i.find('img').attributes('src'))).toEqual(list.map((t, i) => (i === 2 ? t.selectedIconPath : t.iconPath)))
  })

  test('without currentTab the first item is marked', () => {
    expect(selected(bar()).text()).toBe('首页')
  })
})

describe('the unread badge', () => {
  test('a count of 5 shows on "消息" and on no other item; 0 removes it', async () => {
    const w = bar()
    expect(badges(w)).toEqual([null, null, null, null])
    // Emitting the event directly does not touch the total that unreadTold() returns; watchUnread
    // alone sets it. Bars of later tests therefore do not start from this 5.
    $emit(UNREAD_EVENT, 5)
    await nextTick()
    expect(badges(w)).toEqual([null, '5', null, null])
    $emit(UNREAD_EVENT, 0)
    await nextTick()
    expect(badges(w)).toEqual([null, null, null, null])
  })

  test("a count that arrives while the seeker's items show is on the employer's too", async () => {
    const w = bar()
    $emit(UNREAD_EVENT, 7)
    // The side changes in the same tick as the count arrives, before anything is redrawn. The 7
    // has to be on "消息" of the employer's list too, which stands at index 1 in both lists.
    app.globalData.appMode = SIDE.EMPLOYER
    await nextTick()
    expect(labels(w)[2]).toBe('日程')
    expect(badges(w)).toEqual([null, '7', null, null])
  })

  test('a bar that is gone hears no more; the others still do', async () => {
    const gone = bar()
    const stays = bar()
    gone.unmount()
    // Already unmounted by the test itself, so it is taken off the list to keep afterEach from
    // unmounting it again.
    bars.splice(bars.indexOf(gone), 1)
    $emit(UNREAD_EVENT, 3)
    await nextTick()
    expect(badges(stays)[1]).toBe('3')
  })

  test('a bar mounted after the count was told shows it at once', async () => {
    const total = ref<number | undefined>(4)
    // The immediate run tells 4 while no bar is mounted to hear it. The bar mounted next can get
    // it only from the remembered total.
    const stop = watchUnread(() => total.value)
    try {
      const late = bar()
      await nextTick()
      expect(badges(late)).toEqual([null, '4', null, null])
      // The remembered total lives in the module and outlasts stop(). Ending on 0 also means that
      // bars of the tests below start without a badge.
      total.value = 0
      await nextTick()
      const later = bar()
      await nextTick()
      expect(badges(later)).toEqual([null, null, null, null])
    } finally {
      stop()
    }
  })
})

describe('a tap', () => {
  test('on "我的" switches to that tab', async () => {
    await items(bar())[3].trigger('click')
    await flushPromises()
    // One entry in the stack: switching tabs replaces the page shown instead of putting another on
    // top.
    expect(route()).toEqual([TAB_PAGES.ucenter])
  })

  test('on "日程" of the employer switches to the schedule tab', async () => {
    app.globalData.appMode = SIDE.EMPLOYER
    await items(bar())[2].trigger('click')
    await flushPromises()
    expect(route()).toEqual([TAB_PAGES.bgrid])
  })

  test('on "首页" on the home page changes nothing', async () => {
    const before = shell.getCurrentPages()
    await items(bar(0))[0].trigger('click')
    await flushPromises()
    expect(shell.getCurrentPages()).toEqual(before)
  })
})
