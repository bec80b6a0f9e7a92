// Who carries a login code to the phone. The development sender writes it to the server log.

import type { FastifyBaseLogger } from 'fastify'
import type { SmsScene } from '../../protocol/account'
import type { Settings } from '../settings'

export interface SmsSender {
  /** "log" writes codes to the server log and sends none (development). */
  readonly kind: 'log' | 'webhook'
  send(mobile: string, code: string, scene: SmsScene): Promise<void>
}

// The log sender's last code per mobile, for tests in this process; never reachable over HTTP.
const lastCodes = new Map<string, string>()
const KEEP = 1000

/** The last code the log sender wrote for a mobile, in this process. */
export function lastSmsCodeFor(mobile: string): string | undefined {
  return lastCodes.get(mobile)
}

function logSender(log: FastifyBaseLogger): SmsSender {
  return {
    kind: 'log',
    async send(mobile, code, scene) {
      lastCodes.delete(mobile)
      lastCodes.set(mobile, code)
      if (lastCodes.size > KEEP) lastCodes.delete(lastCodes.keys().next().value as string)
      log.info({ mobile, scene }, `sms code for ${mobile}: ${code}`)
    },
  }
}

function webhookSender(url: string): SmsSender {
  return {
    kind: 'webhook',
    async send(mobile, code, scene) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, code, scene }),
        signal: AbortSignal.timeout(10_000),
      })
      if (!res.ok) throw new Error(`the SMS webhook answered ${res.status}`)
    },
  }
}

export function smsSender(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsSender === 'log') {
    if (settings.production) log.warn('SMS_SENDER is "log": login codes are written to the server log, not sent')
    return logSender(log)
  }
  if (settings.smsSender === 'webhook') {
    if (!settings.smsWebhookUrl) throw new Error('SMS_SENDER "webhook" needs SMS_WEBHOOK_URL')
    return webhookSender(settings.smsWebhookUrl)
  }
  throw new Error(`unknown SMS_SENDER "${settings.smsSender}"; use "log" or "webhook"`)
}
