// The phone keeps one session: token, expiry and the last user record; an expired one is gone.
import { expect, test } from 'vitest'
import { memoryStorage, SESSION_KEY, TokenKeeper } from './keeper'

test('a kept session serves its token until it expires, then is dropped', () => {
  const storage = memoryStorage()
  const keeper = new TokenKeeper(storage)
  expect(keeper.token()).toBeNull()
  keeper.save({ token: 't1', expiresAt: Date.now() + 60_000, userInfo: { _id: 'u1', nickname: '阿明' } })
  // A second keeper on the same storage finds the token, since the session lives in the storage
  // and not in the instance.
  expect(new TokenKeeper(storage).token()).toBe('t1')
  expect(keeper.session()?.userInfo).toEqual({ _id: 'u1', nickname: '阿明' })
  // The expiry moment itself already counts as expired, and this read also removes the stored
  // entry.
  expect(keeper.session(Date.now() + 60_000)).toBeNull()
  expect(storage.getItem(SESSION_KEY)).toBeNull()
})

test('a damaged stored session counts as none', () => {
  const storage = memoryStorage()
  storage.setItem(SESSION_KEY, '{not json')
  expect(new TokenKeeper(storage).session()).toBeNull()
  // Valid JSON, but the token is a number and the expiry is absent, so the type checks turn it
  // down.
  storage.setItem(SESSION_KEY, JSON.stringify({ token: 5 }))
  expect(new TokenKeeper(storage).session()).toBeNull()
})
