// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { configureAccount, createAccount, defaultLoginConfig, memoryStorage, TokenKeeper, type LoginConfig } from '../../../../platform/account'
import { mountShell, settle, usePageCloud, type MountedShell } from '../../../../tests/support/page'
import { createRuvoraApp } from '../../../common/app'
import { configureCloud } from '../../../common/cloud'
import { pagesConfig, WEBVIEW_PAGE } from '../../../pages.config'

const tc = usePageCloud({ once: async (tc) => configureCloud(await tc.as(null)) })

/**
 * The login configuration is set before the app and its page are created, so the page finds the
 * agreements under test. The fresh in-memory keeper starts each opening with no stored token.
 */
async function openAbout(loginConfig: Partial<LoginConfig>): Promise<MountedShell> {
  configureAccount(createAccount({ cloud: await tc.as(null), keeper: new TokenKeeper(memoryStorage()) }), loginConfig)
  createRuvoraApp()
  const mounted = await mountShell(pagesConfig, '/pages/packd/about/about')
  // The package loads on first use.
  await expect.poll(() => document.querySelector('.about-page') !== null, { timeout: 5000 }).toBe(true)
  return mounted
}
const lines = () => [...document.querySelectorAll('.about-page p')].map((p) => p.textContent?.trim())

test('without agreements there are no links and no "和", only the two lines below them', async () => {
  await openAbout({ agreements: undefined })
  expect(document.querySelectorAll('.about-page__link')).toHaveLength(0)
  expect(document.querySelector('.about-page__and')).toBeNull()
  // Only the last two paragraphs are compared, so the ones above may change freely. The year is
  // computed at run time, so the test does not go stale at New Year.
  expect(lines().slice(-2)).toEqual([`Copyright © ${new Date().getFullYear()}`, 'Quellmark'])
})

test('only a web address opens, in the web page, its address and title passed on whole', async () => {
  // The `?`, `&` and `#` would split or cut the address if it entered a page route unescaped, so
  // the final comparison shows that it arrives whole.
  const privacyUrl = 'https://www.ruvora.example/PrivacyPolicy.html?lang=zh&v=2#top'
  const { shell, wrapper } = await openAbout({ agreements: { ...defaultLoginConfig().agreements!, serviceUrl: 'javascript:alert(1)', privacyUrl } })
  const [service, privacy] = wrapper.findAll('.about-page__link')
  expect([service.text(), privacy.text()]).toEqual(['用户服务协议', '隐私政策条款'])
  await service.trigger('click')
  await settle()
  // Still one page: the click on the `javascript:` link opened nothing.
  expect(shell.getCurrentPages()).toHaveLength(1)
  await privacy.trigger('click')
  await settle()
  const top = shell.getCurrentPages().at(-1)!
  expect([top.route, top.query]).toEqual([WEBVIEW_PAGE, { url: privacyUrl, title: '隐私政策条款' }])
})
