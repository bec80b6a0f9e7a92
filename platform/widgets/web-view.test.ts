// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { isWebAddress } from './web-address'
import WebView from './web-view.vue'

// The first table checks `isWebAddress` alone; the other tests mount the view and read its frame,
// the sandbox and the link out. One of them runs on fake timers, so the real ones are restored
// after every test, even when an assertion fails midway.
afterEach(() => void vi.useRealTimers())

test.each([
  ['https://www.ruvora.example/UseService.html', true],
  ['http://example.com', true],
  ['HTTPS://EXAMPLE.COM/a?b=1', true],
  ['/pages/packa/index/index', false],
  ['javascript:alert(1)', false],
  ['httpfoo://example.com', false],
  ['http:', false],
  ['data:text/html,<p>x</p>', false],
  ['', false],
])('%s is a web address: %s', (url, web) => {
  // The app path and the bare `http:` make `new URL` throw, which counts as no. `httpfoo:` does
  // parse, but the whole protocol is compared, and upper case passes because parsing lowers the
  // scheme.
  expect(isWebAddress(url)).toBe(web)
})

test('a web address is framed, kept from navigating the app, with the way out to the browser at hand', () => {
  const view = mount(WebView, { props: { src: 'https://www.ruvora.example/UseService.html' } })
  const frame = view.find('iframe')
  expect(frame.attributes('src')).toBe('https://www.ruvora.example/UseService.html')
  expect(frame.attributes('sandbox')?.split(' ')).not.toContain('allow-top-navigation')
  const open = view.find('a.ruvo-web-view__open')
  expect(open.attributes()).toMatchObject({ href: 'https://www.ruvora.example/UseService.html', target: '_blank', rel: 'noopener noreferrer' })
})

test('a page of the app\'s own origin runs without that origin', () => {
  const view = mount(WebView, { props: { src: `${location.origin}/storage/a.html` } })
  // With the app's origin, the framed page could reach the app's own storage and document.
  expect(view.find('iframe').attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin')
})

test('a page that has not loaded in time is said to be not shown, with the browser offered', async () => {
  // The fake clock must be in place before the mount, or the view's timer would run on real time.
  vi.useFakeTimers()
  const view = mount(WebView, { props: { src: 'https://refuses.example/', loadCheckMs: 8000 } })
  vi.advanceTimersByTime(7999)
  await nextTick()
  expect(view.find('.ruvo-web-view__out--late').exists()).toBe(false)
  vi.advanceTimersByTime(1)
  await nextTick()
  expect(view.find('.ruvo-web-view__out--late').text()).toContain('该网站未能在应用内打开')
  // A load that comes after the limit still counts: the notice goes away and the event is passed
  // on.
  await view.find('iframe').trigger('load')
  expect(view.find('.ruvo-web-view__out--late').exists()).toBe(false)
  expect(view.emitted('load')).toHaveLength(1)
})

test('any other address shows nothing', () => {
  const view = mount(WebView, { props: { src: 'javascript:alert(1)' } })
  expect(view.find('iframe').exists()).toBe(false)
})
