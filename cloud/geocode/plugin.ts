// The geocoding plugin's cloud function: an address text to at most one point.

import { GEOCODE_FUNCTION, type GeocodeAnswer } from '../../protocol/geocode'
import { isPlainObject } from '../db/values'
import { cloudFunction, functionRegistry } from '../functions/registry'
import { anything } from '../functions/shapes'
import type { CloudPlugin } from '../http/plugin'
import { geocoder } from './geocoder'

export const geocodePlugin: CloudPlugin = async (app, { db, settings }) => {
  const geocode = geocoder(db, {
    geocoderUrl: settings.geocoderUrl,
    timeoutMs: settings.geocodeTimeoutMs,
    log: (message, detail) => app.log.warn({ err: detail }, message),
  })
  // An online geocoder is paid for by the look-up: only users of the app look addresses up. Anything but
  // an address text finds nothing.
  const lookUp = cloudFunction({ login: true, data: anything() }, async (data): Promise<GeocodeAnswer> => {
    const address = isPlainObject(data) ? data.address : undefined
    if (typeof address !== 'string') return { result: [] }
    const match = await geocode(address)
    return { result: match ? [match] : [] }
  })
  functionRegistry(app).addFunction(GEOCODE_FUNCTION, lookUp)
}
