// Temporary download addresses: the file key and an expiry, signed with the server's key.

import { createHmac, timingSafeEqual } from 'node:crypto'

export class UrlSigner {
  constructor(private readonly key: Buffer) {}

  private mac(fileKey: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${fileKey}.${expires}`).digest()
  }

  sign(fileKey: string, expires: number): string {
    return this.mac(fileKey, expires).toString('base64url')
  }

  /** 'ok', or why the address does not serve: a signature that is not ours, or one whose time is up. */
  check(fileKey: string, expires: unknown, sign: unknown, now = Date.now()): 'ok' | 'bad' | 'expired' {
    if (typeof expires !== 'string' || !/^\d{1,12}$/.test(expires) || typeof sign !== 'string' || sign.length > 100) return 'bad'
    const given = Buffer.from(sign, 'base64url')
    const want = this.mac(fileKey, Number(expires))
    if (given.length !== want.length || !timingSafeEqual(given, want)) return 'bad'
    return Number(expires) * 1000 <= now ? 'expired' : 'ok'
  }
}
