// The user's picture: picked, cropped square, uploaded under the user's id and the moment, then
// written to the user record; and the address it is shown from.

import { ref, watch, type Ref } from 'vue'
import { hideLoading, showLoading, toast } from '../shell'
import type { AvatarFile } from '../../protocol/account'
import type { StorageErrorCode } from '../../protocol/storage'
import { CloudCallError } from '../cloud'
import type { Account } from './index'
import { failureText } from './form'

export const AVATAR_SIZE = 600

/** The user's id followed by the time in ms: no folder, no extension, so two pictures never share a path. */
export function avatarCloudPath(uid: string, now = Date.now()): string {
  return `${uid}${now}`
}

/** What follows the file name's last "."; "" when there is none. */
export function extnameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot >= 0 ? fileName.slice(dot + 1) : ''
}

/** The middle square of a picture, scaled to `size` px, in the picture's own format where a canvas writes it. */
export async function cropSquare(file: Blob, size = AVATAR_SIZE): Promise<Blob> {
  const bitmap = await createImageBitmap(file)
  const side = Math.min(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  canvas.getContext('2d')!.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, size, size)
  bitmap.close()
  const type = ['image/png', 'image/webp'].includes(file.type) ? file.type : 'image/jpeg'
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be cropped'))), type, 1))
}

export interface ReplaceAvatarOptions {
  crop?: (file: Blob) => Promise<Blob>
  now?: () => number
  /** The share of the picture sent so far, 0 to 1, while it goes up. */
  onProgress?: (fraction: number) => void
}

/** Refusals of an upload the user can act on; the storage's own messages are a developer's English. */
const UPLOAD_REFUSALS: Partial<Record<StorageErrorCode, string>> = {
  QUOTA_EXCEEDED: '今天上传的图片已达上限，请明天再试',
  TOO_LARGE: '图片太大，请换一张',
  INVALID_TYPE: '只能上传图片，请换一张',
  UNAUTHENTICATED: '登录已失效，请重新登录',
}

/** What to tell the user of an upload that did not give a file id. */
export function uploadFailureText(e: unknown): string {
  const said = e instanceof CloudCallError ? UPLOAD_REFUSALS[e.code as StorageErrorCode] : undefined
  return said ?? failureText(e, '头像上传失败，请稍后再试')
}

/** Replaces the logged-in user's picture; answers whether the user record now holds the new one. */
export async function replaceAvatar(
  account: Pick<Account, 'cloud' | 'uid' | 'updateUserInfo'>,
  file: File,
  options: ReplaceAvatarOptions = {},
): Promise<boolean> {
  const uid = account.uid()
  const upload = account.cloud.uploadFile
  if (!uid || !upload) return false
  const record: AvatarFile = { extname: extnameOf(file.name), name: avatarCloudPath(uid, (options.now ?? Date.now)()), url: '' }
  const onProgress = options.onProgress && ((sent: number, total: number) => options.onProgress!(total > 0 ? sent / total : 0))
  showLoading({ text: '更新中', blocking: true })
  let picture: Blob
  try {
    picture = await (options.crop ?? cropSquare)(file)
  } catch (e) {
    hideLoading()
    console.error('[account] the picture could not be read:', e)
    toast('无法读取这张图片，请换一张')
    return false
  }
  try {
    record.url = (await upload({ cloudPath: record.name, file: picture, onProgress })).fileID
  } catch (e) {
    hideLoading()
    console.error('[account] the avatar upload failed:', e)
    toast(uploadFailureText(e))
    return false
  }
  hideLoading()
  try {
    await account.updateUserInfo({ avatar_file: record })
    return true
  } catch (e) {
    toast(failureText(e, '头像更新失败，请稍后再试'))
    return false
  }
}

/** The address the picture of a file id shows from, following the id; "" while there is none. */
export function useFileAddress(account: Pick<Account, 'cloud'>, fileID: () => string | undefined): Ref<string> {
  const address = ref('')
  watch(
    fileID,
    async (id) => {
      address.value = ''
      const ask = account.cloud.getTempFileURL
      if (!id || !ask) return
      try {
        const [entry] = (await ask({ fileList: [id] })).fileList
        if (fileID() === id) address.value = entry?.tempFileURL ?? ''
      } catch (e) {
        console.warn('[account] no address for the avatar:', e)
      }
    },
    { immediate: true },
  )
  return address
}
