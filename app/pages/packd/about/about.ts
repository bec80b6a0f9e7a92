// What the About page shows and shares: the agreement links of the login configuration and the share
// panel's content and entries.

import type { LoginConfig } from '../../../../platform/account'
import type { ShareMenuItem, SharePanelOptions } from '../../../../platform/share'
import { t } from '../../../../platform/text'
import type { StarterConfig } from '../../../config/starter'
import copyurl from '../../../static/app-plus/sharemenu/copyurl.svg'
import more from '../../../static/app-plus/sharemenu/more.svg'
import qq from '../../../static/app-plus/sharemenu/qq.svg'
import wechatfriend from '../../../static/app-plus/sharemenu/wechatfriend.svg'
import wechatmoments from '../../../static/app-plus/sharemenu/wechatmoments.svg'
import weibo from '../../../static/app-plus/sharemenu/weibo.svg'

export interface AgreementLink {
  url: string
  title: string
}

/** None without an agreements block; else the service agreement, then the privacy policy. */
export function agreementLinks(config: Pick<LoginConfig, 'agreements'>): AgreementLink[] {
  const a = config.agreements
  if (!a) return []
  return [
    { url: a.serviceUrl, title: '用户服务协议' },
    { url: a.privacyUrl, title: '隐私政策条款' },
  ]
}

/** The content server's 100 × 100 thumbnail of a picture. */
export const thumbnailOf = (picture: string) => `${picture}?x-oss-process=image/resize,m_fill,h_100,w_100`

/** The About page's share: the download link, on every device. */
export function aboutShare(about: StarterConfig['about']): SharePanelOptions {
  const menus: ShareMenuItem[] = [
    { text: t('common.wechatFriends'), icon: wechatfriend, share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { text: t('common.wechatBbs'), icon: wechatmoments, share: { provider: 'weixin', scene: 'WXSceneTimeline' } },
    { text: t('common.weibo'), icon: weibo, share: { provider: 'sinaweibo' } },
    { text: 'QQ', icon: qq, share: { provider: 'qq' } },
    { text: t('common.copy'), icon: copyurl, share: 'copyurl' },
    { text: t('common.more'), icon: more, share: 'shareSystem' },
  ]
  return {
    content: { type: 0, href: about.download, title: about.appName, summary: about.slogan, imageUrl: thumbnailOf(about.logo) },
    menus,
    cancelText: t('common.cancelShare'),
  }
}
