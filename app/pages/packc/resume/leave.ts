// Leaving a resume page: back to the page below it, or to the home tab when it was opened first (by a link).

import { back, getCurrentPages, switchTab } from '../../../../platform/shell'
import { log } from '../../../common/log'
import { TAB_PAGES } from '../../../pages.config'

export function backOrHome(): Promise<void> {
  const leaving = getCurrentPages().length > 1 ? back() : switchTab(`/${TAB_PAGES.home}`)
  return leaving.catch((e: unknown) => log.error('the page cannot be left', e))
}
