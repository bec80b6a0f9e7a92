// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import ScrollWheels from './scroll-wheels.vue'
import WheelsPopup from './wheels-popup.vue'
import type { WheelItem } from './shapes'

const items = (...texts: string[]): WheelItem[] => texts.map((text) => ({ text }))
const PROVINCES = items('上海市', '浙江省')
/**
 * Keyed by the province's index in PROVINCES.
 */
const CITIES: Record<number, WheelItem[]> = { 0: items('上海市'), 1: items('杭州市', '宁波市') }
/**
 * Keyed by province index and city index, so '1-0' holds the districts of 浙江省, 杭州市. Each list
 * starts with "全市", which makes index 0 a valid district for every city here.
 */
const DISTRICTS: Record<string, WheelItem[]> = { '0-0': items('全市', '浦东新区', '徐汇区'), '1-0': items('全市', '西湖区'), '1-1': items('全市') }

/**
 * Gives one entry per column, in column order. A column with no selected item gives null instead
 * of dropping out, so a missing selection fails the comparison at its own position.
 */
const selectedTexts = (root: Element) =>
  [...root.querySelectorAll('.van-picker-column')].map((col) => col.querySelector('.van-picker-column__item--selected')?.textContent ?? null)

/** Region wheels as a form holds them: a turned province puts the city first and the district on "全市". */
const RegionForm = defineComponent({
  setup() {
    const at = ref([1, 0, 1])
    // Runs on each render and reads the same `at` that is passed as `indexes`, so the lists and
    // the positions change together.
    const columns = () => [PROVINCES, CITIES[at.value[0]], DISTRICTS[`${at.value[0]}-${at.value[1]}`]]
    function change(next: number[], column: number) {
      // Wheels to the right of the turned one go back to 0, because their old positions belong to
      // other lists. From [1,0,1], turning the province to 0 gives [0,0,0]; keeping the district's
      // 1 would select 浦东新区.
      at.value = column === 0 ? [next[0], 0, 0] : column === 1 ? [next[0], next[1], 0] : next
    }
    return () => h('div', [h(ScrollWheels, { columns: columns(), indexes: at.value, onChange: change }), h('p', { class: 'at' }, at.value.join(','))])
  },
})

test('the wheels stand where the page says, and a turned wheel reports all positions and which wheel turned', async () => {
  const wrapper = mount(RegionForm, { attachTo: document.body })
  await nextTick()
  expect(selectedTexts(wrapper.element)).toEqual(['浙江省', '杭州市', '西湖区'])

  const firstColumn = wrapper.findAll('.van-picker-column')[0]
  await firstColumn.findAll('.van-picker-column__item')[0].trigger('click')
  // A real pause, not just a tick, before the form's positions and the redrawn wheels are read.
  await new Promise((r) => setTimeout(r, 50))
  expect(wrapper.find('.at').text()).toBe('0,0,0')
  expect(selectedTexts(wrapper.element)).toEqual(['上海市', '上海市', '全市'])
  wrapper.unmount()
})

test('a position beyond a shorter list stands on its last entry', async () => {
  const wrapper = mount(ScrollWheels, { props: { columns: [items('1月', '2月')], indexes: [7] } })
  await nextTick()
  expect(selectedTexts(wrapper.element)).toEqual(['2月'])
})

test.each([
  ['the confirm button', '.ruvo-wheels-popup__confirm', ['confirm', 'update:show', 'close']],
  ['the cancel button', '.ruvo-wheels-popup__cancel', ['cancel', 'update:show', 'close']],
])('the popup closes by %s, and says it closed', async (_case, button, events) => {
  // Nothing feeds `update:show` back into the `show` prop, so the test sees only what the popup
  // emits.
  const wrapper = mount(WheelsPopup, { props: { show: true, columns: [PROVINCES], indexes: [0] } })
  await nextTick()
  await wrapper.find(button).trigger('click')
  // Keys stand in the order each event was first emitted, so this checks the order as well as the
  // names. Repeats do not show here; the next check rules them out for `update:show`.
  expect(Object.keys(wrapper.emitted())).toEqual(events)
  expect(wrapper.emitted('update:show')).toEqual([[false]])
  wrapper.unmount()
})
