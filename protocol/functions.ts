// Cloud function and cloud object calls: the routes, the request and answer shapes, the error codes.

/** POST `${FUNCTION_ROUTE}/<name>` with a `FunctionCallRequest`. */
export const FUNCTION_ROUTE = '/functions'
/** POST `${OBJECT_ROUTE}/<name>/<method>` with an `ObjectCallRequest`. */
export const OBJECT_ROUTE = '/objects'

export interface FunctionCallRequest {
  data?: unknown
}

export interface ObjectCallRequest {
  params?: unknown[]
}

export type CallErrorCode =
  | 'FUNCTION_NOT_FOUND'
  | 'OBJECT_NOT_FOUND'
  | 'METHOD_NOT_FOUND'
  | 'INVALID_REQUEST'
  | 'UNAUTHENTICATED'
  | 'INTERNAL'

export interface CallSuccess<T = unknown> {
  code: 0
  result: T
}

export interface CallFailure {
  /** One of `CallErrorCode`, or a code of the called service (e.g. an `AccountErrorCode`). */
  code: string
  message: string
}

export type CallAnswer<T = unknown> = CallSuccess<T> | CallFailure

export const CALL_LIMITS = {
  maxParams: 20,
  maxNameLength: 64,
} as const

/** Names of functions, objects and methods: what may stand in a route segment. */
export const CALL_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/
