// @vitest-environment jsdom
// The sanitiser is checked in jsdom: happy-dom lets unsafe markup through dompurify.
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import RichText from './rich-text.vue'
import { sanitizeHtml } from './sanitize'

// Two tables pair HTML with the exact string `sanitizeHtml` must return, one for what is removed
// and one for what stays; the last two tests mount the component and look at the DOM it draws.
// Whole strings are compared, so spacing inside a style and the order of attributes count too.
test.each([
  ['a script', '<p>正文</p><script>window.hit = 1</script>', '<p>正文</p>'],
  ['an event attribute', '<p onclick="window.hit = 1">正文</p><img src="/a.jpg" onerror="window.hit = 1">', '<p>正文</p><img src="/a.jpg">'],
  ['a javascript: link', '<a href="javascript:window.hit=1">点我</a>', '<a>点我</a>'],
  ['a disguised javascript: link', '<a href=" JaVaScRiPt:window.hit=1">点我</a><a href="&#106;avascript:window.hit=1">再点</a>', '<a>点我</a><a>再点</a>'],
  ['a data: link', '<a href="data:text/html,<script>window.hit=1</script>">点我</a>', '<a>点我</a>'],
  ['a javascript: picture', '<img src="javascript:window.hit=1">', '<img>'],
  ['a frame, a style sheet, a form', '<iframe src="https://evil.example"></iframe><style>body{display:none}</style><form action="https://evil.example"><input name="p"></form><p>留下</p>', '<p>留下</p>'],
  ['svg and math', '<svg onload="window.hit=1"><circle r="1"/></svg><math><mi>x</mi></math>', ''],
  ['a style that covers the screen or loads', '<p style="position:fixed;inset:0;z-index:9999">盖住</p><p style="color:#333;background-image:url(https://evil.example/a.png)">字</p>', '<p>盖住</p><p style="color: #333">字</p>'],
])('%s is taken out', (_case, html, safe) => {
  // A refused attribute leaves its element and text in place, while a script or a frame goes with
  // its content. Style declarations are judged one by one: `color:#333` passes, the background
  // beside it is dropped, and a style with nothing left loses the whole attribute.
  expect(sanitizeHtml(html)).toBe(safe)
})

test.each([
  ['a web link', '<a href="https://www.ruvora.example/a">链接</a>', '<a href="https://www.ruvora.example/a" target="_blank" rel="noopener noreferrer">链接</a>'],
  ['mail and phone links', '<a href="mailto:hr@ruvora.example">邮件</a><a href="tel:4000000000">电话</a>', '<a href="mailto:hr@ruvora.example" target="_blank" rel="noopener noreferrer">邮件</a><a href="tel:4000000000" target="_blank" rel="noopener noreferrer">电话</a>'],
  ['formatted text', '<h2>标题</h2><p style="text-align: center">居中<strong>加粗</strong><em>斜体</em></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>', '<h2>标题</h2><p style="text-align: center">居中<strong>加粗</strong><em>斜体</em></p><ul><li>一</li></ul><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
])('%s stays', (_case, html, kept) => {
  // Links do not come back unchanged: a hook adds `target` and `rel` to an anchor that still has
  // its `href`, which is why the refused links above carry neither. Styles are rewritten as `name:
  // value`, the form the sample already has.
  expect(sanitizeHtml(html)).toBe(kept)
})

test('the rich-text view draws hostile HTML harmless', () => {
  const hostile = '<p>文章<img src="x" onerror="window.hit=1"></p><script>window.hit=1</script><a href="javascript:window.hit=1" onmouseover="window.hit=1">链接</a>'
  const wrapper = mount(RichText, { props: { html: hostile } })
  const el = wrapper.element as HTMLElement
  expect(el.querySelectorAll('script')).toHaveLength(0)
  // Flattens the attributes to `name=value`, so one pattern catches both a handler name at the
  // start and a javascript: address inside a value.
  const attrs = [...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => `${a.name}=${a.value}`))
  expect(attrs.filter((a) => /^on|javascript:/i.test(a))).toEqual([])
  expect(el.textContent).toBe('文章链接')
  expect((window as unknown as { hit?: number }).hit).toBeUndefined()
})

test('no HTML is an empty view', () => {
  // A null must give no content at all, not the word "null".
  expect(mount(RichText, { props: { html: null } }).element.innerHTML).toBe('')
})
