/*
 * Checks the short texts shown for positions, shops, candidates and applications against tables of
 * input and expected wording. The functions are called directly, without a store, a cloud or
 * mocks. Where time matters, the current moment is passed in, so results do not depend on the day
 * of the run. Distances take two steps: `distanceFrom` turns two points into kilometres with the
 * real `getDistance`, and `distanceLabel` turns kilometres into text, with 0 standing for
 * "unknown" between them. Many rows sit at a limit, or hold missing or malformed values, which
 * should give an empty or fallback text.
 */
import dayjs from 'dayjs'
import { describe, expect, test } from 'vitest'
import { getDistance } from '../mixin/distance'
import {
  ageText, applicationTip, CANDIDATE_WEEK, cardTitle, distanceFrom, distanceLabel, districtAddress, geoPointOf, INTERVIEWER_WEEK, lastSeenTip, maskedMobile, positionTags,
  requirementText, salaryBandText, shopAddress, shopShowText, wageText,
} from './display'

describe('wage text', () => {
  // An amount of 0, null or empty text counts as not given. One amount stands alone, two equal
  // ones are shown once (200 and 200 give 200), and two different ones form a range. With no
  // amount the text is 面议 and has no unit. Work time 1 adds /月; work time 2 takes its unit from
  // `wages_type`, and without that type no unit is added.
  test.each([
    [{ wages_a: 0, wages_b: 6000, work_time: 1 }, '6000/月'],
    [{ wages_a: 25, wages_b: 0, work_time: 2, wages_type: 1 }, '25/小时'],
    [{ wages_a: 200, wages_b: 200, work_time: 2, wages_type: 2 }, '200/天'],
    [{ wages_a: 5000, wages_b: 8000, work_time: 1 }, '5000-8000/月'],
    [{ wages_a: 0, wages_b: 0, work_time: 1 }, '面议'],
    [{ work_time: 2, wages_type: 1 }, '面议'],
    [{ wages_a: null, wages_b: '', work_time: 1 }, '面议'],
    [{ wages_a: 30, wages_b: 40, work_time: 2 }, '30-40'],
    [{ wages_a: 3500, wages_b: 4500 }, '3500-4500'],
    [{ wages_a: 4500.5, wages_b: 0, work_time: 1 }, '4500.5/月'],
  ])('%j gives %s', (p, text) => {
    expect(wageText(p)).toBe(text)
  })
})

describe('distance label', () => {
  // From 1 km up the label has whole kilometres, so 12.3456 reads 12 and 1.0001 reads 1. Below
  // that it has two decimals: 0.5234 reads 0.52. A tiny distance still gets a label, 0.00, while
  // exactly 0 and NaN give none.
  test.each([
    [12.3456, '距离12公里'],
    [5, '距离5公里'],
    [3, '距离3公里'],
    [2, '距离2公里'],
    [0.25, '距离0.25公里'],
    [1.0001, '距离1公里'],
    [1, '距离1公里'],
    [0.5234, '距离0.52公里'],
    [0.05, '距离0.05公里'],
    [0.0001, '距离0.00公里'],
    [0, ''],
    [Number.NaN, ''],
  ])('%f km reads "%s"', (km, label) => {
    expect(distanceLabel(km)).toBe(label)
  })

  // Lies 0.01 degrees of latitude north of the viewers below, which comes to about 1.1132 km.
  const shop = { latitude: 31.23, longitude: 121.54 }
  // The GPS location wins over the chosen one, which the first row proves by choosing a point at
  // 0, 0. A latitude given as text is not converted: the point counts as malformed and the result
  // is 0, which `distanceLabel` shows as nothing.
  test.each([
    ['the GPS location', { locationSatellite: { latitude: 31.22, longitude: 121.54 }, locationChoose: { latitude: 0, longitude: 0 } }, shop, 1.1132],
    ['the chosen location without a GPS one', { locationChoose: { latitude: 31.22, longitude: 121.54 } }, shop, 1.1132],
    ['nothing without a shop point', { locationSatellite: { latitude: 31.22, longitude: 121.54 } }, undefined, 0],
    ['nothing without either location', {}, shop, 0],
    ['nothing from a malformed point', { locationSatellite: { latitude: '31.22', longitude: 121.54 } }, shop, 0],
  ])('is measured from %s', (_, viewer, to, km) => {
    expect(distanceFrom(viewer, to, getDistance)).toBe(km)
  })

  // Coordinates are a longitude and latitude pair, longitude first: [121.54, 31.22]. `geoPointOf`
  // has to put them under the right names, or the distance would be wrong. Without coordinates the
  // result is 0, the same as for two points at one place.
  test.each([
    ['a position point and a candidate at the same place: none', { coordinates: [121.54, 31.22] }, { latitude: 31.22, longitude: 121.54 }, 0],
    ['a candidate 1.1 km north of the position', { type: 'Point', coordinates: [121.54, 31.22] }, { latitude: 31.23, longitude: 121.54 }, 1.1132],
    ['a position without coordinates', { type: 'Point' }, { latitude: 31.23, longitude: 121.54 }, 0],
    ['a position without a point', undefined, { latitude: 31.23, longitude: 121.54 }, 0],
  ])('from a position’s point: %s', (_, geo, candidate, km) => {
    expect(distanceFrom({ locationChoose: candidate }, geoPointOf(geo), getDistance)).toBe(km)
  })
})

