// Keys and ids for a merchant and a channel that only ever meet each other: the simulator's and the
// demo's. Made when they start, never kept in the code.
import { createPrivateKey, createPublicKey, generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto'
import { promisify } from 'node:util'
import type { WechatPaySettings } from './settings'

/**
 * Holds both halves of both key pairs, so one process can act as the merchant, as the channel, or
 * check either's signatures.
 */
export interface ChannelKeys {
  mchid: string
  appid: string
  apiV3Key: string
  merchant: { privateKey: KeyObject; publicKey: KeyObject; serial: string }
  /**
   * `id` is what the channel's signatures carry as their serial; the merchant has to expect the
   * same value.
   */
  channel: { privateKey: KeyObject; publicKey: KeyObject; id: string }
}

/**
 * Promisified, `generateKeyPair` resolves to an object with `publicKey` and `privateKey`, which
 * are KeyObjects as no encoding is asked for.
 */
const makePair = promisify(generateKeyPair)

const rsaPair = () => makePair('rsa', { modulusLength: 2048 })

/**
 * Kept as text: leading zeros survive, and 22 digits would not fit a number exactly. The upper
 * bound of `randomInt` is exclusive, so digits run from 0 to 9.
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

export async function generateChannelKeys(): Promise<ChannelKeys> {
  const [merchant, channel] = await Promise.all([rsaPair(), rsaPair()])
  // The lengths suit the checks in the settings: `19` and 8 digits make a 10-digit `mchid`, and 16
  // random bytes in hex make the 32 characters of the APIv3 key.
  return {
    mchid: `19${digits(8)}`,
    appid: `wx${randomBytes(8).toString('hex')}`,
    apiV3Key: randomBytes(16).toString('hex'),
    merchant: { ...merchant, serial: randomBytes(20).toString('hex').toUpperCase() },
    channel: { ...channel, id: `PUB_KEY_ID_${digits(22)}` },
  }
}

/** The merchant's settings for these keys, with the channel at `baseUrl`. */
export function merchantSettings(keys: ChannelKeys, baseUrl: string): WechatPaySettings {
  // Takes the merchant's private key and the channel's public one. The channel's private key stays
  // out, as a merchant does not hold it.
  return {
    mchid: keys.mchid,
    appid: keys.appid,
    merchantSerial: keys.merchant.serial,
    merchantKey: keys.merchant.privateKey,
    apiV3Key: keys.apiV3Key,
    publicKey: keys.channel.publicKey,
    publicKeyId: keys.channel.id,
    baseUrl: baseUrl.replace(/\/+$/, ''),
  }
}

/** The keys as text, to hand to another process. */
export function keysToText(keys: ChannelKeys): string {
  // A KeyObject does not survive `JSON.stringify`, so keys travel as PEM. The text therefore
  // contains both private keys.
  const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string
  return JSON.stringify({
    mchid: keys.mchid,
    appid: keys.appid,
    apiV3Key: keys.apiV3Key,
    merchant: {
      privateKey: pem(keys.merchant.privateKey, 'pkcs8'),
      publicKey: pem(keys.merchant.publicKey, 'spki'),
      serial: keys.merchant.serial,
    },
    channel: { privateKey: pem(keys.channel.privateKey, 'pkcs8'), publicKey: pem(keys.channel.publicKey, 'spki'), id: keys.channel.id },
  })
}

/**
 * The inverse of `keysToText`. Text that is not JSON, or a PEM that cannot be parsed, throws.
 */
export function keysFromText(text: string): ChannelKeys {
  const raw = JSON.parse(text) as {
    mchid: string
    appid: string
    apiV3Key: string
    merchant: { privateKey: string; publicKey: string; serial: string }
    channel: { privateKey: string; publicKey: string; id: string }
  }
  return {
    mchid: raw.mchid,
    appid: raw.appid,
    apiV3Key: raw.apiV3Key,
    merchant: {
      privateKey: createPrivateKey(raw.merchant.privateKey),
      publicKey: createPublicKey(raw.merchant.publicKey),
      serial: raw.merchant.serial,
    },
    channel: {
      privateKey: createPrivateKey(raw.channel.privateKey),
      publicKey: createPublicKey(raw.channel.publicKey),
      id: raw.channel.id,
    },
  }
}
