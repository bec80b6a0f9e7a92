/*
 * Feeds small hand-made records to the functions that derive the position page's button, pictures,
 * welfare tags and share data, and compares the answers with literal values. Nothing is mounted or
 * read from a database, so the cases share no state and their order does not matter. Records hold
 * little beyond the fields under test, with casts where the type asks for more.
 */
import { describe, expect, test } from 'vitest'
import type { ProgressRecord } from '../../../store/modules/progress'
import { bannerList, operDisOf, operTextOf, positionShare, positionShareMessage, welfareTags, type PositionDetail } from './position'

/**
 * The `_id` is needed: operDisOf answers false for a record without one, whatever its state.
 */
const application = (oper_state: number) => ({ _id: 'a1', oper_state }) as ProgressRecord

// The label depends on there being an application or a self-booked slot, the disabled flag on the
// application's state. So -1 reads "预约面试" and stays enabled, while -5 reads the same and is
// disabled.
describe('the main button', () => {
  test.each([
    [undefined, false, '投递简历', false],
    [undefined, true, '预约面试', false],
    [-1, false, '预约面试', false],
    [-2, false, '预约面试', false],
    [-20, false, '预约面试', false],
    [-5, false, '预约面试', true],
    [1, false, '预约面试', true],
    [10, true, '预约面试', true],
    [40, false, '预约面试', true],
  ])('application %s, booking %s: "%s", disabled %s', (state, booking, label, disabled) => {
    const a = state === undefined ? undefined : application(state)
    expect(operTextOf(a, booking)).toBe(label)
    expect(operDisOf(a)).toBe(disabled)
  })
})

describe('pictures and welfare', () => {
  const pic = (url: string) => ({ url })
  test.each([
    [{ banner_list: [pic('cloud://a/1.jpg')], company_uid: [{ _id: 'c', banner_list: [pic('cloud://a/2.jpg')] }] }, ['cloud://a/1.jpg']],
    [{ banner_list: [], company_uid: [{ _id: 'c', banner_list: [pic('cloud://a/2.jpg'), null] }] }, ['cloud://a/2.jpg']],
    [{ banner_list: [{ url: '' }] }, ['/staticdynamic/positiondetailempty.jpg']],
  ])('%j shows %j', (p, pictures) => {
    expect(bannerList({ _id: 'p', ...p } as PositionDetail)).toEqual(pictures)
  })

  // The second case cuts "五险一金齐全" to its first four characters. In the third, meal value 3 has no
  // entry in the table and the empty tag is filtered out, which leaves the lodging tag alone.
  test.each([
    [{ welfare_eat: 0, welfare_stay: 0 }, ['不包餐-', '无住宿-']],
    [{ welfare_eat: 11, welfare_stay: 51, tag_list: ['五险一金齐全', '双休'] }, ['包餐+', '收费住宿+', '五险一金-', '双休-']],
    [{ welfare_eat: 3, welfare_stay: 52, tag_list: [''] }, ['免费住宿+']],
  ])('%j gives the tags %j', (p, tags) => {
    expect(welfareTags({ _id: 'p', ...p }).map((t) => `${t.text}${t.given ? '+' : '-'}`)).toEqual(tags)
  })
})

describe('sharing', () => {
  test.each([
    ['p1', '店员', undefined, { title: '看看是否适合你？店员', path: '/pages/packb/list/detail_position?posid=p1&title=%E5%BA%97%E5%91%98' }],
    ['p 1&x', 'A&B', 'INV12345', { title: '看看是否适合你？A&B', path: '/pages/packb/list/detail_position?posid=p%201%26x&title=A%26B&invite=INV12345' }],
  ])('the message for %s "%s" (code %s)', (id, name, code, message) => {
    expect(positionShareMessage(id, name, code)).toEqual(message)
  })

  test('the panel: seven entries, the WeChat ones with the position’s card, over the product’s address', () => {
    // Passing the content address keeps the expected image URL independent of the settings.
    const share = positionShare('p1', 'https://content.example')
    expect(share.menus.map((m) => m.text)).toEqual(['微信好友', '微信朋友圈', '一个好职位', '微博', 'QQ', '复制', '更多'])
    expect(share.menus[1].share).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 5, miniProgram: { path: '/pages/packb/list/detail_position?posid=p1', type: 0 } })
    expect(share.menus.slice(5).map((m) => m.share)).toEqual(['copyurl', 'shareSystem'])
    expect(share.content).toMatchObject({ type: 0, title: 'Ruvora', summary: 'Ruvora', imageUrl: 'https://content.example/staticdynamic/share.jpg' })
    expect(share.cancelText).toBe('取消分享')
  })
})
