// A share panel of a page's own: shown on a tap with its result only logged, closed by the back key
// (which then leaves the page where it is) and with the page.

import { nextTick } from 'vue'
import { createSharePanel, type SharePanelOptions } from '../../platform/share'
import { onBackPress, onUnload } from '../../platform/shell'
import { log } from '../common/log'

export function usePageSharePanel() {
  const panel = createSharePanel()

  function show(options: SharePanelOptions): void {
    panel.show(options).then(
      (result) => log.log('share panel', result),
      (e: unknown) => log.error('share panel', e),
    )
  }

  onBackPress(() => {
    if (!panel.isShow()) return false
    void nextTick(() => panel.hide())
    return true
  })
  onUnload(() => panel.hide())

  return { show, isShow: () => panel.isShow() }
}
