// Signed bearer tokens: who the caller is, for every request.

import { createHash, randomBytes, webcrypto } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { jwtVerify, SignJWT } from 'jose'

/** A token that verified: its user, its own id (what a logout ends) and when it expires. */
export interface Session {
  uid: string
  id: string
  /** ms since the epoch. */
  expiresAt: number
}

// Tokens signed before each carried an id are known by their hash, as their logouts were kept.
const legacyId = (token: string) => createHash('sha256').update(token).digest('hex')

/** Tokens kept as verified, the oldest forgotten first. */
const VERIFIED_KEPT = 10_000

export class Tokens {
  // Imported once: importing the secret for every token checked is a large share of a busy server's time.
  private readonly key: Promise<CryptoKey>
  private readonly verified = new Map<string, Session>()

  constructor(secret: string, private readonly ttlSeconds: number) {
    this.key = webcrypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
  }

  /** A new token; its random id makes it unlike every other, even one signed in the same second. */
  async sign(uid: string, ttlSeconds = this.ttlSeconds): Promise<{ token: string; expiresAt: number }> {
    const now = Math.floor(Date.now() / 1000)
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setJti(randomBytes(16).toString('base64url'))
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(await this.key)
    return { token, expiresAt: (now + ttlSeconds) * 1000 }
  }

  /** The token's session, or null for a missing, forged or expired token. */
  async verify(token: string | undefined): Promise<Session | null> {
    if (!token) return null
    // A token that verified once verifies again until it expires: its signature is not checked on every
    // request (a logout is asked of the database each time, elsewhere).
    const known = this.verified.get(token)
    if (known) {
      if (known.expiresAt > Date.now()) return known
      this.verified.delete(token)
      return null
    }
    const session = await this.check(token)
    if (session) {
      this.verified.set(token, session)
      if (this.verified.size > VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value as string)
    }
    return session
  }

  private async check(token: string): Promise<Session | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, { algorithms: ['HS256'] })
      if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.exp !== 'number') return null
      const id = typeof payload.jti === 'string' && payload.jti ? payload.jti : legacyId(token)
      return { uid: payload.sub, id, expiresAt: payload.exp * 1000 }
    } catch {
      return null
    }
  }
}

/** The token of an `Authorization: Bearer …` header. */
export function bearerToken(header: string | undefined): string | undefined {
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined
}

/** The configured secret, or one generated once and kept beside the data (never committed, never logged). */
export function tokenSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured
  const file = path.join(dataDir, 'token-secret')
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch {
    fs.mkdirSync(dataDir, { recursive: true })
    // Written whole, then linked in place: a process sharing DATA_DIR never reads half a secret.
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    try {
      fs.linkSync(draft, file)
    } catch (e) {
      // Another process wrote it first: theirs is the secret.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    } finally {
      fs.rmSync(draft, { force: true })
    }
    return fs.readFileSync(file, 'utf8').trim()
  }
}
