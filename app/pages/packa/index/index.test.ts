// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PullRefresh } from 'vant'
import { describe, expect, test, vi } from 'vitest'
import { configureAccount, createAccount, memoryStorage, TokenKeeper } from '../../../../platform/account'
import { createCloud } from '../../../../platform/cloud'
import { createShell, memoryAddressBar, ShellView, type Shell } from '../../../../platform/shell'
import { localStore } from '../../../../platform/storage'
import { settle, usePageCloud } from '../../../../tests/support/page'
import { createRuvoraApp, type RuvoraApp } from '../../../common/app'
import { configureCloud } from '../../../common/cloud'
import { SIDE } from '../../../common/side'
import { pagesConfig, TAB_PAGES } from '../../../pages.config'
import { cachedPageRecords, cityCodeOf, FEED_STORAGE_KEYS, newFilterChips, seekerCondition } from './feeds'

/**
 * The cloud client takes its token from this keeper and the shell asks it for a session. No test
 * here saves one, so the seeker feed runs logged out.
 */
const keeper = new TokenKeeper(memoryStorage())
let app: RuvoraApp
let shell: Shell
let view: VueWrapper

/** The network as the phone meets it: cached-page calls may fail, or wait until let go. */
const net = { failObjects: false, holdObjects: null as Promise<void> | null }
/**
 * Handed to the cloud client once, but it looks at `net` on each call, so a test can change the
 * network while the page is open. Cloud object calls are told apart by their URL; the joined reads
 * go straight through.
 */
const phoneFetch: typeof fetch = async (input, init) => {
  if (String(input).includes('/objects/')) {
    if (net.failObjects) throw new TypeError('Failed to fetch')
    const held = net.holdObjects
    if (held) {
      // The request leaves at once and only its answer is held back, so the answer belongs to the
      // older load however late it arrives. `held` is the promise found at call time; a later
      // change of `net` does not affect this call.
      const answer = fetch(input, init)
      await held
      return answer
    }
  }
  return fetch(input, init)
}

const top = () => document.querySelector<HTMLElement>('.ruvo-shell-page:not(.ruvo-shell-page--hidden)')!
const titles = () => [...top().querySelectorAll<HTMLElement>('.ruvo-position-item__title')].map((e) => e.textContent!.trim())
const footer = () => top().querySelector<HTMLElement>('.ruvo-list-footer')!
const SZ = ['440000', '440300', '440305']
/**
 * Thirteen positions make one full page of ten and a last page of three.
 */
const ALL = Array.from({ length: 13 }, (_, i) => `职位${i + 1}`)

/**
 * Side and chosen city are set before the shell mounts, because the feed's read takes both from
 * the current state when a load starts. The city code is the second of the path, 440300.
 */
async function openHome(): Promise<void> {
  app.globalData.appMode = SIDE.SEEKER
  app.globalData.addrCodeChoose = [...SZ]
  app.globalData.addrTextChoose = ['广东省', '深圳市', '南山区']
  app.$isResolve()
  shell = createShell(pagesConfig, { addressBar: memoryAddressBar(`/${TAB_PAGES.home}`), hasLogin: () => keeper.session() !== null })
  view = mount(ShellView, { attachTo: document.body, global: { plugins: [shell] } })
  // The tests act on a loaded list, so the helper returns only when the first ten titles are
  // shown.
  await vi.waitFor(() => expect(titles()).toHaveLength(10), { timeout: 10_000 })
}

usePageCloud({
  once: async (tc) => {
    await tc.db.insertTrusted('work_company_shop', [{ _id: 'sz', company_uid: 'co', addr_code_choose: SZ, addr_text_choose: ['广东省', '深圳市', '南山区'], addr_detail: '一号' }])
    // Only the first two positions have work_time 2, the value the "兼职" clause asks for, so that
    // chip must leave exactly 职位1 and 职位2.
    await tc.db.insertTrusted(
      'work_position',
      ALL.map((name, i) => ({ _id: `p${i + 1}`, state: 1, position_name: name, shop_id: 'sz', company_uid: 'co', quiz_id: 'boss', work_time: i < 2 ? 2 : 1, create_time: 1000 + i })),
    )
    const cloud = createCloud({ baseUrl: tc.url, getToken: keeper.token, fetch: phoneFetch })
    configureCloud(cloud)
    configureAccount(createAccount({ cloud, keeper }))
  },
  quiet: 'warn',
  // A first page kept by an earlier test would be shown at once and could pass for a loaded one.
  // The network flags are reset here too, since a test that fails halfway leaves them set.
  each: () => {
    localStore.clear()
    net.failObjects = false
    net.holdObjects = null
    app = createRuvoraApp()
    setActivePinia(createPinia())
  },
})

