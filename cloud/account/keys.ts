// Keys for the server's own signatures, each derived from the one server secret under its own label.

import { createHmac } from 'node:crypto'
import { tokenSecret } from '../http/tokens'
import type { Settings } from '../settings'

/** A key that only serves `label`; the secret comes from TOKEN_SECRET or the one kept in DATA_DIR. */
export function serverKey(settings: Settings, label: string): Buffer {
  return createHmac('sha256', tokenSecret(settings.tokenSecret, settings.dataDir)).update(`ruvora:${label}`).digest()
}
