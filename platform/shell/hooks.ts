// Page hooks as composables, for a page's setup (and the components inside it).

import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type Ref } from 'vue'
import { PAGE_KEY, type HookMap, type HookName, type PageInstance } from './page'
import type { PageInfo, PageQuery } from './types'

function currentPage(hook: string): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error(`${hook} works only in the setup of a page or of a component inside one`)
  return page
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const off = currentPage(`on${name[0].toUpperCase()}${name.slice(1)}`).add(name, fn)
  onUnmounted(off)
}

/** Once, before the page is first drawn, with its query (text values only). */
export function onLoad(fn: (query: PageQuery) => void): void {
  const page = currentPage('onLoad')
  onBeforeMount(() => fn(page.query))
}

/** Each time the page comes on top: after loading, on coming back to it, and when the app returns to the foreground. */
export const onShow = (fn: HookMap['show']) => register('show', fn)
/** When another page covers it, another tab is shown, or the app goes to the background. */
export const onHide = (fn: HookMap['hide']) => register('hide', fn)
/** Once, after the first drawing. */
export const onReady = (fn: HookMap['ready']) => register('ready', fn)
/** When the page is closed. */
export const onUnload = (fn: HookMap['unload']) => register('unload', fn)
/** The user pulled down to refresh; only on pages whose route turns pull-down on. End it with `stopPullDown()`. */
export const onPullDownRefresh = (fn: HookMap['pullDownRefresh']) => register('pullDownRefresh', fn)
/** The page was scrolled to within 50 px of its end. */
export const onReachBottom = (fn: HookMap['reachBottom']) => register('reachBottom', fn)
export const onPageScroll = (fn: HookMap['pageScroll']) => register('pageScroll', fn)
/** The back button (title bar or browser); answer true to keep the page. */
export const onBackPress = (fn: HookMap['backPress']) => register('backPress', fn)
/** What to share of this page; the first handler that answers a payload wins. */
export const onShareAppMessage = (fn: HookMap['shareAppMessage']) => register('shareAppMessage', fn)
export const onShareTimeline = (fn: HookMap['shareTimeline']) => register('shareTimeline', fn)
/** A tap on a title-bar button (the share button). */
export const onTitleButtonTap = (fn: HookMap['titleButtonTap']) => register('titleButtonTap', fn)

export interface PageHandle extends PageInfo {
  /** The title-bar text, as drawn. */
  readonly title: Readonly<Ref<string>>
  setTitle(title: string): void
}

/** The page this component belongs to. */
export function usePage(): PageHandle {
  const page = currentPage('usePage')
  return {
    ...page.info(),
    title: page.title,
    setTitle: (t: string) => {
      page.title.value = String(t)
    },
  }
}
