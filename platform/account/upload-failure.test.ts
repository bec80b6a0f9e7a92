// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestCloud, type TestCloud } from '../../tests/support/cloud'
import { createCloud, type Cloud } from '../cloud'
import { uploadFailureText } from './avatar'

/**
 * Starts with the JPEG signature ff d8 ff, then filler up to 64 bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(60).fill(1)])

let tc: TestCloud
beforeAll(async () => {
  // Two pictures a day: the third is over the quota.
  tc = await startTestCloud({ settings: { uploadFilesPerDay: 2 } })
})
// The hook also runs when the start failed and `tc` was not set, hence the `?.`.
afterAll(async () => {
  await tc?.close()
})

/**
 * Turns the outcome round: the error becomes the value, and an upload that went through gives
 * null, which fails the toBeInstanceOf check below.
 */
const refusal = (cloud: Cloud, cloudPath = 'u1x') => cloud.uploadFile({ cloudPath, file: JPEG }).then(() => null, (e: unknown) => e)

// Each row holds a function, because the table is built before beforeAll has set `tc`.
test.each<[string, () => Promise<unknown>, string]>([
  [
    'over the day’s quota',
    async () => {
      const user = await tc.as('quota_user')
      // These two use up the quota of 2, so the refusal comes from the third upload.
      await user.uploadFile({ cloudPath: 'a1', file: JPEG })
      await user.uploadFile({ cloudPath: 'a2', file: JPEG })
      return refusal(user)
    },
    '今天上传的图片已达上限，请明天再试',
  ],
  ['logged out', async () => refusal(await tc.as(null)), '登录已失效，请重新登录'],
  ['a path the storage refuses', async () => refusal(await tc.as('path_user'), '../x'), '头像上传失败，请稍后再试'],
  ['no cloud to reach', () => refusal(createCloud({ baseUrl: 'http://127.0.0.1:9', getToken: () => 't' })), '网络异常，请稍后再试'],
])('an upload refused %s is told in the app’s words', async (_case, refused, words) => {
  const e = await refused()
  expect(e).toBeInstanceOf(Error)
  expect(uploadFailureText(e)).toBe(words)
})
