// A list read from the cloud database page by page: the first page on a restart, the next one
// appended when the page is scrolled to its end, a reload on pull-down.

import { computed, getCurrentInstance, getCurrentScope, onMounted, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import type { Query } from '../cloud'
import { onNetworkChange } from '../device'
import { onPullDownRefresh, onReachBottom, stopPullDown } from '../shell'

/** A read whose records have the shape T (a plain read stands for any record). */
export type ListQuery<T> = Query & { readonly __record?: T }

/** What the list's footer shows: a page loading, more to load, the end, or a failed load. */
export type ListStatus = 'loading' | 'more' | 'noMore' | 'error'

export interface LoadInfo {
  /** The load started from the first page and replaced the list. */
  restart: boolean
  /** Whether more records exist after this page: it came back full. */
  hasMore: boolean
}

export interface PagedListOptions<T> {
  /** The read without skip and limit (collection or joined read, condition, fields, order); asked again at every load, so it follows the page's state. null reads nothing. */
  query: () => ListQuery<T> | null
  /** Records per page; 10 by default. */
  pageSize?: number
  /** Load the first page once the component is mounted; on by default. */
  immediate?: boolean
  /** Load the next page when the page is scrolled to its end; on by default; needs a page. */
  reachBottom?: boolean
  /** Reload on the page's pull-down and then end its indicator; on by default; needs a page. */
  pullDown?: boolean
  /** Reload from the first page when the network comes back after a failed load; on by default. */
  reloadOnReconnect?: boolean
  /** After each page that arrived, once it is in the list. */
  onLoaded?: (rows: T[], info: LoadInfo) => void
}

export interface PagedList<T> {
  readonly list: Readonly<Ref<readonly T[]>>
  /** A page is loading. */
  readonly loading: Readonly<Ref<boolean>>
  /** The last page came back full, so more may follow. */
  readonly hasMore: Readonly<Ref<boolean>>
  /** The last load failed; the list and the paging are as they were before it. */
  readonly failed: Readonly<Ref<boolean>>
  /** A first page has arrived (an empty one counts). */
  readonly loaded: Readonly<Ref<boolean>>
  readonly status: Readonly<Ref<ListStatus>>
  /** Loads the first page and replaces the list; answers whether it did. */
  reload(): Promise<boolean>
  /** Appends the next page; does nothing while a page is loading or when no more exist. */
  loadMore(): Promise<boolean>
  /** Runs the load that failed again. */
  retry(): Promise<boolean>
}

const DEFAULT_PAGE_SIZE = 10

export function usePagedList<T = Record<string, unknown>>(options: PagedListOptions<T>): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const hasMore = ref(true)
  const failed = ref(false)
  const loaded = ref(false)
  const status = computed<ListStatus>(() => (loading.value ? 'loading' : failed.value ? 'error' : hasMore.value ? 'more' : 'noMore'))
  // Records loaded so far: where the next page starts.
  let skip = 0
  // Each load takes a number; only the newest one may change the list.
  let latest = 0
  let failedLoad: boolean | null = null

  /** One page of records from `from`; [] when there is nothing to read, null when the read failed. */
  async function page(from: number): Promise<T[] | null> {
    try {
      const query = options.query()
      if (!query) return []
      const answer = await query.skip(from).limit(pageSize).get<T>()
      return answer.code === 0 && Array.isArray(answer.data) ? answer.data : null
    } catch {
      return null
    }
  }

  async function load(restart: boolean): Promise<boolean> {
    const mine = ++latest
    const from = restart ? 0 : skip
    loading.value = true
    failed.value = false
    const rows = await page(from)
    // A newer load has started meanwhile: this answer is stale.
    if (mine !== latest) return false
    loading.value = false
    if (rows === null) {
      failed.value = true
      failedLoad = restart
      return false
    }
    failedLoad = null
    list.value = restart ? rows : [...list.value, ...rows]
    skip = from + rows.length
    hasMore.value = rows.length === pageSize
    loaded.value = true
    options.onLoaded?.(rows, { restart, hasMore: hasMore.value })
    return true
  }

  const reload = () => load(true)

  function loadMore(): Promise<boolean> {
    if (loading.value || !hasMore.value) return Promise.resolve(false)
    return load(false)
  }

  function retry(): Promise<boolean> {
    if (failedLoad === null || loading.value) return Promise.resolve(false)
    return load(failedLoad)
  }

  if (options.reachBottom ?? true) onReachBottom(() => void loadMore())
  if (options.pullDown ?? true) onPullDownRefresh(() => void reload().then(stopPullDown))
  if ((options.reloadOnReconnect ?? true) && getCurrentScope()) {
    const off = onNetworkChange((s) => {
      if (s.isConnected && failed.value) void reload()
    })
    onScopeDispose(off)
  }
  if (options.immediate ?? true) {
    if (getCurrentInstance()) onMounted(() => void reload())
    else void reload()
  }

  return {
    list,
    loading: readonly(loading),
    hasMore: readonly(hasMore),
    failed: readonly(failed),
    loaded: readonly(loaded),
    status,
    reload,
    loadMore,
    retry,
  }
}
