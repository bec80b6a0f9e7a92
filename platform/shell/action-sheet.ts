// A list of choices sliding up from the bottom.

import { h } from 'vue'
import { ActionSheet } from 'vant'
import { mountForAnswer } from './overlay'

export interface ActionSheetOptions {
  items: string[]
  itemColor?: string
  title?: string
  /** "取消" by default. */
  cancelText?: string
}

export interface ActionSheetAnswer {
  /** The chosen item's index; -1 when cancelled. */
  index: number
  cancel: boolean
}

const CANCELLED: ActionSheetAnswer = { index: -1, cancel: true }

export function actionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
  return mountForAnswer<ActionSheetAnswer>(
    (show, answer) =>
      h(ActionSheet, {
        show: show.value,
        // The shell's back handling closes it.
        closeOnPopstate: false,
        title: options.title,
        cancelText: options.cancelText ?? '取消',
        actions: options.items.map((name) => ({ name, color: options.itemColor })),
        closeOnClickAction: true,
        onSelect: (_action: unknown, index: number) => answer({ index, cancel: false }),
        'onUpdate:show': (v: boolean) => {
          // A tapped item closes the sheet before it reports which one it was.
          if (!v) setTimeout(() => answer(CANCELLED), 0)
        },
      }),
    () => CANCELLED,
  )
}
