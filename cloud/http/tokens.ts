// Signed bearer tokens: who the caller is, for every request.

import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { jwtVerify, SignJWT } from 'jose'

export class Tokens {
  private readonly key: Uint8Array

  constructor(secret: string, private readonly ttlSeconds: number) {
    this.key = new TextEncoder().encode(secret)
  }

  async sign(uid: string, ttlSeconds = this.ttlSeconds): Promise<{ token: string; expiresAt: number }> {
    const now = Math.floor(Date.now() / 1000)
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key)
    return { token, expiresAt: (now + ttlSeconds) * 1000 }
  }

  /** The caller's id, or null for a missing, forged or expired token. */
  async verify(token: string | undefined): Promise<string | null> {
    if (!token) return null
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] })
      return typeof payload.sub === 'string' && payload.sub ? payload.sub : null
    } catch {
      return null
    }
  }
}

/** The configured secret, or one generated once and kept beside the data (never committed, never logged). */
export function tokenSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured
  const file = path.join(dataDir, 'token-secret')
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch {
    fs.mkdirSync(dataDir, { recursive: true })
    const secret = randomBytes(32).toString('base64url')
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  }
}
