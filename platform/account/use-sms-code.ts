// The "获取验证码" button of a form: sends a code for a scene, then counts down until another may go.

import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { SmsScene } from '../../protocol/account'
import { toast } from '../shell'
import type { Account } from './index'
import { failureText, mobileOf, mobileProblem } from './form'

export interface SmsCodeOptions {
  scene: SmsScene
  /** Seconds before another code may be asked for; the server's own spacing, 60 by default. */
  seconds?: number
}

export function useSmsCode(account: Pick<Account, 'sendSmsCode'>, options: SmsCodeOptions) {
  const seconds = options.seconds ?? 60
  const left = ref(0)
  const sending = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const label = computed(() => (left.value > 0 ? `${left.value}秒后重新获取` : '获取验证码'))
  const disabled = computed(() => sending.value || left.value > 0)

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function countDown() {
    stop()
    left.value = seconds
    timer = setInterval(() => {
      left.value--
      if (left.value <= 0) stop()
    }, 1000)
  }

  /** Answers whether a code went out; every problem is shown as a toast. */
  async function send(typedMobile: string): Promise<boolean> {
    if (disabled.value) return false
    const problem = mobileProblem(typedMobile)
    if (problem) {
      toast({ text: problem, duration: 3000 })
      return false
    }
    sending.value = true
    try {
      await account.sendSmsCode(mobileOf(typedMobile), options.scene)
      countDown()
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
