// The share panel: a bottom sheet of share entries over a content block. A phone browser can copy the
// link and hand it to the system's share sheet where the browser has one; WeChat, QQ and Weibo are
// apps it cannot reach, and their entries say so instead of pretending to share.

export { createSharePanel } from './share-panel'
export type { MiniProgramCard, ShareContent, ShareMenuItem, SharePanel, SharePanelOptions, ShareProvider, ShareResult, ShareTarget } from './share-panel'
