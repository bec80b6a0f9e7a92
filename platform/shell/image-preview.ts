// Pictures shown full screen, swiped through; the back button closes them before the page.

import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import { holdBack } from './back-closes'

export function previewImages(options: ImagePreviewOptions): void {
  let release = (): void => undefined
  const preview = showImagePreview({
    ...options,
    closeOnPopstate: false,
    onClose: () => {
      release()
      options.onClose?.()
    },
  })
  if (preview) release = holdBack(() => preview.close())
}
