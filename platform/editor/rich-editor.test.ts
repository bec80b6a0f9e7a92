// @vitest-environment jsdom
// Under jsdom: what the editor is set to goes through the sanitiser, which happy-dom lets down.
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'
import type { RichEditorHandle } from './content'
import RichEditor from './rich-editor.vue'

/**
 * The running test's one editor, shared by the helpers below. It is attached to the document's
 * body, so without the unmount after each test its elements would still be there in the next.
 */
let wrapper: ReturnType<typeof mount> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function editor(props: Record<string, unknown> = {}) {
  wrapper = mount(RichEditor, { props: { placeholder: '请输入合同内容', ...props }, attachTo: document.body })
  return wrapper
}
/**
 * Reads `wrapper` when called, so `editor()` must have run first in the test.
 */
const handle = () => wrapper!.vm as unknown as RichEditorHandle
const ready = () => vi.waitFor(() => expect(wrapper!.emitted('ready')).toBeTruthy(), { timeout: 10_000 })
/**
 * The HTML of every `editOk` so far, oldest first; an empty list when none was emitted.
 */
const handedOver = () => (wrapper!.emitted('editOk') ?? []).map(([c]) => (c as { html: string }).html)

test('a text set before the editor is ready shows once it is, cleaned of scripts and event attributes', async () => {
  const w = await editor()
  handle().setContents('<p onclick="window.hit=1">甲方：{公司名称}</p><script>window.hit=1</script><p><a href="javascript:window.hit=1">看</a></p>')
  await ready()
  // The link is its text and its address now, as text: nothing to tap.
  expect(w.find('.ProseMirror').text()).toBe('甲方：{公司名称}看（javascript:window.hit=1）')
  // The address stays as plain text, so the markup is searched for `href=` and not for the address
  // itself.
  expect(w.find('.ProseMirror').html()).not.toMatch(/onclick|<script|href=/)
  handle().getContents()
  expect(handedOver()).toEqual(['<p>甲方：{公司名称}</p><p>看（javascript:window.hit=1）</p>'])
})

test('each request hands the content over once; an empty editor hands over an empty text and shows its hint', async () => {
  const w = await editor({ html: '<h3>劳动合同</h3><p>正文</p>' })
  await ready()
  expect(w.find('.ruvo-rich-editor__placeholder').exists()).toBe(false)
  handle().getContents()
  handle().setContents('')
  // Vue renders the hint on its next tick, not within `setContents`.
  await nextTick()
  expect(w.find('.ruvo-rich-editor__placeholder').text()).toBe('请输入合同内容')
  handle().getContents()
  // Two requests give two entries: the first keeps the text held before the clearing, the second
  // is empty.
  expect(handedOver()).toEqual(['<h3>劳动合同</h3><p>正文</p>', ''])
})

test('a new html attribute replaces what the editor holds', async () => {
  const w = await editor({ html: '' })
  await ready()
  await w.setProps({ html: '<p>填好的合同</p>' })
  await flushPromises()
  handle().getContents()
  expect(handedOver()).toEqual(['<p>填好的合同</p>'])
})
