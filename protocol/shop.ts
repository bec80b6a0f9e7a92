// Values of a shop (`work_company_shop`) that carry meaning, named once for the app and the rules.

/** A shop's state: kept shops carry none; a removed shop keeps its record, since applications and contracts name it. */
export const ShopState = {
  REMOVED: -1,
} as const

/** The shops a company keeps, as a where-condition: every one not marked removed. */
export const KEPT_SHOP = `(state == null || state != ${ShopState.REMOVED})`

/** Every shop saved on the shops page is of this type. */
export const SHOP_TYPE = 0

/** A geo point of the cloud database: longitude first. */
export interface GeoPoint {
  type: 'Point'
  /** longitude, latitude */
  coordinates: [number, number]
}

const onEarth = (lng: unknown, lat: unknown): lng is number =>
  typeof lng === 'number' && typeof lat === 'number' && Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90

/**
 * A shop's point, as the postings at the shop carry it: the shop's own `geo_point`, else one at the geocoded
 * place (`location_choose`) that a company's first shop keeps; null when it has neither. The database copies
 * it onto every posting by this same rule (the `ruvo_shop_point` function).
 */
export function shopPoint(shop: { geo_point?: { coordinates?: unknown } | null; location_choose?: { longitude?: unknown; latitude?: unknown } | null }): GeoPoint | null {
  const own = shop.geo_point?.coordinates
  if (Array.isArray(own) && onEarth(own[0], own[1])) return { type: 'Point', coordinates: [own[0], own[1] as number] }
  const { longitude, latitude } = shop.location_choose ?? {}
  if (onEarth(longitude, latitude)) return { type: 'Point', coordinates: [longitude, latitude as number] }
  return null
}
