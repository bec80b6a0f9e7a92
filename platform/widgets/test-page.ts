// For widget tests: a component shown as the one page of a real shell, so its page hooks run.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { createShell, memoryAddressBar, ShellView, type Shell } from '../shell'

export const TEST_ROUTE = 'pages/test/page'

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export async function mountAsPage(page: Component, opts: { pullDown?: boolean } = {}): Promise<{ wrapper: VueWrapper; shell: Shell; body: () => HTMLElement }> {
  const shell = createShell(
    {
      appName: 'Ruvora',
      entryPage: TEST_ROUTE,
      routes: [{ route: TEST_ROUTE, title: '', bar: 'shell', package: 'main', pullDown: opts.pullDown, load: async () => page }],
      tabBar: [],
      preload: {},
      loginGuard: { loginPage: TEST_ROUTE, needLogin: [] },
    },
    { addressBar: memoryAddressBar('/') },
  )
  const wrapper = mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body })
  await settle()
  return { wrapper, shell, body: () => wrapper.find<HTMLElement>('.ruvo-shell-body').element }
}



/** The real local cloud, with the test window at its origin, as the app is when the cloud serves it. */
export async function startCloudForWindow(): Promise<TestCloud> {
  const tc = await startTestCloud()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${tc.url}/`)
  return tc
}
