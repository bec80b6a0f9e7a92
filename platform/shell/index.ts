// The app shell: page registry and stack, page hooks, title bars, feedback and app-wide events.

import { activeShell } from './shell'
import type { ShareRequest } from './page'
import type { LaunchOptions, PageInfo, SharePayload } from './types'

export { createShell, NavigationError, RETURN_KEY } from './shell'
export type { Shell, ShellOptions } from './shell'
export { ShellView } from './shell-view'
export { PlaceholderPage } from './placeholder-page'
export { packagePages } from './page-rows'
export type { PageFlags, PageRow } from './page-rows'
export { browserAddressBar, memoryAddressBar } from './address-bar'
export type { AddressBar, MemoryAddressBar } from './address-bar'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onShareAppMessage,
  onShareTimeline,
  onTitleButtonTap,
  usePage,
} from './hooks'
export type { PageHandle } from './hooks'
export type { ShareRequest, TitleButtonTap } from './page'
export { toast, hideToast, showLoading, hideLoading } from './toast'
export type { ToastOptions, LoadingOptions } from './toast'
export { holdBack, useBackCloses } from './back-closes'
export { previewImages } from './image-preview'
export { modal } from './modal'
export type { ModalOptions, ModalAnswer } from './modal'
export { actionSheet } from './action-sheet'
export type { ActionSheetOptions, ActionSheetAnswer } from './action-sheet'
export { pick } from './picker'
export type { PickerOptions, PickerOption, PickerAnswer } from './picker'
export { $on, $once, $off, $emit } from './events'
export { parseUrl, formatUrl } from './url'
export type {
  BarStyle,
  LaunchOptions,
  LoginGuardConfig,
  PageInfo,
  PageLoader,
  PageQuery,
  PagesConfig,
  PullDownStyle,
  RouteEntry,
  SharePayload,
  TabItem,
  WindowExtras,
} from './types'

// Navigation on the app's shell, for pages that do not hold it.

export const open = (url: string): Promise<void> => activeShell().open(url)
/**
 * The shell is looked up inside the call, not when the module loads, so pages can import these
 * functions before a shell exists. The arrow is not async: an error thrown during the lookup
 * leaves the call directly, and a `.catch` on the promise would not see it.
 */
export const redirect = (url: string): Promise<void> => activeShell().redirect(url)
/**
 * `back()` passes 1; a larger delta goes through as given, with no range check here.
 */
export const back = (delta = 1): Promise<void> => activeShell().back(delta)
export const relaunch = (url: string): Promise<void> => activeShell().relaunch(url)
export const switchTab = (url: string): Promise<void> => activeShell().switchTab(url)
/**
 * Without a url the shell receives undefined, so the choice of destination is left to it.
 */
export const returnAfterLogin = (url?: string): Promise<void> => activeShell().returnAfterLogin(url)
export const getCurrentPages = (): PageInfo[] => activeShell().getCurrentPages()
/**
 * A function rather than a constant, since a constant would need the active shell while this
 * module is still loading.
 */
export const getLaunch = (): LaunchOptions => activeShell().launch
/**
 * Names no page, so the shell decides which one is retitled. The `setTitle` from `usePage()` stays
 * bound to its component's own page, which matters after an await.
 */
export const setTitle = (title: string): void => activeShell().setTitle(title)
/**
 * A pull-down handler returns nothing by its type, so call this on the failure path too.
 */
export const stopPullDown = (): void => activeShell().stopPullDown()
export const hideSystemTabBar = (): Promise<void> => activeShell().hideSystemTabBar()
/**
 * Keep the returned function: nothing here remembers the handler.
 */
export const onForeground = (handler: () => void): (() => void) => activeShell().onForeground(handler)
export const onBackground = (handler: () => void): (() => void) => activeShell().onBackground(handler)
/**
 * Callers must handle undefined as well as a payload.
 */
export const getShareContent = (kind: 'message' | 'timeline', req?: ShareRequest): SharePayload | undefined =>
  activeShell().shareContent(kind, req)
