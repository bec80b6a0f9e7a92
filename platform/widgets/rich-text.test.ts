// @vitest-environment jsdom
// The sanitiser is checked in jsdom: happy-dom lets unsafe markup through dompurify.
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import RichText from './rich-text.vue'
import { RICH_TEXT_CASES } from '../../tests/support/rich-texts'
import { sanitizeHtml } from './sanitize'

test.each(RICH_TEXT_CASES)('%s: shown as the cloud stores it, and a stored text shown byte for byte', (_case, html, clean) => {
  expect(sanitizeHtml(html)).toBe(clean)
  // Cleaning must be idempotent: a text that is already clean comes back unchanged, so displaying
  // it again cannot alter it.
  expect(sanitizeHtml(clean)).toBe(clean)
})

test('the rich-text view draws hostile HTML harmless', () => {
  const hostile = '<p>文章<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script><a href="javascript:window.hit=1" onmouseover="window.hit=1">链接</a>'
  const wrapper = mount(RichText, { props: { html: hostile } })
  const el = wrapper.element as HTMLElement
  expect(el.querySelectorAll('script')).toHaveLength(0)
  // Each attribute becomes one "name=value" string, so a single pattern catches both a handler
  // name at the start, such as onerror, and a javascript: address inside a value.
  const attrs = [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`))
  expect(attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
  // The link survives as its text plus its address in full-width brackets, while the script's
  // source leaves no text behind.
  expect(el.textContent).toBe('文章链接（javascript:window.hit=1）')
  expect((window as unknown as { hit?: number }).hit).toBeUndefined()
})

test('no HTML is an empty view', () => {
  expect(mount(RichText, { props: { html: null } }).element.innerHTML).toBe('')
})
