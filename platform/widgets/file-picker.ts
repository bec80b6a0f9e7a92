// What the file picker keeps and sends: the entries of uploaded files, the cloud paths it names them by,
// the checks of a chosen file, the shrinking of a picture before it goes up, and the words of a refusal.

import { CloudCallError, TransportError, type Cloud } from '../cloud'
import { CLOUD_PATH_SEGMENT } from '../../protocol/storage'

/** One uploaded file as the picker hands it to the page, and as records store it. */
export interface FileEntry {
  /** The file's name as it was chosen, for showing. */
  name: string
  /** Its extension, lower case, as uploaded. */
  extname: string
  fileType: 'image'
  /** Bytes uploaded. */
  size: number
  /** The file id in cloud storage ("cloud://…"); the address to show it from is asked for each time. */
  url: string
  fileID: string
}

/** The cloud storage the picker uploads to. */
export type FileStorage = Pick<Cloud, 'uploadFile' | 'getTempFileURL'>

export interface CompressOptions {
  /** The longest side of a picture after shrinking, px. */
  maxSide: number
  /** JPEG and WebP quality, 0 to 1. */
  quality: number
}

export const DEFAULT_COMPRESS: CompressOptions = { maxSide: 1600, quality: 0.8 }
export const DEFAULT_MAX_SIZE = 10 * 1024 * 1024
export const DEFAULT_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'] as const

/** The picture types the cloud storage keeps; anything else the canvas turns into a JPEG. */
const STORED_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/** "png,jpg,jpeg" or a list: lower case, without dots or blanks. */
export function extensionList(given: string | readonly string[] | undefined): string[] {
  const list = typeof given === 'string' ? given.split(',') : (given ?? DEFAULT_EXTENSIONS)
  return list.map((x) => x.trim().replace(/^\./, '').toLowerCase()).filter(Boolean)
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

/** Why a chosen file is not taken, or null: it must be a picture with an allowed extension. */
export function refusalOf(file: { name: string; type: string }, extensions: readonly string[]): string | null {
  const ext = extensionOf(file.name)
  if (!file.type.startsWith('image/') || !extensions.includes(ext)) return `请选择${extensions.join('、')}格式的图片`
  return null
}

export function checkFolder(folder: string): string {
  if (!folder.split('/').every((s) => CLOUD_PATH_SEGMENT.test(s))) throw new Error(`the upload folder "${folder}" is not a cloud path`)
  return folder
}

function randomTag(): string {
  const bytes = new Uint8Array(4)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A cloud path of ASCII only, whatever the file was called: the folder, the moment and a random tag. */
export function cloudPathFor(folder: string, extname: string, now = Date.now()): string {
  const ext = /^[a-z0-9]{1,8}$/.test(extname) ? `.${extname}` : ''
  return `${folder}/${now}-${randomTag()}${ext}`
}

/** The extension a blob is stored under: its picture type's, else the chosen name's. */
export function storedExtension(blob: Blob, name: string): string {
  return STORED_TYPES[blob.type] ?? extensionOf(name)
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/**
 * The picture made smaller for upload: at most `maxSide` on its longest side, re-encoded in its own type
 * (JPEG for a type the storage does not keep). A GIF goes as it is, so it keeps moving; so does a picture
 * the browser cannot draw, and one that re-encoding would not make smaller.
 */
export async function compressPicture(file: Blob, o: CompressOptions): Promise<Blob> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, o.maxSide / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg'
    const out = await canvasBlob(canvas, type, o.quality)
    if (!out) return file
    const kept = file.type in STORED_TYPES
    return kept && scale === 1 && out.size >= file.size ? file : out
  } finally {
    bitmap.close()
  }
}

/**
 * What the user is told of a failed upload, on its tile; the quota's refusal is also said aloud. A file the
 * cloud cannot keep (no picture, too large) is offered no retry, which could never pass.
 */
export function uploadFailureText(e: unknown): { tile: string; toast?: string; retry: boolean } {
  if (e instanceof TransportError) return { tile: '网络异常', retry: true }
  const code = e instanceof CloudCallError ? e.code : ''
  if (code === 'QUOTA_EXCEEDED') return { tile: '已达上限', toast: '今日上传的文件已达上限，请明天再试', retry: true }
  if (code === 'TOO_LARGE') return { tile: '文件过大', retry: false }
  if (code === 'INVALID_TYPE') return { tile: '格式不支持', retry: false }
  if (code === 'UNAUTHENTICATED') return { tile: '请先登录', retry: true }
  return { tile: '上传失败', retry: true }
}

/** "10MB", "500KB": a size limit as the user reads it. */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}
