// The posting forms' rules: what counts as an entered amount, the wages as written, the age clamps, and
// what a batch copy takes from its template and its shop.
import { describe, expect, test } from 'vitest'
import { digitsOnly } from '../../../../platform/widgets'
import { batchCopy, checkPosting, clampAge, emptyPosting, normalised, type PostingFields } from './posting-form'

/**
 * The value matches the belong_id that posting() sets; normalised reads only value, belong and
 * text of an entry.
 */
const CATEGORIES = [{ value: 'c1', text: '服务员', belong: '餐饮', content: '', vocationalida: '', vocationalidb: '', vocationalidc: '', vocationalidd: '', vocationalforce: '' }]
/**
 * A posting complete but for its wages, which stay at the untouched number 0. The overrides come
 * last, so each case differs only in what it names.
 */
const posting = (fields: Partial<PostingFields>): PostingFields => ({ ...emptyPosting(), position_name: '服务员', belong_id: 'c1', shop_id: 's1', ...fields })
/**
 * The interviewer check is left out here, so errorTipQuiz stays false although quiz_id is empty.
 */
const flagsOf = (fields: Partial<PostingFields>, negotiable = false) => checkPosting(posting(fields), negotiable, { age: true, address: true })

describe('the wage check', () => {
  // The columns are the fields, whether the wage is negotiable, and the expected flag. Missing
  // means '' or the number 0, so the string '0' counts as entered. Full-time needs one of the two
  // amounts; part-time looks at wages_a alone, which is why an upper 8000 does not help.
  test.each([
    ['full-time, both untouched', { work_time: 1 }, false, true],
    ['full-time, one typed', { work_time: 1, wages_a: '6000' }, false, false],
    ['full-time, a typed "0" counts as entered', { work_time: 1, wages_a: '0' }, false, false],
    ['full-time, emptied fields', { work_time: 1, wages_a: '', wages_b: '' }, false, true],
    ['part-time, only the upper amount left from full-time', { work_time: 2, wages_b: '8000' }, false, true],
    ['part-time, typed', { work_time: 2, wages_a: '20' }, false, false],
    ['negotiable', { work_time: 1 }, true, false],
  ] as const)('%s', (_, fields, negotiable, flagged) => {
    expect(flagsOf(fields, negotiable).errorTipWages).toBe(flagged)
  })

  test('name, category, shop and both ages 0 flag their rows', () => {
    // The age flag needs both male ages at 0 or below, and '' counts as 0. The wage is flagged too
    // because nothing was entered for it.
    expect(flagsOf({ position_name: '', belong_id: '', shop_id: '', age_m1: '', age_m2: 0 })).toEqual({
      errorTipName: true, errorTipWages: true, errorTipAge: true, errorTipBelong: true, errorTipAddress: true, errorTipQuiz: false,
    })
  })

  test.each([
    ['no interviewer, where the form shows the row', '', true, true],
    ['an interviewer chosen', 'u1', true, false],
    ['no interviewer, where the form has no such row', '', false, false],
  ] as const)('%s', (_, quiz_id, interviewer, flagged) => {
    expect(checkPosting(posting({ quiz_id, wages_a: '5000' }), false, { age: true, address: true, interviewer }).errorTipQuiz).toBe(flagged)
  })
})

describe('the entries as written', () => {
  // Traced through normaliseWages: 8000 and 5000 are swapped; 0 and 6000 become 6000 twice, since
  // a zero is filled from the other amount; two zeros stay as they are. Part-time skips this and
  // writes wages_a into both.
  test.each([
    [{ work_time: 1, wages_a: '8000', wages_b: '5000' }, [5000, 8000]],
    [{ work_time: 1, wages_a: '0', wages_b: '6000' }, [6000, 6000]],
    [{ work_time: 1, wages_a: '6000', wages_b: '' }, [6000, 6000]],
    [{ work_time: 1, wages_a: '0' }, [0, 0]],
    [{ work_time: 2, wages_a: '20' }, [20, 20]],
    // the upper amount of the full-time row does not stay beside a part-time wage
    [{ work_time: 2, wages_a: '20', wages_b: '8000' }, [20, 20]],
  ] as const)('%o gives %o', (fields, wages) => {
    const out = normalised(posting(fields), CATEGORIES)
    expect([out.wages_a, out.wages_b]).toEqual(wages)
  })

  test('ages become numbers, neither swapped nor clamped; the older form keeps them as typed; category texts from the cache', () => {
    const form = posting({ age_m1: '40', age_m2: '20', gender: 2 })
    // The order 40, 20 is kept, unlike that of wages. The female ages were not given and show the
    // defaults 18 and 60.
    expect(normalised(form, CATEGORIES)).toMatchObject({ age_m1: 40, age_m2: 20, age_f1: 18, age_f2: 60, belong_a: '餐饮', belong_b: '服务员' })
    expect(normalised(form, CATEGORIES, { agesAsNumbers: false })).toMatchObject({ age_m1: '40', age_m2: '20' })
    // A category no longer in the cache gives empty texts instead of failing.
    expect(normalised(posting({ belong_id: 'gone' }), CATEGORIES)).toMatchObject({ belong_a: '', belong_b: '' })
  })

  test('amounts keep digits only; ages left below 16 or above 80 are clamped', () => {
    // The decimal point is dropped, not rounded at, so 12.5 turns into 125.
    expect(digitsOnly('12.5元')).toBe('125')
    // The limits come back as strings, an empty field counts as 0 and so becomes '16', and a value
    // in range is returned unchanged.
    expect([clampAge('12'), clampAge('95'), clampAge(''), clampAge('30')]).toEqual(['16', '80', '16', '30'])
  })
})

describe('a batch copy', () => {
  // The shop has a location_choose but no geo_point, so the copy's point has to be derived.
  const shop = { _id: 's9', quiz_id: 'helper', addr_code_choose: ['310000', '310100', '310115'], addr_text_choose: ['上海市', '上海市', '浦东新区'], addr_detail: '张杨路1号', location_choose: { longitude: 121.5, latitude: 31.2 } }

  // The columns are the shop, whether the publisher takes the chats, and the expected interviewer.
  // Taking the chats wins over the shop's own interviewer, and an empty quiz_id counts as none.
  test.each([
    ['the shop’s interviewer', shop, false, 'helper'],
    ['the publisher when they take the chats', shop, true, 'me'],
    ['the publisher at a shop without one', { ...shop, quiz_id: '' }, false, 'me'],
  ] as const)('is answered by %s', (_, s, myQuiz, quiz) => {
    expect(batchCopy({}, 't1', s, 'me', myQuiz)).toMatchObject({ quiz_id: quiz, service_id: quiz })
  })

  test('is published at the shop, tied to its template; its point is built from the place when the shop has none', () => {
    // toEqual fixes the exact set of keys: location_choose is not carried over, and template
    // fields that were not passed are not filled in. The point lists longitude first.
    expect(batchCopy({ position_name: '厨师' }, 't1', shop, 'me', false)).toEqual({
      position_name: '厨师', state: 1, group_id: 't1', shop_id: 's9', quiz_id: 'helper', service_id: 'helper',
      addr_code_choose: shop.addr_code_choose, addr_text_choose: shop.addr_text_choose, addr_detail: '张杨路1号',
      geo_point: { type: 'Point', coordinates: [121.5, 31.2] },
    })
  })
})
