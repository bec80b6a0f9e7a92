// One HTTP status convention for the database and the cloud calls: every answer carries its `code`, and
// the status says only what a proxy, a monitor or a retrying phone must see without reading the body.

const STATUS: Record<string, number> = {
  // No such function, object or method: the address names nothing.
  FUNCTION_NOT_FOUND: 404,
  OBJECT_NOT_FOUND: 404,
  METHOD_NOT_FOUND: 404,
  RATE_LIMITED: 429,
  // A fault of the server, never of the request: the server log has the detail.
  INTERNAL: 500,
  // The database cannot be reached: try again.
  UNAVAILABLE: 503,
}

/** The HTTP status of an answer by its code: 200 for success and for every refusal the caller can act on. */
export function httpStatusOf(code: unknown): number {
  return typeof code === 'string' ? (STATUS[code] ?? 200) : 200
}

/** The code of an answer the database route sends as text: a failure's text begins with its code. */
export function codeOfAnswerText(text: string): string | 0 {
  if (!text.startsWith('{"code":"')) return 0
  const code = (JSON.parse(text) as { code: unknown }).code
  return typeof code === 'string' ? code : 0
}
