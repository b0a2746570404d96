// Passwords are kept as "scrypt$<salt>$<hash>", both base64.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

/** As hashPassword, without holding up other requests while it hashes. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

// An unknown phone still costs one hash, so the answer time does not tell which phones exist.
const UNKNOWN_USER_HASH = hashPassword(randomBytes(9).toString('base64'))

/** Whether the password is the stored one; with no stored one it takes as long and answers false. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? UNKNOWN_USER_HASH).split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'))
  return stored !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected)
}
