// The shapes the app's pages configuration is written in, and what the shell hands back.

import type { Component } from 'vue'

/**
 * How the shell draws a page's title bar:
 * - `shell`: background "#FF652E", black title;
 * - `light`: background "#F8F8F8", black title;
 * - `orange`: the main colour in its deep shade, white title (the bright one is too light under white);
 * - `own`: no bar; the page draws its own top area, status-bar strip included;
 * - `transparent`: a bar floating transparent over the page;
 * - `none`: no bar and a transparent window.
 */
export type BarStyle = 'shell' | 'light' | 'orange' | 'own' | 'transparent' | 'none'

export interface PullDownStyle {
  /** Indicator colour; the light default when absent. */
  readonly color?: string
  /** How far to pull before letting go refreshes, px. */
  readonly distance?: number
}

export interface WindowExtras {
  /** Window background behind the page. */
  readonly background?: string
  /** false: the page does not scroll. */
  readonly scroll?: boolean
  /** false: no scroll bar is drawn. */
  readonly scrollIndicator?: boolean
  /** false: the swipe-back gesture is off (the browser's own gesture cannot be turned off). */
  readonly swipeBack?: boolean
  /** The page fades in over this many ms when it opens. */
  readonly fadeInMs?: number
}

export type PageModule = Component | { default: Component }
export type PageLoader = () => Promise<PageModule>

export interface RouteEntry {
  /** "pages/" + package + "/" + area + "/" + page, without a leading "/". */
  readonly route: string
  /** Title-bar text; "" shows an empty bar. */
  readonly title: string
  readonly bar: BarStyle
  /** The package the page is loaded with. */
  readonly package: string
  /** Pull-down refresh; off when absent. */
  readonly pullDown?: boolean | PullDownStyle
  /** Drawn without the page mixin. */
  readonly native?: boolean
  /** A share button in the title bar. */
  readonly shareButton?: boolean
  readonly window?: WindowExtras
  /** The page's component; absent while the page is not built (an empty page opens). */
  readonly load?: PageLoader
}

export interface TabItem {
  readonly pagePath: string
  readonly text: string
}

export interface LoginGuardConfig {
  /** Route of the login page. */
  readonly loginPage: string
  /** Address prefixes ("/pages/packc") that need a logged-in user. */
  readonly needLogin: readonly string[]
  /** Addresses under those prefixes that open for anyone all the same. */
  readonly openToAll?: readonly string[]
}

export interface PagesConfig {
  readonly appName: string
  /** Route opened by an address without one. */
  readonly entryPage: string
  readonly routes: readonly RouteEntry[]
  /** The tab pages, in tab order. */
  readonly tabBar: readonly TabItem[]
  /** Route → packages loaded ahead when that route first opens. */
  readonly preload: Readonly<Record<string, readonly string[]>>
  readonly loginGuard: LoginGuardConfig
}

/** A page's query: text values only, whatever the address carried. */
export type PageQuery = Readonly<Record<string, string>>

/** A page on the stack, as `getCurrentPages()` shows it. */
export interface PageInfo {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  /** "/" + route with its query, as a navigation call names it. */
  readonly fullPath: string
}

export interface LaunchOptions {
  /** The route the app was opened with ("" for the bare address). */
  readonly path: string
  /** The first address's query, tab pages included. */
  readonly query: PageQuery
}

export interface SharePayload {
  title?: string
  path?: string
  imageUrl?: string
  desc?: string
  content?: string
  /** Called by the share panel when sharing went through. */
  success?: () => void
  /** Called by the share panel when sharing failed or was given up. */
  fail?: () => void
}
