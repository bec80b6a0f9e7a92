// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { expect, test } from 'vitest'
import { actionSheet } from './action-sheet'
import { pick } from './picker'

/** The newest of the matching elements: widgets shown before are still closing. */
const last = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1)!

/**
 * Waits for Vue to flush its pending render, then for one turn of the timer queue, so that the
 * widget is in the document before a test looks for its buttons.
 */
const tick = async () => {
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

test.each([
  ['an item', '.van-action-sheet__item:nth-of-type(2)', { index: 1, cancel: false }],
  ['cancel', '.van-action-sheet__cancel', { index: -1, cancel: true }],
])('an action sheet closed by %s answers %j', async (_what, selector, answer) => {
  // Kept without awaiting, because the promise settles only after the click below; awaiting it
  // here would hang the test.
  const done = actionSheet({ items: ['拍照', '从相册选择'] })
  await tick()
  const sheet = last('.van-action-sheet')
  expect([...sheet.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(['拍照', '从相册选择'])
  sheet.querySelector<HTMLElement>(selector)!.click()
  await expect(done).resolves.toEqual(answer)
})

test('a picker answers where its wheels stood, by confirm or by cancel', async () => {
  const columns = [
    [
      { text: '1990年', value: 1990 },
      { text: '1991年', value: 1991 },
    ],
    [
      { text: '1月', value: 1 },
      { text: '2月', value: 2 },
    ],
  ]
  // Both values name the second option of their column, 1991 and 2月, so a confirm without turning
  // a wheel has to answer indexes [1, 1].
  const confirmed = pick({ columns, values: [1991, 2] })
  await tick()
  last('.van-picker__confirm').click()
  await expect(confirmed).resolves.toEqual({ confirm: true, values: [1991, 2], indexes: [1, 1] })

  const cancelled = pick({ columns, values: [1990, 1] })
  await tick()
  // Cancel still reports the wheel positions, so a caller must read `confirm` and not test whether
  // `values` is filled.
  last('.van-picker__cancel').click()
  await expect(cancelled).resolves.toEqual({ confirm: false, values: [1990, 1], indexes: [0, 0] })
})
