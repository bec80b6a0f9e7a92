// Wheels of one to three columns in a popup from the bottom.

import { h } from 'vue'
import { Picker, Popup } from 'vant'
import { mountForAnswer } from './overlay'

export interface PickerOption {
  text: string
  value: string | number
  /** Options of the next column, for linked columns. */
  children?: PickerOption[]
}

export interface PickerOptions {
  title?: string
  /** One list per column, or one list with `children` for linked columns. */
  columns: PickerOption[] | PickerOption[][]
  /** Values to start at, one per column. */
  values?: (string | number)[]
  confirmText?: string
  cancelText?: string
}

export interface PickerAnswer {
  /** Closed by the confirm button. */
  confirm: boolean
  /** Where the wheels stood when the picker closed, either way. */
  values: (string | number)[]
  indexes: number[]
}

interface PickerEvent {
  selectedValues: (string | number)[]
  selectedIndexes: number[]
}

export function pick(options: PickerOptions): Promise<PickerAnswer> {
  let last: PickerAnswer = { confirm: false, values: [...(options.values ?? [])], indexes: [] }
  const take = (e: PickerEvent, confirm: boolean): PickerAnswer => ({ confirm, values: [...e.selectedValues], indexes: [...e.selectedIndexes] })
  return mountForAnswer<PickerAnswer>((show, answer) =>
    h(
      Popup,
      {
        show: show.value,
        position: 'bottom',
        round: true,
        'onUpdate:show': (v: boolean) => {
          if (!v) answer(last)
        },
      },
      () =>
        h(Picker, {
          title: options.title,
          columns: options.columns,
          modelValue: options.values,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          onChange: (e: PickerEvent) => {
            last = take(e, false)
          },
          onConfirm: (e: PickerEvent) => answer(take(e, true)),
          onCancel: (e: PickerEvent) => answer(take(e, false)),
        }),
    ),
    () => last,
  )
}
