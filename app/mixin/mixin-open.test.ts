// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest'

/**
 * Created through `vi.hoisted` because the mock factory below runs before ordinary constants are
 * set.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
// Only `toast` is replaced. The shell and the share handlers stay real, so the tests go through
// true page creation and navigation.
vi.mock('../../platform/shell', async (original) => ({ ...(await original<object>()), toast: feedback.toast }))

const { configureAccount, createAccount, memoryStorage, TokenKeeper } = await import('../../platform/account')
const { createCloud } = await import('../../platform/cloud')
const { createShell, getShareContent, memoryAddressBar, ShellView } = await import('../../platform/shell')
const { createRuvoraApp } = await import('../common/app')
const { settings } = await import('../config/settings')
const { useMixinOpen } = await import('./mixin-open')

type Mixin = ReturnType<typeof useMixinOpen>
/**
 * Collects what the mixin returned to each page, in order of creation: `made[0]` belongs to the
 * home page, later entries to pages opened on top.
 */
const made: Mixin[] = []

/**
 * Leaving `shareAnswer` undefined still registers the share handlers; the mixin skips them only
 * for an explicit false.
 */
const page = (shareAnswer?: boolean) =>
  defineComponent({
    setup() {
      made.push(useMixinOpen({ shareAnswer }))
      return () => h('p', 'page')
    },
  })

const HOME = 'pages/packa/index/index'
/**
 * Shared by the account and `login()`, so saving or clearing a token here changes who the mixin
 * sees as logged in.
 */
const keeper = new TokenKeeper(memoryStorage())
let shell: ReturnType<typeof createShell>
let view: ReturnType<typeof mount>

/**
 * Loading and mounting a page takes several turns of the event loop, so timers and Vue updates are
 * let through five times.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

beforeAll(() => {
  configureAccount(createAccount({ cloud: createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: keeper.token }), keeper }))
})
// The order matters: the home page fixes its share link while it is created, so the token must be
// gone before mounting, and the app object must exist because the mixin asks for it.
beforeEach(async () => {
  made.length = 0
  keeper.clear()
  createRuvoraApp()
  const entry = (route: string, load: () => Promise<unknown>) => ({ route, title: '', bar: 'shell' as const, package: 'main', load: load as never })
  shell = createShell(
    {
      appName: 'Ruvora',
      entryPage: HOME,
      routes: [entry(HOME, async () => page()), entry('pages/packb/a', async () => page()), entry('pages/packb/own', async () => page(false))],
      tabBar: [{ pagePath: HOME, text: '首页' }],
      preload: {},
      loginGuard: { loginPage: HOME, needLogin: [] },
    },
    { addressBar: memoryAddressBar('/') },
  )
  view = mount(ShellView, { global: { plugins: [shell] } })
  await settle()
})
afterEach(() => view.unmount())

/**
 * Expires a minute ahead, long enough for the login to hold throughout a test.
 */
const login = () => keeper.save({ token: 't', expiresAt: Date.now() + 60_000, userInfo: { _id: 'u1', my_invite_code: 'CODE1234' } })

test('a page shares the home page with the invitation code of the user logged in when it was created', async () => {
  // Logs in after the home page was created but before the next one, so only the second page's
  // link carries the code.
  login()
  await shell.open('/pages/packb/a')
  await settle()
  expect(getShareContent('message')).toMatchObject({
    title: 'Ruvora',
    path: '/pages/packa/index/index?invite=CODE1234',
    imageUrl: `${settings.contentUrl}/staticdynamic/share.jpg`,
    desc: '三步找工作，明天就上岗',
    content: '三步找工作，明天就上岗',
  })
  await shell.back()
  await settle()
  // The home page was created logged out and keeps its link without a code.
  expect(getShareContent('message')?.path).toBe('/pages/packa/index/index')
  // The timeline payload is fixed: it has its own title and the logo as its picture, and never
  // includes a code.
  expect(getShareContent('timeline')).toEqual({
    title: 'Ruvora 三步找工作，明天就上岗',
    path: '/pages/packa/index/index',
    imageUrl: `${settings.contentUrl}/static/logo.png`,
  })
  expect(made[0].globalData).toBe(made[1].globalData)
})

test.each([
  ['success', { text: '分享成功', icon: 'success', duration: 2000 }],
  ['fail', { text: '分享失败', icon: 'none', duration: 2000 }],
] as const)('after a share reports %s the page’s payload is the fixed one again', async (outcome, shown) => {
  // Changes only the page's `share` ref. `constShare` is a separate frozen object, which is what
  // makes the reset possible.
  made[0].share.value.title = '我在 Ruvora 找到了工作'
  const payload = getShareContent('message')!
  expect(payload.title).toBe('我在 Ruvora 找到了工作')
  // Calls the outcome handler the mixin put into the payload, which shows the toast and then
  // restores `share`.
  payload[outcome]!()
  expect(feedback.toast).toHaveBeenLastCalledWith(shown)
  expect(made[0].share.value).toEqual(made[0].constShare)
  expect(getShareContent('message')?.title).toBe('Ruvora')
})

test('a page that answers its own share gets no mixin answer', async () => {
  await shell.open('/pages/packb/own')
  await settle()
  // Although the home page underneath has an answer, the page on top is the one asked, and it
  // registered none.
  expect(getShareContent('message')).toBeUndefined()
  expect(made.at(-1)!.openUrl).toBeTypeOf('function')
})
