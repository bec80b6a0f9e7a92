// One open page: its route, query, title and the hooks its components registered.

import { ref, type InjectionKey, type Ref } from 'vue'
import { formatUrl } from './url'
import type { PageInfo, PageQuery, RouteEntry, SharePayload } from './types'

export interface ShareRequest {
  /** What asked: the title-bar button, a button of the page, or the share menu. */
  from: 'button' | 'menu'
}

export interface TitleButtonTap {
  index: number
  type: 'share'
}

export interface HookMap {
  show: () => void
  hide: () => void
  ready: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (e: { scrollTop: number }) => void
  /** Answers true to keep the page (the back press is consumed). */
  backPress: () => boolean | void
  shareAppMessage: (req: ShareRequest) => SharePayload | void
  shareTimeline: () => SharePayload | void
  titleButtonTap: (tap: TitleButtonTap) => void
}
export type HookName = keyof HookMap

export class PageInstance implements PageInfo {
  readonly title: Ref<string>
  /** The pull-down indicator is showing. */
  readonly refreshing = ref(false)
  readonly fullPath: string
  /** Position of the page's entry in the browser's history. */
  depth: number
  private readonly hooks = new Map<HookName, HookMap[HookName][]>()
  private mounted = false
  private active = false
  private shown = false
  private ready = false
  unloaded = false

  constructor(
    readonly id: number,
    readonly entry: RouteEntry,
    readonly query: PageQuery,
    depth: number,
  ) {
    this.title = ref(entry.title)
    this.fullPath = formatUrl(entry.route, query)
    this.depth = depth
  }

  get route(): string {
    return this.entry.route
  }

  get isActive(): boolean {
    return this.active
  }

  info(): PageInfo {
    return Object.freeze({ id: this.id, route: this.route, query: this.query, fullPath: this.fullPath })
  }

  add<K extends HookName>(name: K, fn: HookMap[K]): () => void {
    const list = this.hooks.get(name) ?? []
    list.push(fn)
    this.hooks.set(name, list)
    return () => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    }
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.length ?? 0) > 0
  }

  /** Calls every handler of `name` in registration order; answers their results. */
  call<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): ReturnType<HookMap[K]>[] {
    const out: ReturnType<HookMap[K]>[] = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        out.push((fn as (...a: Parameters<HookMap[K]>) => ReturnType<HookMap[K]>)(...args))
      } catch (e) {
        console.error(`[shell] ${name} of ${this.route} failed:`, e)
      }
    }
    return out
  }

  /** The page's component tree is on screen; its first show and ready follow. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return
    this.mounted = true
    if (this.active) this.show()
    if (!this.ready) {
      this.ready = true
      this.call('ready')
    }
  }

  setActive(on: boolean): void {
    if (this.unloaded) return
    this.active = on
    if (!this.mounted) return
    if (on) this.show()
    else this.hide()
  }

  /** The app went to the background or came back, while this page is on top. */
  appVisibility(visible: boolean): void {
    if (!this.active || !this.mounted || this.unloaded) return
    if (visible) this.show()
    else this.hide()
  }

  unload(): void {
    if (this.unloaded) return
    this.active = false
    this.unloaded = true
    this.refreshing.value = false
    this.call('unload')
    this.hooks.clear()
  }

  private show(): void {
    if (this.shown) return
    this.shown = true
    this.call('show')
  }

  private hide(): void {
    if (!this.shown) return
    this.shown = false
    this.call('hide')
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('ruvora-page')
