// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest'
import { localStore, textStore } from './index'

// The store is shared by the whole module, so keys left by one test would show up in the next,
// above all in the keys() check.
beforeEach(() => localStore.clear())

test('the store underneath is the browser local storage', () => {
  // The number 2 is kept as the JSON text "2", which is why the raw read expects a string.
  localStore.set('appMode', 2)
  expect(window.localStorage.getItem('appMode')).toBe('2')
  expect(textStore()).toBe(window.localStorage)
})

// Presence means "not undefined", so false, null, "" and [] must all count; a truthiness check in
// has() would fail these rows.
test.each([
  ['a number', 'appMode', 2],
  ['a text', 'searchText', '店员'],
  ['an empty list', 'opendb_city_china_prov', []],
  ['a list of records', 'opendb_city_china_city', [{ text: '上海市', value: '310100', provcode: '310000' }]],
  ['a record', 'position_storage', { list: [1, 2], more: true }],
  ['false', 'flag', false],
  ['null', 'nothing', null],
  ['an empty text', 'empty', ''],
])('%s comes back as it was stored, and counts as present', (_what, key, value) => {
  localStore.set(key, value)
  expect(localStore.get(key)).toEqual(value)
  expect(localStore.has(key)).toBe(true)
})

test('a missing key, a removed key and a value that is not JSON read as nothing', () => {
  expect(localStore.get('never')).toBeUndefined()
  localStore.set('gone', [1])
  localStore.remove('gone')
  expect(localStore.has('gone')).toBe(false)
  // Written past localStore, since set() would turn the text into valid JSON.
  window.localStorage.setItem('broken', '{not json')
  expect(localStore.get('broken')).toBeUndefined()
  localStore.set('undef', 1)
  localStore.set('undef', undefined)
  expect(localStore.has('undef')).toBe(false)
})

test('keys lists what is stored, clear removes everything', () => {
  localStore.set('a', 1)
  localStore.set('b', 2)
  // Sorted because Web Storage promises no key order.
  expect(localStore.keys().sort()).toEqual(['a', 'b'])
  localStore.clear()
  expect(localStore.keys()).toEqual([])
})