describe('a position on a card', () => {
  // Eleven characters still fit. The longer name is cut to its first ten, followed by three dots.
  test.each([
    ['十一个字的职位名称正好', '十一个字的职位名称正好'],
    ['十二个字的职位名称多一个字', '十二个字的职位名称多...'],
    ['', ''],
    [undefined, ''],
  ])('the name %s reads %s', (name, title) => {
    expect(cardTitle(name)).toBe(title)
  })

  // Part-time work (`work_time` 2) comes first, then meals and lodging, each for a code other than
  // 0. Entries of `tag_list` are cut to four characters, so 五险一金齐全 reads 五险一金. The tag 诚聘 shows up
  // in the one row that has neither part-time work nor a welfare. A missing `tag_list` is allowed.
  test.each([
    [{ work_time: 1, welfare_eat: 0, welfare_stay: 0, tag_list: ['五险一金齐全', '双休'] }, ['五险一金', '双休', '诚聘']],
    [{ work_time: 2, welfare_eat: 11, welfare_stay: 51, tag_list: [] }, ['兼职', '包餐', '包住']],
    [{ work_time: 1, welfare_eat: 11, welfare_stay: 0 }, ['包餐']],
    [{ work_time: 1, welfare_stay: 52 }, ['包住']],
    [{ work_time: 2 }, ['兼职']],
  ])('%j is tagged %j', (p, tags) => {
    expect(positionTags(p)).toEqual(tags)
  })

  // Needs both the third entry of the list, the district, and the detail; if either is missing the
  // text is empty, not half an address.
  test.each([
    [{ addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号' }, '浦东新区：张杨路500号'],
    [{ addr_text_choose: ['上海市', '上海市'], addr_detail: '张杨路500号' }, ''],
    [{ addr_text_choose: ['上海市', '上海市', '浦东新区'] }, ''],
    [undefined, ''],
  ])('the shop %j stands at "%s"', (shop, text) => {
    expect(districtAddress(shop)).toBe(text)
  })
})

describe('requirement text', () => {
  // With gender 0 the two age ranges are merged when equal and listed separately when they differ,
  // as in 18-50 for men and 18-45 for women. Gender 1 uses the men's range; 2, and also the
  // unlisted 9, use the women's. An unlisted education such as 7 reads 不限, like 0.
  test.each([
    [{ gender: 0, age_m1: 18, age_m2: 45, age_f1: 18, age_f2: 45, education: 0 }, '性别:不限|年龄:18-45岁|学历:不限'],
    [{ gender: 0, age_m1: 18, age_m2: 50, age_f1: 18, age_f2: 45, education: 13 }, '性别:不限|年龄:男18-50岁/女18-45岁|学历:硕士研究生'],
    [{ gender: 1, age_m1: 20, age_m2: 40, age_f1: 18, age_f2: 35, education: 1 }, '性别:男|年龄:20-40岁|学历:初中'],
    [{ gender: 2, age_m1: 20, age_m2: 40, age_f1: 18, age_f2: 35, education: 2 }, '性别:女|年龄:18-35岁|学历:中专/高中/职高'],
    [{ gender: 9, age_m1: 20, age_m2: 40, age_f1: 18, age_f2: 35, education: 11 }, '性别:女|年龄:18-35岁|学历:大学专科'],
    [{ gender: 1, age_m1: 22, age_m2: 30, education: 12 }, '性别:男|年龄:22-30岁|学历:大学本科'],
    [{ gender: 2, age_f1: 22, age_f2: 30, education: 14 }, '性别:女|年龄:22-30岁|学历:博士研究生'],
    [{ gender: 2, age_f1: 22, age_f2: 30, education: 7 }, '性别:女|年龄:22-30岁|学历:不限'],
  ])('%j reads %s', (p, text) => {
    expect(requirementText(p)).toBe(text)
  })
})

describe('age from the birth date', () => {
  // Both this moment and the birth dates are local times, so the ages do not shift with the
  // machine's time zone.
  const now = dayjs('2025-06-15 12:00').valueOf()
  // Counts completed years: born on 15 June 2000 gives 25, born a day later still 24. The third
  // row turns 18 at exactly `now`, so the limit itself is included.
  test.each([
    ['2000-06-15 00:00', '25周岁'],
    ['2000-06-16 00:00', '24周岁'],
    ['2007-06-15 12:00', '18周岁'],
    ['2025-01-01 00:00', '0周岁'],
  ])('born %s: %s', (birth, text) => {
    expect(ageText(dayjs(birth).valueOf(), now)).toBe(text)
  })
  // Only a number of milliseconds is accepted; a date written as text is not parsed.
  test.each([[undefined], [null], ['2000-01-01'], [Number.NaN]])('no birth date (%j): nothing', (birth) => {
    expect(ageText(birth, now)).toBe('')
  })
})

describe('last-seen tip', () => {
  const at = (text: string) => dayjs(text).valueOf()
  // Under an hour gives 刚刚在线, and longer ago on the same calendar day gives 今天来过. Up to a week
  // back the caller's own wording is used, and after that nothing. At 00:40 a visit at 23:30 is 70
  // minutes old and belongs to the day before, so it gets the week text. Six days and 23 hours is
  // still inside the week; eight days is not.
  test.each([
    ['30 minutes ago', at('2025-06-15 11:30'), at('2025-06-15 12:00'), '刚刚在线', '刚刚在线'],
    ['59 minutes ago', at('2025-06-15 11:01'), at('2025-06-15 12:00'), '刚刚在线', '刚刚在线'],
    ['5 hours ago, the same day', at('2025-06-15 07:00'), at('2025-06-15 12:00'), '今天来过', '今天来过'],
    ['yesterday, more than an hour ago', at('2025-06-14 18:00'), at('2025-06-15 12:00'), INTERVIEWER_WEEK, CANDIDATE_WEEK],
    ['23:30 yesterday at 00:40', at('2025-06-14 23:30'), at('2025-06-15 00:40'), INTERVIEWER_WEEK, CANDIDATE_WEEK],
    ['6 days 23 hours ago', at('2025-06-08 13:00'), at('2025-06-15 12:00'), INTERVIEWER_WEEK, CANDIDATE_WEEK],
    ['8 days ago', at('2025-06-07 12:00'), at('2025-06-15 12:00'), '', ''],
    ['never', undefined, at('2025-06-15 12:00'), '', ''],
  ])('%s: "%s" for the interviewer, "%s" for a candidate', (_, last, now, interviewer, candidate) => {
    // The two readers differ in the week wording alone, which is passed in; the limits are shared.
    expect(lastSeenTip(last, INTERVIEWER_WEEK, now)).toBe(interviewer)
    expect(lastSeenTip(last, CANDIDATE_WEEK, now)).toBe(candidate)
  })
})

describe('the tip from the application state', () => {
  // States 1 and 10, applied and interview booked, are the ones that offer a cancel label. A state
  // without a text of its own, here -1 and 7, falls back to the invitation to apply.
  test.each([
    [-20, '您在该企业的面试未通过,欢迎查看其他职位。', undefined],
    [-5, '该企业已拒绝您的申请,欢迎查看其他职位。', undefined],
    [-2, '该企业已将您的简历保留,欢迎查看其他职位。', undefined],
    [1, '您已申请该位置,请等候企业反馈。', '取消申请'],
    [10, '您已预约该职位面试,请准时前往。', '取消预约'],
    [20, '您在该企业的面试已完成,请等候通知。', undefined],
    [30, '公司正在邀请您签约,请浏览电子合同。', undefined],
    [40, '恭喜您已入职该职位。', undefined],
    [-1, '立即申请!明天就上岗', undefined],
    [7, '立即申请!明天就上岗', undefined],
  ])('state %i: "%s" with %s', (state, text, cancel) => {
    // `toEqual` treats a missing `cancel` and an undefined one alike.
    expect(applicationTip(state)).toEqual(cancel ? { text, cancel } : { text })
  })
})

describe('masked mobile', () => {
  // The first three and last four digits stay around four stars: 13812345678 gives 138****5678. A
  // country prefix is kept in front. The dashed number has no unbroken run of digits long enough
  // for the pattern and comes back unchanged.
  test.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****1234'],
    ['+86 13812345678', '+86 138****5678'],
    ['021-1234', '021-1234'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown)
  })
})

