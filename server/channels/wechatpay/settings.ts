// The merchant's WeChat Pay settings: its ids, its key, the APIv3 key, and the channel's public key
// that every reply and notification is checked against. The keys are PEM files named by the settings.
import { readFileSync } from 'node:fs'
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'

export interface WechatPaySettings {
  mchid: string
  appid: string
  /** the serial of the merchant's certificate, named in every request */
  merchantSerial: string
  merchantKey: KeyObject
  /** 32 characters: opens notifications */
  apiV3Key: string
  /** the channel's public key, and the id its signatures name */
  publicKey: KeyObject
  publicKeyId: string
  /** where the channel's API is, without a trailing "/" */
  baseUrl: string
}

/** The channel's own address. */
export const WECHATPAY_API = 'https://api.mch.weixin.qq.com'

/** The settings a deployment gives, in the order the README lists them. */
export const WECHATPAY_SETTINGS = [
  'WECHATPAY_MCHID',
  'WECHATPAY_APPID',
  'WECHATPAY_MERCHANT_SERIAL',
  'WECHATPAY_MERCHANT_KEY',
  'WECHATPAY_APIV3_KEY',
  'WECHATPAY_PUBLIC_KEY',
  'WECHATPAY_PUBLIC_KEY_ID',
] as const

/**
 * How demo mode hands a channel it started to the processes it forks: the same settings, the keys in
 * the variable itself. Read in demo mode only.
 */
export const DEMO_HANDOFF = 'QINGHE_DEMO_WECHATPAY'

function keyFrom(name: string, path: string, kind: 'private' | 'public', read: (path: string) => string): KeyObject {
  let pem: string
  try {
    pem = read(path)
  } catch {
    throw new Error(`${name}: cannot read ${path}`)
  }
  try {
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
    return key
  } catch {
    throw new Error(`${name}: ${path} holds no RSA ${kind} key in PEM`)
  }
}

function baseUrlOf(value: string | undefined): string {
  const url = (value || WECHATPAY_API).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+/.test(url)) throw new Error('WECHATPAY_BASE_URL must be an http(s) address')
  return url
}

function checked(s: WechatPaySettings): WechatPaySettings {
  if (!/^\d{6,32}$/.test(s.mchid)) throw new Error('WECHATPAY_MCHID must be the merchant number')
  if (!/^\w{4,64}$/.test(s.appid)) throw new Error('WECHATPAY_APPID must be an app id')
  if (Buffer.byteLength(s.apiV3Key, 'utf8') !== 32) throw new Error('WECHATPAY_APIV3_KEY must be 32 characters')
  return s
}

/**
 * The settings from the environment; null when none of them is given. Some given and some not is a
 * mistake to stop at, as is a key file that cannot be read.
 */
export function loadWechatPaySettings(
  env: Record<string, string | undefined>,
  { demo, read = (path: string) => readFileSync(path, 'utf8') }: { demo: boolean; read?: (path: string) => string },
): WechatPaySettings | null {
  const given = WECHATPAY_SETTINGS.filter((name) => env[name])
  if (given.length === 0) return demo && env[DEMO_HANDOFF] ? fromHandoff(env[DEMO_HANDOFF]) : null
  const missing = WECHATPAY_SETTINGS.filter((name) => !env[name])
  if (missing.length) throw new Error(`WeChat Pay needs ${missing.join(', ')} as well`)
  return checked({
    mchid: env.WECHATPAY_MCHID!,
    appid: env.WECHATPAY_APPID!,
    merchantSerial: env.WECHATPAY_MERCHANT_SERIAL!,
    merchantKey: keyFrom('WECHATPAY_MERCHANT_KEY', env.WECHATPAY_MERCHANT_KEY!, 'private', read),
    apiV3Key: env.WECHATPAY_APIV3_KEY!,
    publicKey: keyFrom('WECHATPAY_PUBLIC_KEY', env.WECHATPAY_PUBLIC_KEY!, 'public', read),
    publicKeyId: env.WECHATPAY_PUBLIC_KEY_ID!,
    baseUrl: baseUrlOf(env.WECHATPAY_BASE_URL),
  })
}

/** The settings as the demo's forked processes receive them. */
export function toHandoff(s: WechatPaySettings): string {
  return JSON.stringify({
    ...s,
    merchantKey: s.merchantKey.export({ type: 'pkcs8', format: 'pem' }),
    publicKey: s.publicKey.export({ type: 'spki', format: 'pem' }),
  })
}

function fromHandoff(text: string): WechatPaySettings {
  const raw = JSON.parse(text) as Record<string, string>
  return checked({
    mchid: raw.mchid,
    appid: raw.appid,
    merchantSerial: raw.merchantSerial,
    merchantKey: createPrivateKey(raw.merchantKey),
    apiV3Key: raw.apiV3Key,
    publicKey: createPublicKey(raw.publicKey),
    publicKeyId: raw.publicKeyId,
    baseUrl: baseUrlOf(raw.baseUrl),
  })
}