describe('the seeker feed', () => {
  test('keeps its first page on the phone, in an order of its own', async () => {
    await openHome()
    const kept = localStore.get<{ position_name: string }[]>(FEED_STORAGE_KEYS.position)!
    // The shown page and the kept one are shuffled separately, so only their sorted titles can be
    // compared.
    expect(kept.map((k) => k.position_name).sort()).toEqual(titles().sort())
  })

  test('a restart that fails keeps the list and its paging: the next page goes on from where it was', async () => {
    await openHome()
    const firstPage = titles()
    net.failObjects = true
    // The event is emitted on the component itself, in place of a touch gesture.
    view.findComponent(PullRefresh).vm.$emit('refresh')
    await vi.waitFor(() => expect(footer().dataset.status).toBe('error'), { timeout: 10_000 })
    expect(titles()).toEqual(firstPage)
    net.failObjects = false
    // The scroll event stands for reaching the bottom. With the network back, it must ask for the
    // records after the first ten.
    top().querySelector('.ruvo-shell-body')!.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(titles()).toHaveLength(13))
    // Comparing names as well as the count shows that the paging was not reset: a load from 0
    // would bring the first ten again as duplicates.
    expect(titles().sort()).toEqual([...ALL].sort())
    expect(footer().textContent).toContain('关注我们,实时信息马上知晓')
  })

  test('an answer that arrives after a newer load started is dropped', async () => {
    await openHome()
    let letGo!: () => void
    // A promise runs its executor at once, so `letGo` is set before the refresh below can use it.
    net.holdObjects = new Promise((r) => (letGo = r))
    view.findComponent(PullRefresh).vm.$emit('refresh')
    // The pull-down waits a moment before it reloads. The chip must be tapped only after the held
    // request has left, or there would be no older load to drop.
    await new Promise((r) => setTimeout(r, 600))
    // a chip starts a newer load while the cached page is still on its way
    top().querySelectorAll<HTMLElement>('.home__chip')[3].click()
    // The fourth chip is "兼职". A chosen chip reads by the join instead of the cached pages, so
    // this newer load is not held and finishes first.
    await vi.waitFor(() => expect(titles().sort()).toEqual(['职位1', '职位2']))
    letGo()
    // Gives the released answer time to reach the page; checked at once, the list would look right
    // even if the late answer replaced it afterwards.
    await new Promise((r) => setTimeout(r, 200))
    await settle()
    expect(titles().sort()).toEqual(['职位1', '职位2'])
  })
})

describe('feed reads', () => {
  test.each([
    [['440000', '440300', '440305'], '440300'],
    [['440000'], '310000'],
    [[], '310000'],
  ])('the city of %j is %s', (codes, city) => {
    expect(cityCodeOf(codes)).toBe(city)
  })

  test('each chosen chip adds its clause, in chip order; "最新" adds none', () => {
    const chips = newFilterChips()
    expect(seekerCondition(chips)).toBe('state == 1 ')
    for (const c of chips) c.choose = true
    // The double space is expected: the base condition ends with a space and each clause begins
    // with one.
    expect(seekerCondition(chips)).toBe('state == 1  && welfare_eat == 11 && welfare_stay > 0 && work_time == 2')
  })

  // After the good page come an empty answer, JSON that is no list, text that does not parse, a
  // parsed null and an answer that is no string. Each gives an empty page instead of an error.
  test.each([
    ['[{"_id":"a"},{"_id":"b"}]', ['a', 'b']],
    ['', []],
    ['{"_id":"a"}', []],
    ['not json', []],
    ['null', []],
    [42, []],
  ])('a cached page %j holds %j', (answer, ids) => {
    expect(cachedPageRecords(answer).map((r) => r._id)).toEqual(ids)
  })
})
