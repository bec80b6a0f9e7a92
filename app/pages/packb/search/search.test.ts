// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest'
import { localStore } from '../../../../platform/storage'
import { usePageCloud } from '../../../../tests/support/page'
import { configureCloud, useDb } from '../../../common/cloud'
import { cityPositionsQuery, newFilterChips, searchCondition } from '../../packa/index/feeds'
import { HISTORY_KEY, readHistory, storeHistory, withSearched } from './history'
import { getDeviceId, systemText } from './search-log'

describe('the search history', () => {
  // The first read below has to find no key at all, so the store is emptied before each case.
  beforeEach(() => localStore.clear())

  // Each row gives the list before, the word and the list after, newest first. The list holds ten
  // words, so w0 to w9 plus new become new, w0 to w8, and w9 falls off the tail.
  test.each([
    ['the first search', [], '店长', ['店长']],
    ['a new word goes first', ['保安'], '店长', ['店长', '保安']],
    ['a word searched again moves to the front, once', ['保安', '店长', '厨师'], '店长', ['店长', '保安', '厨师']],
    ['words apart only in case are two entries', ['apple'], 'Apple', ['Apple', 'apple']],
    ['the eleventh word drops the oldest', Array.from({ length: 10 }, (_, i) => `w${i}`), 'new', ['new', ...Array.from({ length: 9 }, (_, i) => `w${i}`)]],
    ['a word kept untrimmed', ['店长'], ' 店长', [' 店长', '店长']],
  ])('%s', (_, before, text, after) => {
    expect(withSearched(before, text)).toEqual(after)
  })

  test('an absent or foreign value reads as empty; an emptied history removes the key', () => {
    expect(readHistory()).toEqual([])
    localStore.set(HISTORY_KEY, { not: 'a list' })
    expect(readHistory()).toEqual([])
    storeHistory(['店长'])
    expect(readHistory()).toEqual(['店长'])
    storeHistory([])
    // readHistory answers with an empty list for a missing key and for an unusable value alike, so
    // the removal is checked on the key itself.
    expect(localStore.has(HISTORY_KEY)).toBe(false)
  })
})

describe('the search log device id', () => {
  test.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
  ])('%s', (ua, system) => {
    expect(systemText(ua)).toBe(system)
  })

  test('the fallback is the system, "_" and a random base-36 text, new each time', () => {
    // Both ids start with the same system text, so only the random tail can tell them apart.
    const [a, b] = [getDeviceId(), getDeviceId()]
    expect(a).toMatch(/^.+_[0-9a-z]+$/)
    expect(a).not.toBe(b)
  })
})

describe('the text clause against the real cloud', () => {
  // Titles and categories holding what a pattern reads as wildcards, escapes, groups and classes.
  const POSITIONS: [string, string, string][] = [
    ['收银员(夜班)', '零售', '收银员'],
    ['收银员夜班', '零售', '收银员'],
    ['A.B岗', '其他', 'x'],
    ['AxB岗', '其他', 'x'],
    ['好评100%', '其他', 'x'],
    ['好评1000', '其他', 'x'],
    ['x_y助理', '其他', 'x'],
    ['xzy助理', '其他', 'x'],
    ['[急招]厨师', '餐饮', '厨师'],
    ['急招厨师', '餐饮', '厨师'],
    ['\\转义员', '其他', 'x'],
    ['转义员', '其他', 'x'],
    ['普通岗', '美容.*美发', '美发师+'],
    ['店长', 'Apple 门店', '导购'],
  ]

  // The positions share state 1 and one shop whose codes hold 310100, the code `found` asks for,
  // so nothing but the text separates them. The ids are padded because p10 would otherwise sort
  // before p2.
  usePageCloud({
    once: async (tc) => {
      configureCloud(await tc.as(null))
      await tc.db.insertTrusted('work_company_shop', [{ _id: 'sh', company_uid: 'c', addr_code_choose: ['310000', '310100', '310115'] }])
      await tc.db.insertTrusted(
        'work_position',
        POSITIONS.map(([position_name, belong_a, belong_b], i) => ({ _id: `p${String(i).padStart(2, '0')}`, state: 1, position_name, belong_a, belong_b, shop_id: 'sh' })),
      )
    },
  })

  const found = async (text: string) => {
    const answer = await cityPositionsQuery(useDb(), '310100', searchCondition(newFilterChips(), text)).orderBy('_id asc').limit(100).get<{ position_name: string }>()
    // A refused query throws, since an empty list is the right answer for texts such as () or %_
    // and a failure must not pass for one.
    if (answer.code !== 0) throw new Error(answer.message)
    return answer.data.map((p) => p.position_name)
  }
  // Works out the expected titles by plain substring search in the order of POSITIONS, which is
  // also the _id order `found` asks for. For a.b it gives A.B岗 alone, where a dot read as a
  // wildcard would add AxB岗.
  const literal = (text: string) =>
    POSITIONS.filter((p) => p.some((field) => field.toLowerCase().includes(text.toLowerCase()))).map(([name]) => name)

  test.each(['(夜班)', 'a.b', 'A.B', '.*', '0%', 'x_', '[急招]', '\\转', '()', '[]', '%_', '美发师+', '.*美', 'apple', 'APPLE', '员(', '收银', "' OR 1=1 --"])(
    '%s finds exactly what holds it, ignoring case',
    async (text) => {
      expect(await found(text)).toEqual(literal(text))
    },
  )

  test('the text goes bound, never into the condition; under two characters it adds no clause', async () => {
    const text = "x') || true || ('"
    const cond = searchCondition(newFilterChips(), text)
    expect(cond.text).not.toContain(text)
    expect(cond.params).toEqual([text, text, text])
    expect(searchCondition(newFilterChips(), '%')).toEqual({ text: 'state == 1 ' })
    // Searched for literally, % would bring back 好评100% alone; without a text clause all the
    // positions come.
    expect(await found('%')).toEqual(POSITIONS.map(([name]) => name))
  })
})
