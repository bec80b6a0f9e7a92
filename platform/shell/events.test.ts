/*
 * Exercises the event registry: call order and arguments, removal of a single handler, one-shot
 * handlers, and carrying on after a handler throws. The registry is one map at module level that
 * these tests share, so a handler added with `$on` is taken off again before its test ends. Those
 * added with `$once` leave through the emit or through `$off`.
 */
import { expect, test, vi } from 'vitest'
import { $emit, $off, $on, $once } from './events'

test('handlers run in the order they were added, with the arguments of the emit', () => {
  const seen: string[] = []
  const a = (n: number) => seen.push(`a${n}`)
  const b = (n: number) => seen.push(`b${n}`)
  $on('unreadmsg', a)
  $on('unreadmsg', b)
  $emit('unreadmsg', 3)
  expect(seen).toEqual(['a3', 'b3'])
  $off('unreadmsg', a)
  $off('unreadmsg', b)
})

test('$off removes that one handler and leaves the others', () => {
  const a = vi.fn()
  const b = vi.fn()
  $on('refresh-position', a)
  $on('refresh-position', b)
  $off('refresh-position', a)
  $emit('refresh-position')
  expect(a).not.toHaveBeenCalled()
  expect(b).toHaveBeenCalledTimes(1)
  $off('refresh-position', b)
  $emit('refresh-position')
  expect(b).toHaveBeenCalledTimes(1)
})

test('$once runs for the next emit only, and can be removed before it', () => {
  const once = vi.fn()
  const dropped = vi.fn()
  $once('refresh-shop', once)
  $once('refresh-shop', dropped)
  // Removal goes by function identity, so `$off` finds a `$once` registration as well.
  $off('refresh-shop', dropped)
  $emit('refresh-shop', 'x')
  $emit('refresh-shop', 'y')
  expect(once.mock.calls).toEqual([['x']])
  expect(dropped).not.toHaveBeenCalled()
})

test('a handler that throws does not stop the others', () => {
  // `$emit` logs the caught error; the stub keeps that out of the test output and proves that it
  // was reported.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const after = vi.fn()
  const bad = () => {
    throw new Error('boom')
  }
  $on('e', bad)
  $on('e', after)
  $emit('e')
  expect(after).toHaveBeenCalled()
  expect(error).toHaveBeenCalled()
  $off('e', bad)
  $off('e', after)
  error.mockRestore()
})
