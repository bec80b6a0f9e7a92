// The geocoding plugin's cloud function: an address text to at most one point.

import { GEOCODE_FUNCTION, type GeocodeAnswer } from '../../protocol/geocode'
import { CallError, functionRegistry } from '../functions/registry'
import type { CloudPlugin } from '../http/plugin'
import { geocoder } from './geocoder'

export const geocodePlugin: CloudPlugin = async (app, { db, settings }) => {
  const geocode = geocoder(db, {
    geocoderUrl: settings.geocoderUrl,
    timeoutMs: settings.geocodeTimeoutMs,
    log: (message, detail) => app.log.warn({ err: detail }, message),
  })
  functionRegistry(app).addFunction(GEOCODE_FUNCTION, async (data, ctx): Promise<GeocodeAnswer> => {
    // An online geocoder is paid for by the look-up: only users of the app look addresses up.
    if (!ctx.uid) throw new CallError('UNAUTHENTICATED', 'log in to look an address up')
    const address = (data as { address?: unknown } | null)?.address
    if (typeof address !== 'string') return { result: [] }
    const match = await geocode(address)
    return { result: match ? [match] : [] }
  })
}
