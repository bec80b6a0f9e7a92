// @vitest-environment happy-dom
import { expect, test } from 'vitest'
import { USER_STAGE } from '../../../../protocol/rewards'
import { usePageCloud } from '../../../../tests/support/page'
import { configureCloud } from '../../../common/cloud'
import { defaultLevel, lookupLevel, mergeLevel, percentOf, welfareRows } from './grid-level'

usePageCloud({
  once: async (tc) => {
    // V2 is inserted before V1, so a lookup that ignored `order` could return V2 for a score both
    // bands hold.
    await tc.db.insertTrusted(USER_STAGE, [
      { _id: 'l2', belong: '黑Tamli', name: 'V2', order: 2, keep_point: 200, upgrade_point: 499, welfare1: 1, extra: 'ignored' },
      { _id: 'l1', belong: '白Tamli', name: 'V1', order: 1, keep_point: 0, upgrade_point: 200 },
    ])
    configureCloud(await tc.as(null))
  },
})

// The bands are 0 to 200 and 200 to 499 with both ends included; 500 lies above the last and finds
// nothing.
test.each([
  [0, 'V1'],
  // in both bands: the smaller order
  [200, 'V1'],
  [201, 'V2'],
  [499, 'V2'],
  [500, undefined],
])('a score of %i finds level %s', async (score, name) => {
  expect((await lookupLevel(score))?.name).toBe(name)
})

test('a found level replaces only the default fields it has', () => {
  // `color_theme` is missing from the found level and keeps its default, while `extra` is no
  // default field and is dropped.
  const level = mergeLevel(defaultLevel(), { belong: '黑Tamli', name: 'V2', welfare1: 1, extra: 'ignored' })
  expect([level.belong, level.name, level.color_theme, level.welfare1, 'extra' in level]).toEqual(['黑Tamli', 'V2', '#905B1A', 1, false])
  const [first, second] = welfareRows(level)
  expect(first.map((w) => w.welfareText)).toEqual(['邀请奖励', '每日积分', '提现额度', '优先面试'])
  expect(second.map((w) => w.welfareText)).toEqual(['急速提现', '专项活动', '生日好礼', '专属客服'])
  // `welfare1` is 1, so it takes the active colour and picture; `welfare2` keeps the default 0 and
  // takes the invalid ones.
  expect(first.slice(0, 2)).toEqual([
    { welfareText: '邀请奖励', welfareColor: '#905B1A', welfareImg: 'gridreward1_1_1.png' },
    { welfareText: '每日积分', welfareColor: '#C7C7C7', welfareImg: 'gridreward0_2_0.png' },
  ])
})

// The divisor is the top plus one, so 50 under 199 is 50 / 200 = 25 percent. 600 under 199 gives
// 300 and is cut to 99.
test.each([
  // default level: any score shows a full bar of 99, none shows 1
  [0, 0, 1],
  [1, 0, 99],
  [50, 199, 25],
  [600, 199, 99],
  [3, 199, 1.5],
])('a score of %i under a top of %i shows %d', (score, top, percent) => {
  expect(percentOf(score, top)).toBe(percent)
})
