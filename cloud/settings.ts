// Every setting of the local cloud, read once from the environment with its default.

import path from 'node:path'
import { DEFAULT_TIME_ZONE } from '../protocol/appointment'
import { CHAT_MESSAGE_MAX_CHARS } from '../protocol/chat'
import { DEFAULT_MAX_ANSWER_BYTES } from './db/database'
import { FILE_STORAGES, type FileStorage } from './storage/store'

export interface Settings {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** Signs login tokens; generated into DATA_DIR on first start when unset. */
  tokenSecret?: string
  tokenTtlSeconds: number
  queryTimeoutMs: number
  bodyLimitBytes: number
  production: boolean
  /** No request log (and so no login code in it). */
  quiet: boolean
  /**
   * Which proxies in front of the server are believed when they forward the caller's address
   * (X-Forwarded-For): false (none, the default), addresses and CIDR ranges separated by commas, or
   * true (any peer: only when nothing but the proxy can reach the server). Code limits per address
   * count the address found this way.
   */
  trustProxy: boolean | string
  /** The built phone app the server hands out; nothing is served when it is missing. */
  appDir: string
  /** The content server's pictures and agreement pages, read when the server starts. */
  contentDir: string
  /** Positions in the demo set loaded into an empty database; 0 loads none (the default in production). */
  demoPositions: number
  /** How login codes reach the phone: "log" writes them to the server log (development), "webhook" posts them to `smsWebhookUrl`. */
  smsSender: string
  smsWebhookUrl?: string
  smsCodeTtlSeconds: number
  /** Tries one code allows before a new one must be sent. */
  smsCodeAttempts: number
  /** Least time between two codes to one mobile. */
  smsResendSeconds: number
  smsPerMobilePerHour: number
  smsPerAddressPerHour: number
  /** Largest picture an upload may carry. */
  uploadMaxBytes: number
  /** Files and bytes one user may upload within any 24 hours. */
  uploadFilesPerDay: number
  uploadBytesPerDay: number
  /** How long a temporary download address works. */
  tempUrlTtlSeconds: number
  /** Where uploaded files are kept: "folder" (DATA_DIR/files, the default) or "database" (beside the records, for processes on several machines). */
  fileStorage: FileStorage
  /** The address phones reach this server at, for temporary download addresses; the request's own host when unset. */
  publicUrl?: string
  /** The most bytes of records one database request may answer (a batch's reads together). */
  answerMaxBytes: number
  /** Database requests one caller (a user, or an address when logged out) may make in a minute, per process; 0: no limit. */
  dbRequestsPerMinute: number
  /** Server processes on one PostgreSQL; the embedded engine serves one. */
  workers: number
  /** One request in this many is logged (slow ones always); 1 logs every request, 0 none. */
  requestLogEvery: number
  /** Longest text message, in characters. */
  chatMessageMaxChars: number
  /** Messages one user may send within any minute, through every server process together. */
  chatMessagesPerMinute: number
  /** Look-ups of a user by mobile, and of a company by name, one caller may make within any hour, each; through every server process together. */
  companyLookupsPerHour: number
  /** Live chat sockets one user may hold in each server process; past it the oldest closes. 0: no cap. */
  chatSocketsPerUser: number
  /** Chat sockets one address may hold open in each server process, logged in or not; past it a new one is refused. 0: no cap. */
  chatSocketsPerAddress: number
  /**
   * The OCR vendor's credentials: with both set, licences are read by the vendor's service; otherwise
   * by the offline reader on this server. They never leave the server.
   */
  ocrSecretId?: string
  ocrSecretKey?: string
  ocrRegion: string
  ocrEndpoint: string
  /** An online geocoder with "{address}" in it, answering JSON with `latitude` and `longitude`; none finds points offline. */
  geocoderUrl?: string
  /** How long an address look-up may take before it answers "no match". */
  geocodeTimeoutMs: number
  /** The time zone of the phones' local times: a booked interview slot's day and hour are read in it. */
  timeZone: string
  /**
   * Who takes payments: "sandbox", built in, completes every order without money (the default outside
   * production), or "none" (the default in production until a provider is set up): nothing can be bought.
   */
  payProvider: string
}

