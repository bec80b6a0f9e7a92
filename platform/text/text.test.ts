/*
 * Checks that the listed keys resolve to Chinese text and that an unknown key comes back as
 * itself.
 */
import { expect, test } from 'vitest'
import { t, type TextKey } from './index'

// Every key the about page, the share panel, the reading log and the settings page ask for.
const ASKED: TextKey[] = [
  'about.about', 'about.sacnQR', 'about.client', 'about.and',
  'common.wechatFriends', 'common.wechatBbs', 'common.weibo', 'common.copy', 'common.more', 'common.cancelShare',
  'newsLog.navigationBarTitle',
  'settings.userInfo', 'settings.clearTmp', 'settings.pushServer', 'settings.fingerPrint', 'settings.facial',
  'settings.changeLanguage', 'settings.logOut', 'settings.login',
]

test.each(ASKED)('%s has a Chinese text of its own', (key) => {
  expect(t(key)).toMatch(/\p{Script=Han}/u)
  expect(t(key)).not.toBe(key)
})

// The casts get past TextKey, which rejects unknown keys at compile time. "constructor" is
// inherited by every plain object, so a bare TEXTS[key] lookup would return a function; the
// own-property check in t() makes it answer the key.
test('the reading log keeps its configured title; an unknown key shows itself, even one named like an object member', () => {
  expect(t('newsLog.navigationBarTitle')).toBe('阅读记录')
  expect(t('about.unknown' as TextKey)).toBe('about.unknown')
  expect(t('constructor' as TextKey)).toBe('constructor')
})
