// What the phone may write on its own user record, and in which shape: others read these fields. The
// account service's updateUserInfo and the database's user collection check with these same functions.

import { isPoint, WRITABLE_USER_FIELDS, type WritableUserField } from '../../protocol/account'
import { hasLoneSurrogate, isPlainObject } from '../db/values'
import { CallError } from '../functions/registry'
import { parseFileId } from '../storage/paths'

const writable = new Set<string>(WRITABLE_USER_FIELDS)
const hasControl = (s: string) => [...s].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)

/** A text of at most `max` characters as a person counts them (an emoji is one), with no control character. */
const text = (v: unknown, max: number) =>
  typeof v === 'string' && v.length <= 2 * max && [...v].length <= max && !hasControl(v) && !hasLoneSurrogate(v)

const regionTexts = (v: unknown) => Array.isArray(v) && v.length <= 3 && v.every((x) => text(x, 50))
const regionCodes = (v: unknown) => Array.isArray(v) && v.length <= 3 && v.every((x) => typeof x === 'string' && /^\d{6}$/.test(x))

/** A picture of our own storage: its file id names a stored file, never an outside address. */
function avatar(v: unknown): boolean {
  if (v === null) return true
  if (!isPlainObject(v) || Object.keys(v).some((k) => !['extname', 'name', 'url'].includes(k))) return false
  return text(v.extname ?? '', 16) && text(v.name ?? '', 200) && text(v.url, 300) && parseFileId(v.url) !== null
}

/** The shape of each field the phone may write. */
export const USER_FIELD_CHECKS: Record<WritableUserField, (v: unknown) => boolean> = {
  nickname: (v) => text(v, 32),
  avatar_file: avatar,
  app_mode: (v) => v === 0 || v === 1 || v === 2,
  last_open_date: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0,
  location_choose: isPoint,
  location_satellite: isPoint,
  addr_text_choose: regionTexts,
  addr_text_satellite: regionTexts,
  addr_code_choose: regionCodes,
  addr_code_satellite: regionCodes,
}

/** The fields as given, once each is one the phone may write and has its shape; refuses the whole update otherwise. */
export function writableFields(input: unknown): Record<string, unknown> {
  if (!isPlainObject(input) || Object.keys(input).length === 0) throw new CallError('INVALID_REQUEST', 'updateUserInfo takes an object of fields')
  for (const [name, value] of Object.entries(input)) {
    if (!writable.has(name)) throw new CallError('FIELD_NOT_WRITABLE', `the field ${name} cannot be written`)
    if (!USER_FIELD_CHECKS[name as WritableUserField](value)) throw new CallError('INVALID_VALUE', `the field ${name} has a value of the wrong shape`)
  }
  return { ...input }
}