describe('wished wage band', () => {
  // Bands are matched as numbers, so the text '2' reads as not filled in, just like 0 or a missing
  // value.
  test.each([
    [1, '3000-5000'],
    [2, '5000-8000'],
    [3, '8000-10000'],
    [4, '10000以上'],
    [0, '未填写'],
    [undefined, '未填写'],
    ['2', '未填写'],
  ])('band %j reads %s', (band, text) => {
    expect(salaryBandText(band)).toBe(text)
  })
})

describe('shop text of a pipeline card', () => {
  // The name has priority and is cut to four characters without dots. Without a name the address
  // is used: six characters fit whole, eight become six and three dots. An empty shop id gives
  // nothing, even when a name and an address are passed.
  test.each([
    ['a shop named with seven characters: its first four', 'shop1', '鲜果连锁张杨店', '张杨路500号弄', '鲜果连锁'],
    ['a shop without a name, an address of eight characters: six and "..."', 'shop1', '', '张杨路五百号一楼', '张杨路五百号...'],
    ['an address of six characters: whole', 'shop1', undefined, '张杨路五百号', '张杨路五百号'],
    ['neither', 'shop1', '', '', ''],
    ['a position that names no shop', '', '鲜果连锁张杨店', '张杨路500号', ''],
  ])('%s', (_, shopId, name, addr, shown) => {
    expect(shopShowText(shopId, name, addr)).toBe(shown)
  })
})

describe('shop address', () => {
  // The first entry, the province, is dropped, so 上海市 appears once although the list holds it
  // twice. An empty district adds nothing. A shop without address fields gives an empty text,
  // whereas no shop at all gives null, so a caller can tell the two apart.
  test.each([
    [{ addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路500号' }, '上海市浦东新区张杨路500号'],
    [{ addr_text_choose: ['江苏省', '苏州市', ''], addr_detail: '观前街1号' }, '苏州市观前街1号'],
    [{ addr_detail: '观前街1号' }, '观前街1号'],
    [{}, ''],
    [undefined, null],
  ])('%j reads %j', (shop, text) => {
    expect(shopAddress(shop)).toBe(text)
  })
})
