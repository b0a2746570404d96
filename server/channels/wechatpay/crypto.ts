// The signatures and the encryption of WeChat Pay's API v3: a request is signed with the merchant's
// RSA key, a reply or a notification with the channel's, and a notification's content is sealed
// with AES-256-GCM under the APIv3 key. Both sides of the protocol use these: the client and the
// simulator that stands in for the channel.
import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** A signed reply or notification more than this far from our clock is refused. */
export const TIMESTAMP_WINDOW_SECONDS = 5 * 60

export const SEAL_ALGORITHM = 'AEAD_AES_256_GCM'

/** What a request's signature covers. `target` is the path with its query, as sent. */
export const requestMessage = (method: string, target: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${target}\n${timestamp}\n${nonce}\n${body}\n`

/** What a reply's or a notification's signature covers. */
export const replyMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

/** What the app's payment call carries as `sign`. */
export const appPayMessage = (f: { appid: string; timestamp: string; noncestr: string; prepayid: string }) =>
  `${f.appid}\n${f.timestamp}\n${f.noncestr}\n${f.prepayid}\n`

/** RSA-SHA256 (PKCS#1 v1.5), base64. */
export function rsaSign(message: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(message: string, signature: string, publicKey: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** 32 characters of letters and digits, for `nonce_str` and the app call's `noncestr`. */
export const nonceText = () => randomBytes(16).toString('hex').toUpperCase()

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export function authorizationHeader(f: AuthorizationFields): string {
  return `${AUTH_SCHEMA} mchid="${f.mchid}",nonce_str="${f.nonce_str}",signature="${f.signature}",timestamp="${f.timestamp}",serial_no="${f.serial_no}"`
}

/** The fields of an Authorization header of our schema, or null when it is not one. */
export function parseAuthorization(header: string | undefined | null): AuthorizationFields | null {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  for (const part of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[part[1]] = part[2]
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const
  if (!names.every((n) => typeof fields[n] === 'string' && fields[n] !== '')) return null
  return fields as unknown as AuthorizationFields
}

/** The four headers a signed reply or notification carries. */
export interface SignedHeaders {
  timestamp: string
  nonce: string
  signature: string
  serial: string
}

export const SIGNED_HEADER_NAMES = {
  timestamp: 'Wechatpay-Timestamp',
  nonce: 'Wechatpay-Nonce',
  signature: 'Wechatpay-Signature',
  serial: 'Wechatpay-Serial',
} as const

/** Reads the signed headers from a header lookup (any letter case); null when one is missing. */
export function signedHeadersOf(get: (name: string) => string | null | undefined): SignedHeaders | null {
  const timestamp = get(SIGNED_HEADER_NAMES.timestamp)
  const nonce = get(SIGNED_HEADER_NAMES.nonce)
  const signature = get(SIGNED_HEADER_NAMES.signature)
  const serial = get(SIGNED_HEADER_NAMES.serial)
  if (!timestamp || !nonce || !signature || !serial) return null
  return { timestamp, nonce, signature, serial }
}

/** Signs a body as the channel does, as headers to send with it. */
export function signBody(body: string, key: { privateKey: KeyObject; serial: string }, timestamp: number, nonce = nonceText()) {
  const ts = String(timestamp)
  return {
    [SIGNED_HEADER_NAMES.timestamp]: ts,
    [SIGNED_HEADER_NAMES.nonce]: nonce,
    [SIGNED_HEADER_NAMES.signature]: rsaSign(replyMessage(ts, nonce, body), key.privateKey),
    [SIGNED_HEADER_NAMES.serial]: key.serial,
  }
}

/**
 * Why a signed body is not to be believed, or null when it is: the serial must name the key we hold,
 * the timestamp must be within five minutes of `now` (seconds), the signature must hold.
 */
export function signatureFault(
  signed: SignedHeaders | null,
  body: string,
  key: { publicKey: KeyObject; serial: string },
  now: number,
): string | null {
  if (!signed) return 'signature headers missing'
  if (signed.serial !== key.serial) return `unknown serial ${signed.serial}`
  const at = Number(signed.timestamp)
  if (!/^\d{1,12}$/.test(signed.timestamp) || Math.abs(now - at) > TIMESTAMP_WINDOW_SECONDS) return 'timestamp out of its window'
  if (!rsaVerify(replyMessage(signed.timestamp, signed.nonce, body), signed.signature, key.publicKey)) return 'signature does not hold'
  return null
}

/** A sealed notification resource. */
export interface SealedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

function sealKey(apiV3Key: string): Buffer {
  const key = Buffer.from(apiV3Key, 'utf8')
  if (key.length !== 32) throw new Error('the APIv3 key must be 32 bytes')
  return key
}

/** Seals a resource as the channel does: AES-256-GCM, the tag after the ciphertext, base64. */
export function sealResource(
  plaintext: string,
  apiV3Key: string,
  associatedData: string,
  originalType: string,
  nonce = nonceText().slice(0, 12),
) {
  const cipher = createCipheriv('aes-256-gcm', sealKey(apiV3Key), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: SEAL_ALGORITHM,
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: originalType,
  } satisfies SealedResource
}

/** Opens a sealed resource; throws when it was not sealed with this key or was changed. */
export function openResource(resource: SealedResource, apiV3Key: string): string {
  if (resource.algorithm !== SEAL_ALGORITHM) throw new Error(`unknown algorithm ${resource.algorithm}`)
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length < 17) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', sealKey(apiV3Key), Buffer.from(resource.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(sealed.subarray(sealed.length - 16))
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
}
