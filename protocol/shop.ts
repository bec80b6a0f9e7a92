// Values of a shop (`work_company_shop`) that carry meaning, named once for the app and the rules.

/** A shop's state: kept shops carry none; a removed shop keeps its record, since applications and contracts name it. */
export const ShopState = {
  REMOVED: -1,
} as const

/** The shops a company keeps, as a where-condition: every one not marked removed. */
export const KEPT_SHOP = `(state == null || state != ${ShopState.REMOVED})`

/** Every shop saved on the shops page is of this type. */
export const SHOP_TYPE = 0
