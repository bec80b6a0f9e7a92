// Component and page tests under the browser-like test window: a real shell around the page, so its
// page hooks run, and the real local cloud at the window's origin.
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createShell, memoryAddressBar, ShellView, type PagesConfig, type Shell } from '../../platform/shell'
import { startTestCloud, type TestCloud } from './cloud'
import { told } from './toasts'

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

/** A component shown as the first page of a shell; `routes` are the pages it may open, each opening empty. */
export function mountAsPage(page: Component, opts: { pullDown?: boolean; routes?: readonly string[] } = {}): Promise<MountedShell> {
  const opened = (opts.routes ?? []).map((route) => ({ route, title: '', bar: 'shell' as const, package: 'main' }))
  return mountShell({
    appName: 'Ruvora',
    entryPage: TEST_ROUTE,
    routes: [{ route: TEST_ROUTE, title: '', bar: 'shell', package: 'main', pullDown: opts.pullDown, load: async () => page }, ...opened],
    tabBar: [],
    preload: {},
    loginGuard: { loginPage: TEST_ROUTE, needLogin: [] },
  })
}

/** What a card test reads of the one element `selector` finds: the element, its text without white space, its buttons' captions, and a tap on one of them. */
export function cardParts(selector: string) {
  const root = () => document.querySelector<HTMLElement>(selector)
  return {
    root,
    text: () => (root()?.textContent ?? '').replace(/\s+/g, ''),
    buttons: () => [...(root()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim()),
    async tap(label: string): Promise<void> {
      ;[...root()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
      await flushPromises()
      await settle()
    },
  }
}

/** The real local cloud, with the test window at its origin, as the app is when the cloud serves it. */
async function startCloudForWindow(): Promise<TestCloud> {
  const tc = await startTestCloud()
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${tc.url}/`)
  return tc
}

export interface PageCloudHooks {
  /** Once the cloud has started: the rows every test reads, the cloud client the pages use. */
  once?: (tc: TestCloud) => unknown
  /** Emptied before each test: every table (true), or the ones named, so that rows `once` wrote stay. */
  reset?: boolean | readonly string[]
  /** Before each test, after the reset: its rows, a fresh app and store. */
  each?: (tc: TestCloud) => unknown
  /** The request log kept off the test output (console.log, and console.warn when 'warn'); every spy is restored after each test. */
  quiet?: boolean | 'warn'
  /** After each test, once what it mounted is taken down. */
  after?: () => unknown
}

// Every wrapper mounted in a test file that uses the page cloud, taken down after each of its tests.
let unmountAll: (() => void) | undefined

/**
 * The real local cloud of a page test file, started once for its tests with the window at its origin;
 * before each test the toasts recorded are forgotten, after each the dialogs and toasts close and every
 * wrapper mounted is taken down. Answers the cloud (its fields are there once the file's tests run).
 */
export function usePageCloud(hooks: PageCloudHooks = {}): TestCloud {
  if (!unmountAll) enableAutoUnmount((unmount) => (unmountAll = unmount))
  let started: TestCloud | undefined
  const cloud = () => {
    if (!started) throw new Error('the page cloud is not started yet')
    return started
  }
  beforeAll(async () => {
    started = await startCloudForWindow()
    await hooks.once?.(started)
  })
  afterAll(() => started?.close())
  beforeEach(async () => {
    told.toasts.length = 0
    if (hooks.quiet) vi.spyOn(console, 'log').mockImplementation(() => {})
    if (hooks.quiet === 'warn') vi.spyOn(console, 'warn').mockImplementation(() => {})
    const tc = cloud()
    if (hooks.reset === true) await tc.reset()
    else for (const t of hooks.reset || []) await tc.db.engine.query(`TRUNCATE "${t}"`)
    await hooks.each?.(tc)
  })
  afterEach(async () => {
    closeDialog()
    closeToast(true)
    unmountAll?.()
    await hooks.after?.()
    told.toasts.length = 0
    if (hooks.quiet) vi.restoreAllMocks()
    await settle()
  })
  return {
    get url() {
      return cloud().url
    },
    get db() {
      return cloud().db
    },
    get app() {
      return cloud().app
    },
    get tokens() {
      return cloud().tokens
    },
    get settings() {
      return cloud().settings
    },
    as: (uid) => cloud().as(uid),
    tokenFor: (uid, ttl) => cloud().tokenFor(uid, ttl),
    reset: () => cloud().reset(),
    close: () => cloud().close(),
  }
}
