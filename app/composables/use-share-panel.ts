// The share panel of a page: shown on request, closed by the hardware back key instead of leaving the
// page, and closed with the page.

import { nextTick } from 'vue'
import { createSharePanel, type SharePanelOptions } from '../../platform/share'
import { onBackPress, onUnload } from '../../platform/shell'
import { log } from '../common/log'

export function useSharePanel() {
  const panel = createSharePanel()

  function share(options: SharePanelOptions): void {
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

  return { share, panel }
}
