// The database request and answer shapes the app kit and the local cloud agree on.

/** An expression of the query language with its bound values, referenced in the text as $0, $1, … */
export interface Expr {
  text: string
  params?: unknown[]
}

export interface LinkSpec {
  /** A link field of the queried collection, or the name of a collection whose records point here. */
  name: string
  /** For a reverse link: the field of the other collection that points here, when it has several. */
  on?: string
  where?: Expr
  field?: string
}

export interface GeoNearSpec {
  /** [longitude, latitude] */
  near: [number, number]
  spherical?: boolean
  maxDistance?: number
  minDistance?: number
  distanceField: string
  query?: Expr
}

export interface TreeSpec {
  /** Selects the roots among the records the where lets through. */
  startWith: Expr
  /** How many levels of children hang under each root. */
  limitLevel?: number
}

export interface ReadSpec {
  collection: string
  where?: Expr
  field?: string
  orderBy?: string
  skip?: number
  limit?: number
  /** Also answer the number of records the where matches. */
  getCount?: boolean
  links?: LinkSpec[]
  /** A filter applied after the links are joined. */
  having?: Expr
  distinct?: boolean
  groupBy?: string
  groupField?: string
  geoNear?: GeoNearSpec
  tree?: TreeSpec
}

export type UpdateOp =
  | { $op: 'push'; values: unknown[] }
  | { $op: 'inc'; value: number }
  | { $op: 'remove' }
  | { $op: 'set'; value: unknown }

export type Patch = Record<string, unknown>

export type DbRequest =
  | ({ op: 'get' } & ReadSpec)
  | ({ op: 'count' } & ReadSpec)
  | { op: 'add'; collection: string; data: Record<string, unknown> | Record<string, unknown>[] }
  | { op: 'update'; collection: string; id?: string; where?: Expr; data: Patch }
  | { op: 'remove'; collection: string; id?: string; where?: Expr }

export interface DbBatchRequest {
  batch: DbRequest[]
}

export type DbErrorCode =
  | 'INVALID_REQUEST'
  | 'INVALID_QUERY'
  /** A value holds what no stored text may (a zero character, half of a surrogate pair) or has the wrong shape. */
  | 'INVALID_VALUE'
  | 'PERMISSION_DENIED'
  | 'UNAUTHENTICATED'
  | 'DUPLICATE'
  | 'TOO_LARGE'
  /** Too many requests from one caller in a short time: wait and try again. */
  | 'RATE_LIMITED'
  | 'TIMEOUT'
  | 'UNAVAILABLE'
  | 'INTERNAL'

export interface DbError {
  code: DbErrorCode
  message: string
  /** A refusal told with a text for the user: its kind, a code the protocol names (`PositionRefusal`'s keys). */
  reason?: string
  /** In a batch: which request failed. */
  index?: number
}

export interface GetAnswer {
  code: 0
  data: Record<string, unknown>[]
  count?: number
}
export interface CountAnswer { code: 0; total: number }
export interface AddAnswer { code: 0; id?: string; ids?: string[]; inserted?: number }
export interface UpdateAnswer { code: 0; updated: number }
export interface RemoveAnswer { code: 0; deleted: number }
export interface BatchAnswer { code: 0; dataList: (GetAnswer | CountAnswer)[] }

export type DbAnswer = GetAnswer | CountAnswer | AddAnswer | UpdateAnswer | RemoveAnswer | BatchAnswer | DbError

export const DB_LIMITS = {
  defaultLimit: 100,
  maxLimit: 1000,
  maxSkip: 100_000,
  maxExprLength: 4000,
  maxDepth: 32,
  maxLinks: 8,
  maxBatch: 20,
  maxInList: 1000,
  maxParams: 2000,
  maxAddMany: 500,
  maxTreeLevel: 15,
  /** Characters of a bound text; a contains() pattern is held to the shorter cap. */
  maxBoundText: 1000,
  maxPatternLength: 100,
  /** Characters of a stored text, unless the field declares more (a rich text). */
  maxStoredText: 2000,
  /** Characters of a whole record as JSON. */
  maxRecordLength: 400_000,
  /** Largest list index a path may name. */
  maxListIndex: 2 ** 31 - 1,
} as const

/** Fields the server stamps on every add; clients cannot write them. */
export const SERVER_FIELDS = ['_id', 'create_time', 'create_ip', 'create_id'] as const
