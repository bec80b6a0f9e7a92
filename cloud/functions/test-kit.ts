// A registered function or method called over HTTP as the phone calls it, for the tests that try them all.

import { FUNCTION_ROUTE, OBJECT_ROUTE } from '../../protocol/functions'
import type { CallEntry } from './registry'

export const entryName = (e: CallEntry) => (e.kind === 'function' ? e.name : `${e.name}.${e.method}`)

/** A function takes the one parameter as its data, none as no data, several as a list. */
export async function callEntry(baseUrl: string, e: CallEntry, params: unknown[], token: string | null): Promise<{ status: number; answer: { code?: unknown; message?: unknown } }> {
  const path = e.kind === 'function' ? `${FUNCTION_ROUTE}/${e.name}` : `${OBJECT_ROUTE}/${e.name}/${e.method}`
  const data = params.length === 0 ? undefined : params.length === 1 ? params[0] : params
  const r = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(e.kind === 'function' ? { data } : { params }),
  })
  return { status: r.status, answer: (await r.json()) as { code?: unknown; message?: unknown } }
}
