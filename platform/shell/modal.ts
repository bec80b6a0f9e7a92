// The modal dialog: a confirmation, or an input when editable.

import { h } from 'vue'
import { showDialog } from 'vant'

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
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
  /** The input's text, for an editable modal. */
  content?: string
}

export async function modal(options: ModalOptions): Promise<ModalAnswer> {
  // A plain variable, not a ref: typing causes no redraw, but if the dialog redraws, the input
  // gets the latest text back and not the initial `content`.
  let text = options.content ?? ''
  const input = () =>
    h('input', {
      class: 'ruvo-shell-modal__input',
      value: text,
      placeholder: options.placeholder ?? '',
      onInput: (e: Event) => {
        text = (e.target as HTMLInputElement).value
      },
    })
  let confirm: boolean
  try {
    // `showDialog` resolves on confirm and rejects on cancel. The catch turns that rejection into
    // an ordinary answer, so callers need no try; any other failure of the dialog is answered as a
    // cancel too.
    confirm =
      (await showDialog({
        title: options.title ?? '',
        message: options.editable ? input : (options.content ?? ''),
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor,
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
      })) === 'confirm'
  } catch {
    confirm = false
  }
  // An editable modal returns the typed text after a cancel as well, so check `confirm` before
  // using `content`.
  return options.editable ? { confirm, cancel: !confirm, content: text } : { confirm, cancel: !confirm }
}
