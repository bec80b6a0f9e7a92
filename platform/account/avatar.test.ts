// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest'

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showDialog: vi.fn() }))
vi.mock('vant', () => vant)

const { replaceAvatar } = await import('./avatar')
const { fakeAccount } = await import('./test-kit')

/**
 * Hands the file back as it is, so replaceAvatar runs without the bitmap and canvas work of
 * cropSquare.
 */
const crop = async (f: Blob) => f
/**
 * The MIME type stays image/jpeg whatever the name, so an extension in the record can only come
 * from the name.
 */
const picture = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })

beforeEach(() => {
  for (const f of Object.values(vant)) f.mockReset()
})

test('a new picture goes up under the user id and the moment, without extension, and into the user record', async () => {
  // The file id repeats the path, which lets the stored url be traced back to this upload.
  const uploadFile = vi.fn(async ({ cloudPath }: { cloudPath: string }) => ({ fileID: `cloud://k/${cloudPath}` }))
  const { account, service } = fakeAccount({ _id: 'u1' }, { uploadFile })
  await account.loginBySms({ mobile: '13800000001', code: '123456' })

  // The fixed clock makes the path predictable: "u1" followed by 1700000000000 gives
  // "u11700000000000".
  expect(await replaceAvatar(account, picture('IMG_01.jpeg'), { crop, now: () => 1700000000000 })).toBe(true)
  expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ cloudPath: 'u11700000000000' }))
  expect(service.updateUserInfo).toHaveBeenCalledWith({ avatar_file: { extname: 'jpeg', name: 'u11700000000000', url: 'cloud://k/u11700000000000' } })
  expect(account.userInfo()?.avatar_file?.url).toBe('cloud://k/u11700000000000')
  expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '更新中', forbidClick: true }))

  // One millisecond later is enough for a new path, so the first picture is not overwritten.
  await replaceAvatar(account, picture('b.png'), { crop, now: () => 1700000000001 })
  expect(uploadFile.mock.calls.map(([a]) => a.cloudPath)).toEqual(['u11700000000000', 'u11700000000001'])
})

test('a failed upload hides the loading layer and leaves the user record as it was', async () => {
  const uploadFile = vi.fn(async () => {
    throw new Error('offline')
  })
  const { account, service } = fakeAccount({ _id: 'u1' }, { uploadFile })
  await account.loginBySms({ mobile: '13800000001', code: '123456' })
  // Keeps the expected error out of the test output and lets the last line check that it was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)

  expect(await replaceAvatar(account, picture('a.jpg'), { crop })).toBe(false)
  expect(vant.closeToast).toHaveBeenCalled()
  // replaceAvatar returns as soon as the upload fails, before the step that writes the record.
  expect(service.updateUserInfo).not.toHaveBeenCalled()
  expect(console.error).toHaveBeenCalled()
})
