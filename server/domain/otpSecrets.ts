// The operators' second factor: TOTP secrets, kept encrypted with the service's key, and their codes.
// A stored secret is "v1.<iv>.<tag>.<text>" (base64url): AES-256-GCM under the SHA-256 of the key.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { generateSecret, generateSync, generateURI, verifySync } from 'otplib'

const PERIOD = 30
// short: the whole address must fit one QR code
const ISSUER = '青禾嘉选'

const keyOf = (key: string) => createHash('sha256').update(key).digest()

export function encryptSecret(secret: string, key: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv)
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

/** The secret, or null when it was not encrypted with this key (or is not a stored secret at all). */
export function decryptSecret(stored: string, key: string): string | null {
  const [version, iv, tag, body] = stored.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(key), Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

export const newSecret = () => generateSecret()

/** What an authenticator app scans. */
export const otpUri = (name: string, secret: string) => generateURI({ issuer: ISSUER, label: name, secret, period: PERIOD })

/** The code of the moment (demo mode prints it). */
export const currentCode = (secret: string, now: number) => generateSync({ secret, epoch: now, period: PERIOD })

/**
 * The time step a code was made for, when it fits the secret at this moment (a step either side, for a
 * clock that is a little off) and comes after the last step a code was taken for; otherwise null.
 */
export function codeStep(secret: string, code: string, now: number, lastStep: number): number | null {
  const result = verifySync({ secret, token: code, epoch: now, period: PERIOD, epochTolerance: PERIOD, afterTimeStep: lastStep })
  // a match's epoch is the start of its period: its step is that over the period
  return result.valid && 'epoch' in result ? Math.floor(result.epoch / PERIOD) : null
}
