// The glyphs of the app's own icon font, by the class that draws each one.

export const GLYPHS = [
  'icon-share',
  'icon-share-fill',
  'icon-like-o',
  'icon-like',
  'icon-checked',
  'icon-question',
  'icon-chat-fill',
  'icon-idcard',
  'icon-message',
  'icon-message-fill',
  'icon-position',
  'icon-position-fill',
  'icon-QRcode-fill',
  'icon-search-fill',
  'icon-search',
  'icon-QRcode',
  'icon-thumbup',
  'icon-setting',
  'icon-wechat',
  'icon-wechat-fill',
  'icon-idcard2',
  'icon-notice1-fill',
  'icon-addLink-fill',
] as const

export type GlyphName = (typeof GLYPHS)[number]
