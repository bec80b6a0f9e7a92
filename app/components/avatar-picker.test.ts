// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'
import { configureAccount, createAccount, LOGIN_ROUTE, memoryStorage, TokenKeeper } from '../../platform/account'
import { createCloud } from '../../platform/cloud'
import { createShell, memoryAddressBar, type Shell } from '../../platform/shell'
import { pagesConfig, TAB_PAGES } from '../pages.config'
import AvatarPicker from './avatar-picker.vue'

/**
 * The account below and the tests share this keeper: saving a session in it counts as logged in
 * and clearing it as logged out, so no test goes through a real login.
 */
const keeper = new TokenKeeper(memoryStorage())
let shell: Shell
let picker: VueWrapper

const chooser = () => picker.find<HTMLInputElement>('input[type="file"]')
const route = () => shell.getCurrentPages().map((p) => p.route)

beforeAll(() => {
  configureAccount(createAccount({ cloud: createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: keeper.token }), keeper }))
})
beforeEach(() => {
  keeper.clear()
  // A new shell per test puts the page stack back to the one ucenter page, so a second entry in
  // route() can come only from the tap.
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar(`/${TAB_PAGES.ucenter}`) })
  shell.start()
})
afterEach(() => {
  // The second test attaches its picker to document.body; left mounted, it would stay in the
  // document after the test.
  picker.unmount()
  vi.restoreAllMocks()
})

test('a logged-out tap opens the login page and no chooser', async () => {
  picker = mount(AvatarPicker)
  const choose = vi.spyOn(chooser().element, 'click')
  await picker.trigger('click')
  await flushPromises()
  expect(route()).toEqual([TAB_PAGES.ucenter, LOGIN_ROUTE])
  expect(choose).not.toHaveBeenCalled()
})

test('a logged-in tap opens the chooser for one picture; a cancel shows nothing and writes nothing', async () => {
  keeper.save({ token: 't', expiresAt: Date.now() + 60_000, userInfo: { _id: 'u1' } })
  picker = mount(AvatarPicker, { props: { width: '75px', height: '75px', border: true }, attachTo: document.body })
  expect(picker.attributes('style')).toContain('width: 75px; height: 75px')
  expect(picker.classes()).toContain('avatar-picker--border')
  expect(chooser().attributes('accept')).toBe('image/*')
  expect(chooser().attributes('multiple')).toBeUndefined()
  const choose = vi.spyOn(chooser().element, 'click')
  await picker.trigger('click')
  // The spy calls through, so the input's own click bubbles back up to the picker. Exactly one
  // call shows that this does not start a second round.
  expect(choose).toHaveBeenCalledOnce()
  expect(route()).toEqual([TAB_PAGES.ucenter])

  // The chooser closed without a picture.
  await chooser().trigger('change')
  // Any upload or write begun by the change event gets time to show itself before its absence is
  // checked.
  await flushPromises()
  expect(document.querySelector('.van-toast')).toBeNull()
  expect(picker.find('.avatar-picker__progress').exists()).toBe(false)
  expect(keeper.session()?.userInfo).toEqual({ _id: 'u1' })
})
