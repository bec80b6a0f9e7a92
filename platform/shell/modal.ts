// The modal dialog: a confirmation, or an input when editable.

import { h } from 'vue'
import { closeDialog, showDialog } from 'vant'
import { holdBack } from './back-closes'
import { keepDigits } from '../widgets/digits'

export interface ModalOptions {
  title?: string
  content?: string
  /** true by default. */
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** Show an input, starting with `content`. */
  editable?: boolean
  placeholder?: string
  /** The input takes digits only (a mobile number), with the number keyboard. */
  digits?: boolean
  /** The most characters the input takes. */
  maxLength?: number
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  /** The input's text, for an editable modal. */
  content?: string
}

export async function modal(options: ModalOptions): Promise<ModalAnswer> {
  let text = options.content ?? ''
  const input = () =>
    h('input', {
      class: 'ruvo-shell-modal__input',
      value: text,
      placeholder: options.placeholder ?? '',
      inputmode: options.digits ? 'numeric' : undefined,
      maxlength: options.maxLength,
      onInput: (e: Event) => {
        text = options.digits ? keepDigits(e) : (e.target as HTMLInputElement).value
      },
    })
  // The back button answers as the cancel button would; the dialog itself then never answers.
  let backPressed!: () => void
  const back = new Promise<boolean>((resolve) => (backPressed = () => resolve(false)))
  const release = holdBack(() => {
    closeDialog()
    backPressed()
  })
  const shown = showDialog({
    title: options.title ?? '',
    message: options.editable ? input : (options.content ?? ''),
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    cancelButtonColor: options.cancelColor,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
  }).then(
    (action) => action === 'confirm',
    () => false,
  )
  const confirm = await Promise.race([shown, back])
  release()
  return options.editable ? { confirm, cancel: !confirm, content: text } : { confirm, cancel: !confirm }
}
