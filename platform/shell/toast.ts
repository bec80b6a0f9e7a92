// Toasts and the loading layer share one place on screen: a toast shown while a loading layer is
// up takes its place, and hiding the layer afterwards leaves that toast alone.

import { closeToast, showLoadingToast, showToast } from 'vant'

export interface ToastOptions {
  text: string
  icon?: 'none' | 'success' | 'error'
  /** ms; 2000 by default. */
  duration?: number
  /** Block taps while the toast shows. */
  mask?: boolean
}

export interface LoadingOptions {
  text?: string
  /** Block input while the layer is up (true by default). */
  blocking?: boolean
  /** The safety timer: hide the layer after this many ms, kept within 2000 to 10000. */
  safetyMs?: number
}

export const SAFETY_MIN_MS = 2000
export const SAFETY_MAX_MS = 10_000

let loadingUp = false
let safetyTimer: ReturnType<typeof setTimeout> | undefined

function stopSafetyTimer(): void {
  if (safetyTimer !== undefined) clearTimeout(safetyTimer)
  safetyTimer = undefined
}

export function toast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { text: options } : options
  stopSafetyTimer()
  loadingUp = false
  showToast({
    type: o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : 'text',
    message: o.text,
    duration: o.duration ?? 2000,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  if (!loadingUp) closeToast()
}

export function showLoading(options: LoadingOptions | string = {}): void {
  const o = typeof options === 'string' ? { text: options } : options
  stopSafetyTimer()
  loadingUp = true
  showLoadingToast({ message: o.text ?? '', forbidClick: o.blocking ?? true, duration: 0, loadingType: 'spinner' })
  if (o.safetyMs !== undefined) {
    const ms = Math.min(SAFETY_MAX_MS, Math.max(SAFETY_MIN_MS, o.safetyMs))
    safetyTimer = setTimeout(hideLoading, ms)
  }
}

export function hideLoading(): void {
  stopSafetyTimer()
  if (!loadingUp) return
  loadingUp = false
  closeToast()
}
