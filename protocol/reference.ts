// Codes of the product's read-only tables (the region table, the position categories, the certificate
// kinds, the package catalogue), named once for the app, the server's reads and the seed alike.

/** `state` of a reference row that is offered; any other keeps the row without offering it. */
export const REFERENCE_IN_USE = 1

/** `type` of a region: its level in the tree. */
export const RegionType = {
  PROVINCE: 0,
  CITY: 1,
  DISTRICT: 2,
} as const

export type RegionTypeValue = (typeof RegionType)[keyof typeof RegionType]
