// @vitest-environment happy-dom
// The small widgets: tags and tag choices, the steps bar, the tooltip, the icon.
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import RuvoIcon from './ruvo-icon.vue'
import RuvoTag from './ruvo-tag.vue'
import RuvoTooltip from './ruvo-tooltip.vue'
import StepsBar from './steps-bar.vue'
import TagChoice from './tag-choice.vue'
import type { TagOption } from './shapes'

/**
 * Mounts TagChoice under a parent that holds its value, closing the v-model loop: a tap emits, the
 * handler writes `value`, and the parent renders again with it. `value` shows what was emitted,
 * while `chosen` reads what is drawn, so the tests can compare the two.
 */
function choice<V extends string | number>(options: TagOption<V>[], start: V | V[] | null, multiple = false) {
  // The cast is for types only: `ref` of a generic type gets an unwrapped type that does not match
  // V.
  const value = ref(start) as { value: V | V[] | null }
  const wrapper = mount(
    defineComponent({
      // `value.value` is read inside the render function, not once in setup, so each new value
      // reaches TagChoice.
      setup: () => () => h(TagChoice, { options, modelValue: value.value, multiple, 'onUpdate:modelValue': (v: unknown) => (value.value = v as V | V[]) }),
    }),
  )
  const chosen = () => wrapper.findAll('.ruvo-large-tag--active').map((t) => t.text())
  // Matches the whole text of a tag; a text no tag has makes the call throw. The promise from
  // `trigger` must be awaited before `chosen` is read, since the DOM is updated on the next tick.
  const tap = (text: string) => wrapper.findAll('.ruvo-large-tag').find((t) => t.text() === text)!.trigger('click')
  return { value, chosen, tap, wrapper }
}

test('large tags of one choice: a tap chooses that one alone', async () => {
  const gender = choice(
    [
      { text: '男', value: 1, icon: 'manager', iconColor: '#2967a4' },
      { text: '女', value: 2, icon: 'manager', iconColor: '#c85177' },
    ],
    null,
  )
  expect(gender.chosen()).toEqual([])
  await gender.tap('女')
  // With `multiple` false the model is the bare value 2, not a list.
  expect([gender.value.value, gender.chosen()]).toEqual([2, ['女']])
  await gender.tap('男')
  expect([gender.value.value, gender.chosen()]).toEqual([1, ['男']])
  expect(gender.wrapper.find('.ruvo-large-tag--active').attributes('aria-pressed')).toBe('true')
})

test('large tags of several choices: a tap adds or takes out that one', async () => {
  const strengths = choice(['吃苦耐劳', '沟通能力强', '形象好'].map((t) => ({ text: t, value: t })), ['形象好'], true)
  await strengths.tap('吃苦耐劳')
  // The new value goes to the end, so the list keeps the order of tapping, not that of the
  // options, where 吃苦耐劳 comes first.
  expect(strengths.value.value).toEqual(['形象好', '吃苦耐劳'])
  await strengths.tap('形象好')
  expect(strengths.value.value).toEqual(['吃苦耐劳'])
  expect(strengths.chosen()).toEqual(['吃苦耐劳'])
})

test('a small tag is a label, not a button', () => {
  const tag = mount(RuvoTag, { props: { text: '28周岁' } })
  expect(tag.text()).toBe('28周岁')
  expect(tag.find('button').exists()).toBe(false)
})

test('the steps bar marks the current step', () => {
  // `active` counts from 0, so 2 marks the third step, 更多资料.
  const steps = mount(StepsBar, { props: { steps: ['基本信息', '职业资格', '更多资料'], active: 2 } })
  expect(steps.findAll('.van-step').map((s) => s.text())).toEqual(['基本信息', '职业资格', '更多资料'])
  expect(steps.find('.van-step--process').text()).toBe('更多资料')
  expect(steps.find('.van-step--process .van-icon-checked').exists()).toBe(true)
})

test('the tooltip shows its text on a tap, and a second tap hides it', async () => {
  const tip = mount(RuvoTooltip, { props: { text: '本证可代替健康证' }, attachTo: document.body })
  // Searches the whole document, as the bubble may be drawn outside the tooltip's own element. A
  // popover hidden by `display: none` can stay in the DOM, so being present does not count as
  // being shown.
  const bubble = () => [...document.querySelectorAll<HTMLElement>('.van-popover')].find((p) => p.style.display !== 'none')
  expect(bubble()).toBeUndefined()
  await tip.find('.ruvo-tooltip__icon').trigger('click')
  await nextTick()
  expect(bubble()?.textContent).toBe('本证可代替健康证')
  await tip.find('.ruvo-tooltip__icon').trigger('click')
  await nextTick()
  expect(bubble()).toBeUndefined()
  // The tooltip was attached to the document's body, so it has to be taken out or it would stay
  // there for later tests in this file.
  tip.unmount()
})

test('the icon draws a glyph of the app font by its class, in the size and colour asked', () => {
  const icon = mount(RuvoIcon, { props: { type: 'icon-like', size: 24, color: 'var(--ruvo-main)' } })
  // Compares the full class list in order, so an extra class would fail too.
  expect(icon.classes()).toEqual(['iconfont', 'icon-like'])
  // The number 24 comes out as a pixel length.
  expect(icon.attributes('style')).toContain('font-size: 24px')
  expect(icon.attributes('style')).toContain('color: var(--ruvo-main)')
})
