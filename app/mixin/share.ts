// What a page shares unless it answers its own: the home page, with the sharer's invitation code.

import type { UserRecord } from '../../protocol/account'
import type { SharePayload } from '../../platform/shell'
import { settings } from '../config/settings'
import { ENTRY_PAGE } from '../pages.config'

export const SHARE_SUMMARY = '三步找工作，明天就上岗'

export type ShareFields = Required<Pick<SharePayload, 'title' | 'path' | 'imageUrl' | 'desc' | 'content'>>

/** The share payload for a page created while `user` is logged in (null: logged out). */
export function sharePayload(user: UserRecord | null, contentUrl = settings.contentUrl): ShareFields {
  const code = user?.my_invite_code
  return {
    title: 'Ruvora',
    path: code ? `/${ENTRY_PAGE}?invite=${encodeURIComponent(code)}` : `/${ENTRY_PAGE}`,
    imageUrl: `${contentUrl}/staticdynamic/share.jpg`,
    desc: SHARE_SUMMARY,
    content: SHARE_SUMMARY,
  }
}

/** A share to a timeline carries no invitation code. */
export function timelinePayload(contentUrl = settings.contentUrl): SharePayload {
  return { title: `Ruvora ${SHARE_SUMMARY}`, path: `/${ENTRY_PAGE}`, imageUrl: `${contentUrl}/static/logo.png` }
}
