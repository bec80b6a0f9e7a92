// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { defineComponent, effectScope, h, ref, shallowRef, type Component, type EffectScope } from 'vue'
import { NEWS_ARTICLES } from '../../protocol/collections'
import { createCloud, q, type Database, type Query } from '../cloud'
import CloudListGeneric from './cloud-list.vue'
import { usePagedList, type LoadInfo, type PagedListOptions } from './paged-list'
import { mountAsPage, usePageCloud } from '../../tests/support/page'

/**
 * Holds just what `articles` asks for: the seeded rows also carry a `mode`, which that query
 * leaves out by naming `title` as its field.
 */
type Article = { _id: string; title: string }
// A generic component, drawn by h() as any component.
const CloudList = CloudListGeneric as Component

let db: Database
const ids = (rows: readonly { _id: string }[]) => rows.map((r) => r._id)
/**
 * Both ends are included, and numbers are padded to two digits so that text order matches number
 * order: `range(1, 10)` runs from n01 to n10, whereas an unpadded n10 would sort before n2.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `n${String(from + i).padStart(2, '0')}`)

// The phone's network: a switch to drop it, and a way to hold an answer back until released.
const net = { offline: false, holds: [] as Promise<void>[] }
/**
 * Must be called before the load it is meant for, since the next request to start takes the hold.
 * That request still goes out at once; only its answer waits for the returned function. A promise
 * runs its executor synchronously, so `release` is set by the time it is returned.
 */
function holdNextAnswer(): () => void {
  let release!: () => void
  net.holds.push(new Promise<void>((r) => (release = r)))
  return release
}

let scope: EffectScope | undefined
usePageCloud({
  once: async (tc) => {
    // 25 rows, so pages of ten come out as 10, 10 and 5, and the short third page marks the end.
    await tc.db.insertTrusted(
      NEWS_ARTICLES,
      range(1, 25).map((_id, i) => ({ _id, title: `第${i + 1}条`, mode: i % 2 ? 6 : 1 })),
    )
    const cloud = createCloud({
      baseUrl: tc.url,
      getToken: () => null,
      fetch: async (...args) => {
        if (net.offline) throw new TypeError('Failed to fetch')
        // The hold is taken before the request is awaited, which ties it to the order in which
        // requests start, not the order in which they are answered. An offline request throws
        // above this line and so uses up no hold.
        const hold = net.holds.shift()
        const res = await fetch(...args)
        if (hold) await hold
        return res
      },
    })
    db = cloud.database()
  },
  after: () => {
    scope?.stop()
    net.offline = false
    net.holds.length = 0
  },
})

const articles = () => db.collection(NEWS_ARTICLES).field('title').orderBy('_id asc')

/** The reader on its own, outside a page. */
function reader(opts: Partial<PagedListOptions<Article>> = {}) {
  // Outside a component the reader's effects have no owner; this scope collects them so that
  // `after` can stop them. There is one variable for it, so a test should make one reader only.
  // With `immediate` off, tests start the first load themselves, and `opts` comes last so it can
  // override any default here.
  scope = effectScope()
  return scope.run(() => usePagedList<Article>({ query: articles, reachBottom: false, pullDown: false, immediate: false, ...opts }))!
}

test('pages through to the end: 10, 20, 25, then no more, and a further load-more reads nothing', async () => {
  const loads: LoadInfo[] = []
  const r = reader({ onLoaded: (_rows, info) => loads.push(info) })
  expect(await r.reload()).toBe(true)
  expect(ids(r.list.value)).toEqual(range(1, 10))
  expect(r.status.value).toBe('more')
  await r.loadMore()
  await r.loadMore()
  expect(ids(r.list.value)).toEqual(range(1, 25))
  expect([r.hasMore.value, r.status.value]).toEqual([false, 'noMore'])
  expect(loads).toEqual([
    { restart: true, hasMore: true },
    { restart: false, hasMore: true },
    { restart: false, hasMore: false },
  ])
  expect(await r.loadMore()).toBe(false)
  expect(loads).toHaveLength(3)
})

// Ten rows match and pages hold five, so the second page is full and cannot tell that it is the
// last. Only the third, empty read turns `hasMore` false.
test('a last page of exactly the page size still reports more, until the next read comes back empty', async () => {
  const r = reader({ pageSize: 5, query: () => articles().where(q`_id <= ${'n10'}`) })
  await r.reload()
  await r.loadMore()
  expect([r.list.value.length, r.hasMore.value]).toEqual([10, true])
  await r.loadMore()
  expect([r.list.value.length, r.hasMore.value, r.status.value]).toEqual([10, false, 'noMore'])
})

