// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { NEWS_ARTICLES } from '../../../../protocol/collections'
import { mountShell, usePageCloud } from '../../../../tests/support/page'
import { configureCloud } from '../../../common/cloud'
import { pagesConfig } from '../../../pages.config'
import { NEWS_DETAIL_PAGE } from './news'

/**
 * Sets both the seeding order and the expected row order, so an index below is an index here:
 * `rows[1]` is mode 2 and `rows[5]` is mode 6. A mode added here also needs its layout in the
 * first test's expected list.
 */
const MODES = [1, 2, 3, 4, 5, 6, 9]

const tc = usePageCloud({
  once: async (tc) => {
    // Seeded through the trusted insert because a user's own `add` is denied, as the last test
    // checks. Mode 3 alone gets a list of pictures, which gives its row three.
    await tc.db.insertTrusted(
      NEWS_ARTICLES,
      MODES.map((mode, i) => ({
        _id: `news_m${mode}`,
        title: `模式${mode}`,
        excerpt: `摘要${mode}`,
        content: `<p>正文${mode}</p>`,
        cover: '',
        avatar: mode === 3 ? ['/a.jpg', '/b.jpg', '/c.jpg'] : '/a.jpg',
        mode,
        user_name: '编辑部',
        // Newest first: the rows come in the order of MODES.
        last_modify_date: Date.UTC(2024, 5, 1) - i * 60_000,
      })),
    )
    // The pages under test read with no user logged in.
    configureCloud(await tc.as(null))
  },
})

/** What a row draws, in its order. */
function partsOf(row: DOMWrapper<Element>): string[] {
  const names: [string, string][] = [['news-row__title', 'title'], ['news-row__picture', 'picture'], ['news-row__excerpt', 'excerpt'], ['news-row__note', 'note'], ['news-row__actions', 'actions']]
  // `findAll` walks the row in document order, so the result records where each part stands as
  // well as whether it is there. Modes 4 and 5 hold the same parts and differ only in the
  // picture's place.
  return row.findAll('*').flatMap((el) => names.filter(([cls]) => el.classes().includes(cls)).map(([, name]) => name))
}

test('each row is laid out by its display mode; a tap opens the article with its id and title', async () => {
  const { wrapper, shell } = await mountShell(pagesConfig, '/pages/packb/news/list')
  // The rows arrive after an asynchronous read, so they are collected only once all seven are
  // drawn.
  await expect.poll(() => wrapper.findAll('.news-row').length).toBe(MODES.length)
  const rows = wrapper.findAll('.news-row')
  const laidOut = rows.map((r) => [r.classes().includes('flex-container-column') ? 'column' : 'row', ...partsOf(r)])
  expect(laidOut).toEqual([
    ['column', 'title', 'picture', 'note'],
    ['column', 'title', 'picture', 'excerpt', 'note', 'actions'],
    ['column', 'title', 'picture', 'picture', 'picture', 'note'],
    ['row', 'picture', 'excerpt', 'note'],
    ['row', 'excerpt', 'note', 'picture'],
    ['column', 'title', 'excerpt', 'note'],
    ['row', 'title', 'excerpt', 'note'],
  ])
  expect(rows[1].find('.news-row__actions').text()).toBe('评论点赞分享')
  // The first row is stamped 00:00 UTC on 1 June (month 5 counts from zero). dayjs prints local
  // time, so hour and minute stay open; the date holds in zones at or ahead of UTC.
  expect(rows[0].find('.news-row__note').text()).toMatch(/^编辑部 2024-06-01 \d\d:\d\d$/)
  expect(wrapper.find('.ruvo-list-footer').text()).toBe('没有更多数据了')

  await rows[5].trigger('click')
  const top = shell.getCurrentPages().at(-1)!
  expect([top.route, top.query]).toEqual([NEWS_DETAIL_PAGE, { id: 'news_m6', title: '模式6' }])
  // The article is read after the page opens, hence the wait. Selecting by route keeps the list
  // page's own elements from matching.
  await expect.poll(() => wrapper.find('[data-route="pages/packb/news/detail"] .ruvo-rich-text').exists()).toBe(true)
  expect(wrapper.find('[data-route="pages/packb/news/detail"] .ruvo-rich-text').text()).toBe('正文6')
  expect(wrapper.find('[data-route="pages/packb/news/detail"] .ruvo-shell-bar__title').text()).toBe('模式6')
  wrapper.unmount()
})

test('anyone reads the articles; no user writes them', async () => {
  const u1 = (await tc.as('u1')).database().collection(NEWS_ARTICLES)
  expect(await (await tc.as(null)).database().collection(NEWS_ARTICLES).count()).toEqual({ code: 0, total: MODES.length })
  // A refused write resolves with a code instead of rejecting, so the answer itself is matched.
  expect(await u1.add({ title: '假新闻', mode: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
  // `news_m1` is a seeded row, so the refusal cannot come from a missing article.
  expect(await u1.doc('news_m1').update({ title: '改了' })).toMatchObject({ code: 'PERMISSION_DENIED' })
  expect(await u1.doc('news_m1').remove()).toMatchObject({ code: 'PERMISSION_DENIED' })
})