function int(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

function proxies(v: string | undefined): boolean | string {
  const s = (v ?? '').trim()
  return s === '' || s === 'false' ? false : s === 'true' ? true : s
}

function fileStorageOf(v: string | undefined): FileStorage {
  const s = (v ?? '').trim() || 'folder'
  if (!(FILE_STORAGES as readonly string[]).includes(s)) throw new Error(`FILE_STORAGE is "${s}"; it is one of ${FILE_STORAGES.join(', ')}`)
  return s as FileStorage
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production'
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    tokenSecret: env.TOKEN_SECRET || undefined,
    tokenTtlSeconds: int(env.TOKEN_TTL_SECONDS, 7 * 24 * 3600),
    queryTimeoutMs: int(env.QUERY_TIMEOUT_MS, 15_000),
    bodyLimitBytes: int(env.BODY_LIMIT_BYTES, 1_048_576),
    production,
    quiet: !!env.QUIET,
    trustProxy: proxies(env.TRUST_PROXY),
    // Made-up people with known mobile numbers have no place in a real installation unless asked for.
    demoPositions: int(env.DEMO_POSITIONS, production ? 0 : 2000),
    appDir: path.resolve(env.APP_DIR || './dist/app'),
    contentDir: path.resolve(env.CONTENT_DIR || './cloud/content/files'),
    smsSender: env.SMS_SENDER || 'log',
    smsWebhookUrl: env.SMS_WEBHOOK_URL || undefined,
    smsCodeTtlSeconds: int(env.SMS_CODE_TTL_SECONDS, 300),
    smsCodeAttempts: int(env.SMS_CODE_ATTEMPTS, 5),
    smsResendSeconds: int(env.SMS_RESEND_SECONDS, 60),
    smsPerMobilePerHour: int(env.SMS_PER_MOBILE_PER_HOUR, 5),
    smsPerAddressPerHour: int(env.SMS_PER_ADDRESS_PER_HOUR, 20),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadFilesPerDay: int(env.UPLOAD_FILES_PER_DAY, 100),
    uploadBytesPerDay: int(env.UPLOAD_BYTES_PER_DAY, 200 * 1024 * 1024),
    tempUrlTtlSeconds: int(env.TEMP_URL_TTL_SECONDS, 3600),
    fileStorage: fileStorageOf(env.FILE_STORAGE),
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    answerMaxBytes: int(env.ANSWER_MAX_BYTES, DEFAULT_MAX_ANSWER_BYTES),
    dbRequestsPerMinute: int(env.DB_REQUESTS_PER_MINUTE, 600),
    workers: Math.max(1, Math.floor(int(env.WORKERS, 1))),
    requestLogEvery: int(env.REQUEST_LOG_EVERY, 100),
    chatMessageMaxChars: int(env.CHAT_MESSAGE_MAX_CHARS, CHAT_MESSAGE_MAX_CHARS),
    chatMessagesPerMinute: int(env.CHAT_MESSAGES_PER_MINUTE, 30),
    companyLookupsPerHour: int(env.COMPANY_LOOKUPS_PER_HOUR, 30),
    chatSocketsPerUser: int(env.CHAT_SOCKETS_PER_USER, 5),
    chatSocketsPerAddress: int(env.CHAT_SOCKETS_PER_ADDRESS, 1000),
    ocrSecretId: env.OCR_SECRET_ID || undefined,
    ocrSecretKey: env.OCR_SECRET_KEY || undefined,
    ocrRegion: env.OCR_REGION || 'ap-guangzhou',
    ocrEndpoint: env.OCR_ENDPOINT || 'https://ocr.tencentcloudapi.com',
    geocoderUrl: env.GEOCODER_URL || undefined,
    geocodeTimeoutMs: int(env.GEOCODE_TIMEOUT_MS, 5000),
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
    payProvider: env.PAY_PROVIDER || (production ? 'none' : 'sandbox'),
  }
}
