// The app's texts looked up by key: one Chinese text per key the pages ask for.

export const TEXTS = {
  'about.about': '关于',
  'about.sacnQR': '扫描二维码，您的朋友也可以下载',
  'about.client': '客户端',
  'about.and': '和',
  'common.wechatFriends': '微信好友',
  'common.wechatBbs': '微信朋友圈',
  'common.weibo': '微博',
  'common.copy': '复制链接',
  'common.more': '更多',
  'common.cancelShare': '取消分享',
  'invite.download': '立即下载',
  'listDetail.newsErr': '出错了，ID为空',
  'newsLog.navigationBarTitle': '阅读记录',
  'settings.userInfo': '个人资料',
  'settings.clearTmp': '清理缓存',
  'settings.pushServer': '推送功能',
  'settings.fingerPrint': '指纹解锁',
  'settings.facial': '人脸解锁',
  'settings.changeLanguage': '切换语言',
  'settings.logOut': '退出登录',
  'settings.login': '登录',
} as const

export type TextKey = keyof typeof TEXTS
