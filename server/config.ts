// Service settings, read once from the environment by loadConfig and handed to the app. Nothing else
// in the service reads the environment.
import { availableParallelism } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadWechatPaySettings, WECHATPAY_SETTINGS, type WechatPaySettings } from './channels/wechatpay/settings'
import { readSmsSettings, type SmsSettings } from './channels/sms/settings'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface Config {
  port: number
  host: string
  /** service processes answering on the port (`npm start`); one per core unless set */
  workers: number
  /** the SQLite file, when no PostgreSQL address is given */
  dbFile: string
  /** a PostgreSQL connection address; SQLite when empty */
  databaseUrl: string
  /** demo mode: codes printed, demo accounts seeded, the simulated cashier offered */
  demo: boolean
  /** demo passwords, used when the database is first seeded */
  passwords: { customer: string; staff: string; operator: string }
  /** encrypts the operators' second-factor secrets in the database */
  otpKey: string
  /** days after shipping when an order counts as received though its buyer did not confirm it */
  autoReceiptDays: number
  /** a proxy in front of the service writes the client's address into X-Forwarded-For */
  behindProxy: boolean
  /** where the service is reached from outside; in demo mode the address it listens on when empty */
  publicUrl: string
  // ---- WeChat Pay ----
  /** the merchant's WeChat Pay settings; in demo mode, none means the service starts a simulator of its own */
  wechatpay: WechatPaySettings | null
  /** the newest app package for the Android container */
  app: { latestVersion: string; packageUrl: string; updateInfo: string; mustUpdate: boolean }
  /** the map service's key for its reverse geocoder; without one the outlets' area is answered */
  mapKey: string
  /** the gateway SMS codes go through, and its settings */
  sms: SmsSettings
  /** the least level of a log line written: trace, debug, info, warn, error, fatal or silent */
  logLevel: LogLevel
  /** where the figures for Prometheus are served; off without a port */
  metrics: { port: number | null; host: string }
  /** how long a stopping service lets its requests in flight finish, in milliseconds */
  shutdownGraceMs: number
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(text: string | undefined): LogLevel {
  const level = (text || 'info').toLowerCase()
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level as LogLevel
}

function portOrNull(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`)
  return port
}

export const DEMO_PASSWORDS = { customer: 'qinghe123', staff: 'staff123', operator: 'console123' } as const
/** Encrypts the demo operators' second factor in demo mode only: outside it OPERATOR_OTP_KEY must be set. */
export const DEMO_OTP_KEY = 'qinghe-demo-otp-key'

/** Whether an address to listen on is reached from this machine only. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** The settings the environment gives; refuses to give a configuration that would start unsafely. */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const demo = env.DEMO_MODE === '1' ? true : env.DEMO_MODE === '0' ? false : env.NODE_ENV !== 'production'
  // ---- WeChat Pay ----
  const wechatpay = loadWechatPaySettings(env, { demo })
  if (!demo && !wechatpay) throw new Error(`${WECHATPAY_SETTINGS.join(', ')} must be set outside demo mode`)
  // the channel's notifications and the payer's way back are addressed from it, never from a request
  const publicUrl = env.PUBLIC_URL?.replace(/\/+$/, '') || ''
  if (publicUrl && !/^https?:\/\/[^/\s]+(\/\S*)?$/.test(publicUrl)) throw new Error('PUBLIC_URL must be an http(s) address')
  if (!demo && !publicUrl) throw new Error('PUBLIC_URL must be set outside demo mode')
  const otpKey = env.OPERATOR_OTP_KEY || (demo ? DEMO_OTP_KEY : '')
  if (!otpKey) throw new Error('OPERATOR_OTP_KEY must be set outside demo mode')
  if (!demo && otpKey.length < 16) throw new Error('OPERATOR_OTP_KEY must be at least 16 characters long')
  const autoReceiptDays = env.AUTO_RECEIPT_DAYS ? Number(env.AUTO_RECEIPT_DAYS) : 10
  if (!Number.isInteger(autoReceiptDays) || autoReceiptDays < 1 || autoReceiptDays > 60)
    throw new Error('AUTO_RECEIPT_DAYS must be a whole number of days from 1 to 60')
  const host = env.HOST || '127.0.0.1'
  // demo accounts have published passwords: offered beyond this machine only when asked for by name
  if (demo && env.DEMO_MODE !== '1' && !isLoopback(host)) {
    throw new Error(`demo mode listens on this machine only; set DEMO_MODE=1 to offer it on ${host}, or NODE_ENV=production`)
  }
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host,
    workers: env.WORKERS ? Math.max(1, Math.floor(Number(env.WORKERS)) || 1) : availableParallelism(),
    dbFile: env.MALL_DB || join(ROOT, 'data', 'mall.db'),
    databaseUrl: env.DATABASE_URL || '',
    demo,
    passwords: {
      customer: env.DEMO_CUSTOMER_PASSWORD || DEMO_PASSWORDS.customer,
      staff: env.DEMO_STAFF_PASSWORD || DEMO_PASSWORDS.staff,
      operator: env.DEMO_OPERATOR_PASSWORD || DEMO_PASSWORDS.operator,
    },
    otpKey,
    autoReceiptDays,
    behindProxy: env.TRUST_PROXY === '1',
    publicUrl,
    wechatpay,
    app: {
      latestVersion: env.APP_LATEST_VERSION || '1.0.3',
      packageUrl: env.APP_PACKAGE_URL ?? '',
      updateInfo: env.APP_UPDATE_INFO || '发现新版本，更新后体验更多功能。',
      mustUpdate: env.APP_UPDATE_MUST === '1',
    },
    mapKey: env.MAP_KEY ?? '',
    sms: readSmsSettings(env, demo),
    logLevel: logLevel(env.LOG_LEVEL),
    // the figures tell how busy the service is and what waits: offered beyond this machine only when asked
    metrics: { port: portOrNull('METRICS_PORT', env.METRICS_PORT), host: env.METRICS_HOST || '127.0.0.1' },
    shutdownGraceMs: env.SHUTDOWN_GRACE_MS ? Math.max(0, Number(env.SHUTDOWN_GRACE_MS)) || 0 : 10_000,
  }
}

/** The settings of a test or a tool: demo mode on a database in memory. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ DEMO_MODE: '1', MALL_DB: ':memory:' }), ...overrides }
}

/** Highest single recharge, in fen. */
export const RECHARGE_MAX_FEN = 50000 * 100

/**
 * Card ranges of 岚川银行枫屿分行: a number starting with one of these prefixes is that kind of card.
 * `isUnions` 1 is the union card, 2 the credit card.
 */
export const cardPrefixes: ReadonlyArray<{ prefix: string; isUnions: 1 | 2 }> = [
  { prefix: '621799', isUnions: 1 },
  { prefix: '625966', isUnions: 2 },
]

/** Which activity zones are open. */
export const activities = {
  bargain: true,
  pink: true,
  seckill: true,
}
