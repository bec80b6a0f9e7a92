// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import SideTabs from './side-tabs.vue'
import TopTabs from './top-tabs.vue'
import type { TabItem } from './shapes'

/**
 * The test DOM does no layout, so sizes and positions are supplied by hand: four panes of 300 px
 * give 1200 px of content, and each pane's top follows `scrollTop`. The tests tap a tab, scroll
 * the box or set the active tab from the page, then compare the marked tab, the scroll position
 * and the reported changes.
 */
const TABS: TabItem[] = [{ title: '餐饮' }, { title: '零售' }, { title: '美容' }, { title: '物流' }]
const PANE_PX = 300
const VIEW_PX = 500

/** The strip in a page that keeps the active tab, with panes laid out 300 px apart in a view of 500 px (or as given). */
function sideTabsPage(viewPx = VIEW_PX) {
  // The host keeps the active index and hands it back on each update, as `v-model` would;
  // `changes` records the change events apart from it.
  const active = ref(0)
  const changes: number[] = []
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(SideTabs, { tabs: TABS, active: active.value, 'onUpdate:active': (i: number) => (active.value = i), onChange: (i: number) => changes.push(i) }, {
          default: ({ tab }: { tab: TabItem }) => h('h3', tab.title),
        }),
    }),
    { attachTo: document.body },
  )
  const box = wrapper.find('.ruvo-side-tabs__panes').element as HTMLElement
  // `clientHeight` and `scrollHeight` have no setter, so they are defined on the element itself.
  Object.defineProperty(box, 'clientHeight', { value: viewPx })
  Object.defineProperty(box, 'scrollHeight', { value: PANE_PX * TABS.length })
  // With the box fixed at 0, a pane's top is its distance from the top of the view: at `scrollTop`
  // 650 the third pane is at 600 - 650 = -50.
  box.getBoundingClientRect = () => ({ top: 0 }) as DOMRect
  ;[...box.children].forEach((pane, i) => {
    ;(pane as HTMLElement).getBoundingClientRect = () => ({ top: i * PANE_PX - box.scrollTop }) as DOMRect
  })
  const scrollTo = async (top: number) => {
    box.scrollTop = top
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
  }
  return { wrapper, box, active, changes, scrollTo }
}

const marked = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-sidebar-item--select').text()

test('the vertical strip: a tap scrolls to its pane, and scrolling marks the pane that reached the top', async () => {
  const { wrapper, box, active, changes, scrollTo } = sideTabsPage()
  await wrapper.findAll('.van-sidebar-item')[1].trigger('click')
  expect(box.scrollTop).toBe(300)
  expect([active.value, marked(wrapper)]).toEqual([1, '零售'])

  // At 650 the third pane, which starts at 600, has passed the top and the fourth, at 900, has
  // not.
  await scrollTo(650)
  expect(marked(wrapper)).toBe('美容')
  await scrollTo(100)
  expect(marked(wrapper)).toBe('餐饮')
  // At the end the last pane counts as reached, though it is too short to come to the top.
  await scrollTo(PANE_PX * TABS.length - VIEW_PX)
  // The end is at 1200 - 500 = 700, where the last pane's top is still 200 px below the top of the
  // view.
  expect(marked(wrapper)).toBe('物流')
  // The 1 comes from the tap and the rest from scrolling; each move is reported once.
  expect(changes).toEqual([1, 2, 0, 3])
  wrapper.unmount()
})

test('the vertical strip: a tab tapped near the end stays marked while its pane cannot reach the top', async () => {
  const { wrapper, box, scrollTo } = sideTabsPage(700)
  await wrapper.findAll('.van-sidebar-item')[2].trigger('click')
  // The box here does not clamp, so it takes 600 although its end is at 1200 - 700 = 500.
  expect(box.scrollTop).toBe(600)
  // The browser stops the scroll at the end, short of the third pane's top.
  await scrollTo(PANE_PX * TABS.length - 700)
  // At 500 the rule for the end would mark the fourth tab, yet the tapped third one must hold; the
  // scroll to 200 then marks by position again.
  expect(marked(wrapper)).toBe('美容')
  await scrollTo(200)
  expect(marked(wrapper)).toBe('餐饮')
  wrapper.unmount()
})

test('the vertical strip: an active tab set by the page is scrolled to', async () => {
  const { wrapper, box, active } = sideTabsPage()
  active.value = 3
  await nextTick()
  await nextTick()
  expect(box.scrollTop).toBe(900)
  expect(marked(wrapper)).toBe('物流')
  wrapper.unmount()
})

test('the horizontal strip: a tap reports the change, takes the page back to its top, and draws a pane only once shown', async () => {
  const active = ref(0)
  const changes: number[] = []
  const scroller = document.createElement('div')
  // This style makes the element one that `scrollParentOf` accepts as the place where its content
  // scrolls.
  scroller.style.overflowY = 'auto'
  document.body.appendChild(scroller)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(TopTabs, { tabs: TABS, active: active.value, 'onUpdate:active': (i: number) => (active.value = i), onChange: (i: number) => changes.push(i) }, {
          default: ({ tab }: { tab: TabItem }) => h('p', { class: 'pane' }, tab.title),
        }),
    }),
    { attachTo: scroller },
  )
  await nextTick()
  expect(wrapper.findAll('.pane').map((p) => p.text())).toEqual(['餐饮'])
  scroller.scrollTop = 400
  await wrapper.findAll('.van-tab')[2].trigger('click')
  await nextTick()
  expect([active.value, changes]).toEqual([2, [2]])
  expect(scroller.scrollTop).toBe(0)
  // The first pane stays drawn after it is left, and the two never shown are still absent.
  expect(wrapper.findAll('.pane').map((p) => p.text())).toEqual(['餐饮', '美容'])
  wrapper.unmount()
  scroller.remove()
})
