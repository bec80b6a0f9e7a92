// Component and page tests under the browser-like test window: a real shell around the page, so its
// page hooks run, and the real local cloud at the window's origin.
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { createShell, memoryAddressBar, ShellView, type PagesConfig, type Shell } from '../../platform/shell'
import { startTestCloud, type TestCloud } from './cloud'

export const TEST_ROUTE = 'pages/test/page'

export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export interface MountedShell {
  wrapper: VueWrapper
  shell: Shell
  /** The scrolling body of the page on top. */
  body(): HTMLElement
}

/** The shell of a pages configuration, opened at an address. */
export async function mountShell(config: PagesConfig, address = '/'): Promise<MountedShell> {
  const shell = createShell(config, { addressBar: memoryAddressBar(address) })
  const wrapper = mount(ShellView, { global: { plugins: [shell] }, attachTo: document.body })
  await settle()
  const body = () => wrapper.findAll<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden) .ruvo-shell-body').at(-1)!.element
  return { wrapper, shell, body }
}

/** A component shown as the one page of a shell. */
export function mountAsPage(page: Component, opts: { pullDown?: boolean } = {}): Promise<MountedShell> {
  return mountShell({
    appName: 'Ruvora',
    entryPage: TEST_ROUTE,
    routes: [{ route: TEST_ROUTE, title: '', bar: 'shell', package: 'main', pullDown: opts.pullDown, load: async () => page }],
    tabBar: [],
    preload: {},
    loginGuard: { loginPage: TEST_ROUTE, needLogin: [] },
  })
}

/** The real local cloud, with the test window at its origin, as the app is when the cloud serves it. */
export async function startCloudForWindow(): Promise<TestCloud> {
  const tc = await startTestCloud()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${tc.url}/`)
  return tc
}
