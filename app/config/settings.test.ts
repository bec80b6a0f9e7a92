/*
 * Checks how `readAppSettings` fills in addresses that are not set, passing the variables and the
 * origin by hand so that neither the build nor the page has a say.
 */
import { expect, test } from 'vitest'
import { readAppSettings } from './settings'

const ORIGIN = 'https://jobs.shop.test'

// Defaults run in a chain: origin, cloud, site, content server, logo. Setting one moves those
// after it, and a trailing "/" is removed.
test.each([
  ['nothing set: the local cloud at the page’s own origin serves the site and the pictures', {}, { siteUrl: ORIGIN, contentUrl: ORIGIN, webDomain: ORIGIN, logoUrl: `${ORIGIN}/static/logo.png` }],
  ['a cloud elsewhere serves them', { VITE_CLOUD_URL: 'https://cloud.shop.test/' }, { cloudUrl: 'https://cloud.shop.test', siteUrl: 'https://cloud.shop.test', contentUrl: 'https://cloud.shop.test' }],
  ["the operator's site, and the pictures with it", { VITE_SITE_URL: 'https://www.op.test/' }, { siteUrl: 'https://www.op.test', contentUrl: 'https://www.op.test', webDomain: 'https://www.op.test' }],
  ['a content server of its own', { VITE_SITE_URL: 'https://www.op.test', VITE_CONTENT_URL: 'https://img.op.test' }, { siteUrl: 'https://www.op.test', contentUrl: 'https://img.op.test', logoUrl: 'https://img.op.test/static/logo.png' }],
])('%s', (_, env, expected) => {
  expect(readAppSettings(env, ORIGIN)).toMatchObject(expected)
})

test('outside a web page the addresses stay relative to wherever the app is served', () => {
  // The empty string is passed explicitly, because leaving it out would make the function look up
  // the page's origin.
  expect(readAppSettings({}, '')).toMatchObject({ siteUrl: '', contentUrl: '', logoUrl: '/static/logo.png' })
})
