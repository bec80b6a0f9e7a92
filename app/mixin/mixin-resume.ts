// The second mixin `mixin_resume`, which cards and pages about people and postings mix in: the distance
// between two points and an opener that puts a route on top of the current page.

import { open } from '../../platform/shell'
import { log } from '../common/log'
import { getDistance } from './distance'

/** Opens a route ("/pages/…") on top of the current page; a failure is logged. */
export function openurl(url: string): void {
  open(url).catch((e: unknown) => log.error('openurl: the page cannot be opened', url, e))
}

export function useMixinResume() {
  return { getDistance, openurl }
}
