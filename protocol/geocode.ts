// Address look-up: an address text to points, as the geocoding plugin answers it.

/** The cloud function behind the geocoding plugin. */
export const GEOCODE_FUNCTION = 'geocode'

export interface GeocodeParams {
  /** City, district and street joined without separators (never the province). */
  address: string
  /** The most matches wanted; the callers ask for 1. */
  maxResults?: number
}

/** One match, decimal degrees (GCJ-02, as the app's points). */
export interface GeocodeMatch {
  latitude: number
  longitude: number
}

/** An empty or missing `result` means no match; there is no other failure. */
export interface GeocodeAnswer {
  result?: GeocodeMatch[]
}

/** The longest address text looked up. */
export const GEOCODE_ADDRESS_MAX = 200
