// The page mixin `mixin_open`, for the setup of every ordinary page and of the components inside
// one (native-view pages go without): `globalData`, the share answer, `getDistance` and `openUrl`.

import { ref } from 'vue'
import { useAccount } from '../../platform/account'
import { onShareAppMessage, onShareTimeline, toast } from '../../platform/shell'
import { useApp } from '../common/app'
import { getDistance } from './distance'
import { openUrl } from './open-url'
import { sharePayload, timelinePayload, type ShareFields } from './share'

export interface MixinOpenOptions {
  /** false: the page answers its own share payload. */
  shareAnswer?: boolean
}

export function useMixinOpen(opts: MixinOpenOptions = {}) {
  const { globalData } = useApp()
  const account = useAccount()
  // Fixed when the page is created: a later login elsewhere does not add the code to this page's link.
  const constShare: Readonly<ShareFields> = Object.freeze(sharePayload(account.hasLogin() ? account.userInfo() : null))
  const share = ref<ShareFields>({ ...constShare })

  function shared(ok: boolean): void {
    toast(ok ? { text: '分享成功', icon: 'success', duration: 2000 } : { text: '分享失败', icon: 'none', duration: 2000 })
    share.value = { ...constShare }
  }

  if (opts.shareAnswer !== false) {
    onShareAppMessage(() => ({ ...share.value, success: () => shared(true), fail: () => shared(false) }))
    onShareTimeline(() => timelinePayload())
  }

  return { globalData, constShare, share, getDistance, openUrl }
}
