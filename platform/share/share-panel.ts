// The share panel: a bottom sheet of share entries over a content block, and what each entry does in a
// phone browser.

import { createApp, h, ref, type App } from 'vue'
import { ShareSheet, type ShareSheetOption } from 'vant'
import 'vant/es/share-sheet/index.css'
import { writeClipboard } from '../device'
import { holdBack, toast } from '../shell'

export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo'

/** What is shared by the entries that carry nothing of their own. */
export interface ShareContent {
  /** 0: a web page. */
  type: number
  /** The link address. */
  href: string
  title: string
  summary: string
  imageUrl: string
  path?: string
}

/** A mini-program card of the product, as the WeChat entries carry it. */
export interface MiniProgramCard {
  id: string
  path: string
  /** Where the card opens when the mini-program cannot. */
  webUrl: string
  /** 0: the released version. */
  type: number
}

export type ShareTarget =
  | { provider: ShareProvider; scene?: 'WXSceneSession' | 'WXSceneTimeline'; type?: number; miniProgram?: MiniProgramCard }
  | 'copyurl'
  | 'shareSystem'

export interface ShareMenuItem {
  text: string
  /** The entry's picture. */
  icon: string
  share: ShareTarget
}

export interface SharePanelOptions {
  content: ShareContent
  menus: readonly ShareMenuItem[]
  cancelText?: string
}

export interface ShareResult {
  /** The entry chosen; null when the panel was closed without one. */
  item: ShareMenuItem | null
  /** The content went where the entry sends it. */
  ok: boolean
  message: string
}

export interface SharePanel {
  /** Shows the panel; resolves once an entry was carried out or the panel was closed. */
  show(options: SharePanelOptions): Promise<ShareResult>
  hide(): void
  /** Whether the panel is showing. */
  isShow(): boolean
}

const APP_NAMES: Record<ShareProvider, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '微博' }

const unreachable = (provider: ShareProvider) => `浏览器中无法直接分享到${APP_NAMES[provider]}，请复制链接后分享`

/** Carries out one entry. Called in the tap itself, so the browser lets the system share sheet open. */
async function carryOut(item: ShareMenuItem, content: ShareContent): Promise<ShareResult> {
  const share = item.share
  const done = (ok: boolean, message: string, shown = message): ShareResult => {
    if (shown) toast({ text: shown, duration: ok ? 2000 : 3000 })
    return { item, ok, message }
  }
  if (share === 'copyurl') {
    try {
      await writeClipboard(content.href)
      return done(true, '复制成功')
    } catch {
      return done(false, '复制失败，请稍后再试')
    }
  }
  if (share === 'shareSystem') {
    const nav = globalThis.navigator as Navigator | undefined
    if (typeof nav?.share !== 'function') return done(false, '当前浏览器不支持系统分享，请复制链接后分享')
    try {
      await nav.share({ title: content.title, text: content.summary, url: content.href })
      return done(true, 'shared', '')
    } catch (e) {
      // Closing the system sheet is no failure to report.
      if ((e as Error)?.name === 'AbortError') return done(false, 'cancelled', '')
      return done(false, '分享失败，请稍后再试')
    }
  }
  return done(false, unreachable(share.provider))
}

export function createSharePanel(): SharePanel {
  const showing = ref(false)
  let mounted: { app: App; el: HTMLElement } | null = null
  let settle: ((r: ShareResult) => void) | null = null
  /** Gives the back button's entry back once the panel has closed. */
  let release = (): void => undefined

  function finish(result: ShareResult): void {
    const s = settle
    settle = null
    s?.(result)
  }

  function unmount(): void {
    mounted?.app.unmount()
    mounted?.el.remove()
    mounted = null
  }

  function closed(): void {
    showing.value = false
    release()
  }

  function hide(): void {
    closed()
    finish({ item: null, ok: false, message: 'closed' })
  }

  function show(options: SharePanelOptions): Promise<ShareResult> {
    finish({ item: null, ok: false, message: 'replaced' })
    release()
    unmount()
    const sheetOptions: ShareSheetOption[] = options.menus.map((m) => ({ name: m.text, icon: m.icon }))
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          class: 'ruvo-share-panel',
          show: showing.value,
          options: sheetOptions,
          cancelText: options.cancelText ?? '取消',
          // The back button closes the panel through the shell; the sheet does not also follow the history.
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => {
            if (!v) hide()
          },
          onCancel: hide,
          onSelect: (_: ShareSheetOption, index: number) => {
            const item = options.menus[index]
            closed()
            const s = settle
            settle = null
            if (item && s) void carryOut(item, options.content).then(s)
          },
          onClosed: () => {
            if (mounted?.el === el) unmount()
          },
        }),
    })
    app.mount(el)
    mounted = { app, el }
    showing.value = true
    release = holdBack(hide)
    return new Promise((resolve) => (settle = resolve))
  }

  return { show, hide, isShow: () => showing.value }
}
