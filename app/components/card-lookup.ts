// The position card's look-ups of its interviewer and company: kept on the phone for a day under
// "user_" and "company_" plus the id, only with the fields the card shows, so that a later change (a
// company verified, a new picture) reaches the phone by the next day.

import { getCurrentScope, onScopeDispose, shallowRef, type Ref } from 'vue'
import { q } from '../../platform/cloud'
import { localStore } from '../../platform/storage'
import { USERS } from '../../protocol/collections'
import { rowsOf, useDb } from '../common/cloud'
import { log } from '../common/log'

/** How long a looked-up record stands for the stored one. */
export const CARD_CACHE_MS = 24 * 3600_000
/** The random wait before a look-up that has no stored record: a fresh list of cards spreads its reads. */
export const LOOKUP_SPREAD_MS = 300

/** What a card shows of the interviewer: the picture. */
export const INTERVIEWER_CARD_FIELDS = '_id,avatar_file'
/** What a card shows of the company: its names, and its review state, which decides whether the card shows. */
export const COMPANY_CARD_FIELDS = '_id,name,short_name,verify_state'

export interface CardInterviewer {
  _id: string
  avatar_file?: { url?: string } | null
}

export interface CardCompany {
  _id: string
  name?: string
  short_name?: string
  verify_state?: number
}

interface Kept<T> {
  value: T
  /** ms when it was stored. */
  saved: number
}

export const interviewerKey = (id: string) => `user_${id}`
export const companyKey = (id: string) => `company_${id}`

/** The stored record under `key` while it is less than a day old; a record of the older, undated form counts as none. */
export function keptRecord<T>(key: string, now = Date.now()): T | null {
  const kept = localStore.get<Kept<T>>(key)
  if (!kept || typeof kept !== 'object' || typeof kept.saved !== 'number' || !kept.value) return null
  return now - kept.saved < CARD_CACHE_MS && kept.saved <= now ? kept.value : null
}

function keep<T>(key: string, value: T): void {
  try {
    localStore.set(key, { value, saved: Date.now() } satisfies Kept<T>)
  } catch (e) {
    // A full store only costs a read next time.
    log.warn('a card record could not be kept on the phone', key, e)
  }
}

async function readOne<T>(collection: string, id: string, fields: string): Promise<T | null> {
  const answer = await useDb().collection(collection).where(q`_id == ${id}`).field(fields).limit(1).get<T>()
  const rows = rowsOf<T>(answer)
  if (!rows) log.warn('a card could not look up its record', collection, id, answer)
  return rows?.[0] ?? null
}

const spread = () => new Promise<void>((r) => setTimeout(r, Math.floor(LOOKUP_SPREAD_MS * Math.random())))

/** The record a card shows: the stored one at once, else read after a short random wait and stored; null while none. */
function useLookup<T>(key: (id: string) => string, collection: string, fields: string, id: unknown): Ref<T | null> {
  const held = shallowRef<T | null>(null)
  if (typeof id !== 'string' || id === '') return held
  const stored = keptRecord<T>(key(id))
  if (stored) {
    held.value = stored
    return held
  }
  // A card gone before its wait is over (the list left, the page closed) reads nothing.
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))
  void spread()
    .then(() => (gone ? null : readOne<T>(collection, id, fields)))
    .then((record) => {
      if (!record) return
      held.value = record
      keep(key(id), record)
    })
    .catch((e: unknown) => log.warn('a card could not look up its record', collection, id, e))
  return held
}

export const useCardInterviewer = (id: unknown) => useLookup<CardInterviewer>(interviewerKey, USERS, INTERVIEWER_CARD_FIELDS, id)
export const useCardCompany = (id: unknown) => useLookup<CardCompany>(companyKey, 'work_company_info', COMPANY_CARD_FIELDS, id)
