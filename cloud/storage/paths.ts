// Cloud paths and file ids. A path is a name the phone chooses; it never becomes a path on disk.

import { CLOUD_PATH_SEGMENT, FILE_ID_PREFIX, STORAGE_LIMITS } from '../../protocol/storage'

const KEY = /^[0-9a-f]{32}$/

/** The path when it is already in its one normal form and stays inside the storage; otherwise null. */
export function cleanCloudPath(p: unknown): string | null {
  if (typeof p !== 'string' || p.length === 0 || p.length > STORAGE_LIMITS.maxPathLength) return null
  const segments = p.split('/')
  if (segments.length > STORAGE_LIMITS.maxPathDepth) return null
  // No empty segment (leading, trailing or doubled "/"), none starting with "." (so no "." or ".."), nothing outside the whitelist.
  return segments.every((s) => CLOUD_PATH_SEGMENT.test(s)) ? p : null
}

export const isFileKey = (k: unknown): k is string => typeof k === 'string' && KEY.test(k)

/** A file id names its stored file by a random key, so two uploads to one path never meet. */
export const fileIdOf = (key: string, cloudPath: string) => `${FILE_ID_PREFIX}${key}/${cloudPath}`

export function parseFileId(id: unknown): { key: string; cloudPath: string } | null {
  if (typeof id !== 'string' || !id.startsWith(FILE_ID_PREFIX)) return null
  const rest = id.slice(FILE_ID_PREFIX.length)
  const slash = rest.indexOf('/')
  const key = rest.slice(0, slash)
  const cloudPath = cleanCloudPath(rest.slice(slash + 1))
  return slash > 0 && isFileKey(key) && cloudPath ? { key, cloudPath } : null
}
