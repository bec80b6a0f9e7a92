// Keys for the server's own signatures, each derived from the one server secret under its own label.

import { createHmac } from 'node:crypto'

/** A key that only serves `label`; the secret is TOKEN_SECRET or the one kept in DATA_DIR. */
export function serverKey(secret: string, label: string): Buffer {
  return createHmac('sha256', secret).update(`ruvora:${label}`).digest()
}
