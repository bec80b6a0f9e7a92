// The guard around a save or action button: one run at a time, the loading layer down on every
// path, success told only when the write answered success, a failure told in the app's words.

import { readonly, ref, type Ref } from 'vue'
import { TransportError } from '../cloud'
import { hideLoading, showLoading, toast, type LoadingOptions, type ToastOptions } from '../shell'

/** An answer of an action that tells the user why nothing was done: a form check, a refusal. */
export class Refusal {
  constructor(
    readonly text: string,
    /** ms the toast stays; form checks stay longer than the usual 2000. */
    readonly duration = 3000,
  ) {}
}

/** Ends an action with a text for the user: `return refuse('请输入手机号')`. */
export const refuse = (text: string, duration?: number): Refusal => new Refusal(text, duration)

export interface SubmitOptions<R> {
  /** The loading layer while the action runs; none when absent. */
  loading?: LoadingOptions | string
  /** The toast once the action succeeded; none when absent. */
  success?: ToastOptions | string
  /** Whether the action's answer is a success: by default a cloud answer with `code` 0, `true`, or no answer at all. */
  succeeded?: (answer: R) => boolean
  /** What to tell the user when the action failed or threw; "操作失败，请稍后再试" by default, "" tells nothing. */
  failure?: string | ((reason: unknown) => string)
  /** After a success (and its toast). */
  onSuccess?: (answer: R) => void | Promise<void>
}

export interface Submit<A extends unknown[]> {
  /** Runs the action; a run asked while one is running does nothing. Answers whether the action succeeded. */
  run(...args: A): Promise<boolean>
  /** The action is running. */
  busy: Readonly<Ref<boolean>>
}

const FAILED = '操作失败，请稍后再试'
const OFFLINE = '网络异常，请稍后再试'
const BUSY = '服务器繁忙，请稍后再试'

function isSuccess(answer: unknown): boolean {
  if (answer === undefined || answer === true) return true
  if (answer === false || answer === null) return false
  if (typeof answer === 'object' && 'code' in answer) return (answer as { code: unknown }).code === 0
  return true
}

function failureText(reason: unknown, failure: SubmitOptions<never>['failure']): string {
  if (reason instanceof TransportError) return reason.unavailable ? BUSY : OFFLINE
  if (typeof failure === 'function') return failure(reason)
  return failure ?? FAILED
}

const asToast = (o: ToastOptions | string): ToastOptions => (typeof o === 'string' ? { text: o } : o)

export function useSubmit<A extends unknown[], R>(action: (...args: A) => R | Refusal | Promise<R | Refusal>, options: SubmitOptions<R> = {}): Submit<A> {
  const busy = ref(false)

  async function attempt(args: A): Promise<{ ok: true; answer: R } | { ok: false; reason: unknown }> {
    if (options.loading !== undefined) showLoading(options.loading)
    try {
      const answer = await action(...args)
      if (answer instanceof Refusal) return { ok: false, reason: answer }
      return (options.succeeded ?? isSuccess)(answer) ? { ok: true, answer } : { ok: false, reason: answer }
    } catch (e) {
      return { ok: false, reason: e }
    } finally {
      if (options.loading !== undefined) hideLoading()
    }
  }

  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const outcome = await attempt(args)
      if (!outcome.ok) {
        const { reason } = outcome
        const text = reason instanceof Refusal ? reason.text : failureText(reason, options.failure)
        if (text) toast({ text, duration: reason instanceof Refusal ? reason.duration : 2000 })
        return false
      }
      if (options.success !== undefined) toast(asToast(options.success))
      await options.onSuccess?.(outcome.answer)
      return true
    } finally {
      busy.value = false
    }
  }

  return { run, busy: readonly(busy) }
}
