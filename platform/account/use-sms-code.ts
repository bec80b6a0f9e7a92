// The "获取验证码" button of a form: sends a code for a scene, then counts down until another may go to
// that number. The countdown belongs to the number the code went to: a user who corrects the number
// may ask for a code to the new one at once (the server still spaces codes per number).

import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import type { SmsScene } from '../../protocol/account'
import { toast } from '../shell'
import type { Account } from './index'
import { failureText, mobileOf, mobileProblem } from './form'

export interface SmsCodeOptions {
  scene: SmsScene
  /** Seconds before another code may be asked for; the server's own spacing, 60 by default. */
  seconds?: number
  /** The number as typed now, whose countdown the button shows; the last number a code went to when absent. */
  mobile?: () => string
}

export function useSmsCode(account: Pick<Account, 'sendSmsCode'>, options: SmsCodeOptions) {
  const seconds = options.seconds ?? 60
  /** Seconds left per number a code went to. */
  const waits = reactive(new Map<string, number>())
  const lastSent = ref('')
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const shown = computed(() => (options.mobile ? mobileOf(options.mobile()) : lastSent.value))
  const left = computed(() => waits.get(shown.value) ?? 0)
  const label = computed(() => (left.value > 0 ? `${left.value}秒后重新获取` : '获取验证码'))
  const disabled = computed(() => sending.value || left.value > 0)

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    for (const [mobile, s] of [...waits]) {
      if (s <= 1) waits.delete(mobile)
      else waits.set(mobile, s - 1)
    }
    if (waits.size === 0) stop()
  }

  function countDown(mobile: string) {
    waits.set(mobile, seconds)
    lastSent.value = mobile
    if (timer === undefined) timer = setInterval(tick, 1000)
  }

  /** Answers whether a code went out; every problem is shown as a toast. */
  async function send(typedMobile: string): Promise<boolean> {
    if (sending.value || (waits.get(mobileOf(typedMobile)) ?? 0) > 0) return false
    const problem = mobileProblem(typedMobile)
    if (problem) {
      toast({ text: problem, duration: 3000 })
      return false
    }
    const mobile = mobileOf(typedMobile)
    sending.value = true
    try {
      await account.sendSmsCode(mobile, options.scene)
      countDown(mobile)
      toast({ text: '验证码已发送', icon: 'success' })
      return true
    } catch (e) {
      toast({ text: failureText(e, '验证码发送失败，请稍后再试'), duration: 3000 })
      return false
    } finally {
      sending.value = false
    }
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { left, sending, label, disabled, send }
}