test.each([
  ['the network is down', () => (net.offline = true), articles],
  ['the cloud refuses the read', () => undefined, (): Query => db.collection('no_such_collection')],
])('a failed load (%s) keeps the list and the paging where they were, says so, and goes on from there', async (_case, fail, failing) => {
  // The reader calls `query` anew for a load, so flipping this ref changes what the next load asks
  // for without building another reader.
  const broken = ref(false)
  const r = reader({ query: () => (broken.value ? failing() : articles()) })
  await r.reload()
  await r.loadMore()
  fail()
  broken.value = true
  expect(await r.loadMore()).toBe(false)
  expect(await r.reload()).toBe(false)
  expect([r.failed.value, r.status.value]).toEqual([true, 'error'])
  expect(ids(r.list.value)).toEqual(range(1, 20))

  net.offline = false
  broken.value = false
  // The retry is the failed reload; the next page then follows on from it.
  expect(await r.retry()).toBe(true)
  expect(ids(r.list.value)).toEqual(range(1, 10))
  await r.loadMore()
  expect(ids(r.list.value)).toEqual(range(1, 20))
  expect(r.failed.value).toBe(false)
})

test('an answer from an older load is dropped once a newer load has started, and a load-more asked meanwhile does nothing', async () => {
  const title = ref('第1条')
  const arrived: string[][] = []
  const r = reader({ query: () => articles().where(q`title == ${title.value}`), onLoaded: (rows) => arrived.push(ids(rows)) })
  // Held before the first reload, so the older answer arrives after the newer one has been shown.
  const release = holdNextAnswer()
  const older = r.reload()
  title.value = '第2条'
  const newer = r.reload()
  expect(await r.loadMore()).toBe(false)
  expect(await newer).toBe(true)
  release()
  // The older request itself succeeded, yet its load answers false and `onLoaded` does not run for
  // it.
  expect(await older).toBe(false)
  expect(ids(r.list.value)).toEqual(['n02'])
  expect(arrived).toEqual([['n02']])
  expect(r.loading.value).toBe(false)
})

test('nothing to read yet (no condition at hand) is an empty list at its end, with no request', async () => {
  // With the network down any request would fail, so a reload that answers true proves none was
  // sent.
  net.offline = true
  const r = reader({ query: () => null })
  expect(await r.reload()).toBe(true)
  expect([r.list.value.length, r.hasMore.value, r.status.value]).toEqual([0, false, 'noMore'])
})

test('after a failed load, the network coming back reloads the first page', async () => {
  let online = true
  // A getter over the local flag lets the test switch `navigator.onLine`; the flag is changed
  // before each event so that a listener reading it sees the matching state.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
  const r = reader()
  net.offline = true
  await r.reload()
  expect(r.status.value).toBe('error')
  online = false
  globalThis.dispatchEvent(new Event('offline'))
  // The network has to work again before the `online` event, or the reload it sets off would fail
  // too.
  net.offline = false
  online = true
  globalThis.dispatchEvent(new Event('online'))
  // The test calls no load itself here, so it has no promise to await and polls instead.
  await expect.poll(() => ids(r.list.value)).toEqual(range(1, 10))
})

test('the cloud list in a page: rows from its slot, the next page on reaching the bottom, a new read from the first page', async () => {
  const query = shallowRef<Query | null>(articles())
  const loads: LoadInfo[] = []
  const Page = defineComponent({
    setup: () => () =>
      h(
        CloudList,
        { query: query.value, finishedText: '没有更多数据了', emptyText: '暂无资讯', onLoad: (_rows: unknown, info: LoadInfo) => loads.push(info) },
        { default: ({ item }: { item: Article }) => h('p', { class: 'row' }, item.title) },
      ),
  })
  const { wrapper, body } = await mountAsPage(Page)
  const rows = () => wrapper.findAll('.row').map((r) => r.text())
  await expect.poll(rows).toEqual(range(1, 10).map((_, i) => `第${i + 1}条`))
  expect(wrapper.find('.ruvo-list-footer').text()).toBe('正在加载...')

  body().dispatchEvent(new Event('scroll'))
  await expect.poll(() => rows().length).toBe(20)
  expect(loads.at(-1)).toEqual({ restart: false, hasMore: true })

  // Two rows match, and they replace the twenty on screen instead of joining them; a page this
  // short also ends the list, which brings up the finished text.
  query.value = articles().where(q`_id >= ${'n24'}`)
  await expect.poll(rows).toEqual(['第24条', '第25条'])
  expect(wrapper.find('.ruvo-list-footer').text()).toBe('没有更多数据了')

  query.value = articles().where(q`_id == ${'none'}`)
  await expect.poll(() => wrapper.find('.van-empty').exists()).toBe(true)
  expect(rows()).toHaveLength(0)
  expect(wrapper.find('.van-empty').text()).toBe('暂无资讯')
  wrapper.unmount()
})

test('a failed page shows the error line; a tap on it loads that page again', async () => {
  const Page = defineComponent({
    setup: () => () => h(CloudList, { query: articles() }, { default: ({ item }: { item: Article }) => h('p', { class: 'row' }, item.title) }),
  })
  // Set before mounting, because the list makes its first read on its own once mounted.
  net.offline = true
  const { wrapper } = await mountAsPage(Page)
  await expect.poll(() => wrapper.find('.ruvo-list-footer').text()).toBe('加载失败，点击重试')
  net.offline = false
  await wrapper.find('.ruvo-list-footer button').trigger('click')
  await expect.poll(() => wrapper.findAll('.row').length).toBe(10)
  wrapper.unmount()
})
