/*
 * Issues, checks and ends login tokens. The client holds a random string and the table holds its
 * SHA-256 digest, so a presented token is hashed again to find its row. Ending a token stamps
 * `revoked_at` and keeps the row. Times are in seconds and come from the caller, which lets tests
 * move the clock.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { BAD_TOKEN, EXPIRED_TOKEN, type AuthUser } from './http'

export const TOKEN_DAYS = 30

/**
 * `none` means no token was sent, `bad` that one was sent but cannot be used; `status` tells the
 * caller why.
 */
export type AuthResult = { kind: 'none' } | { kind: 'user'; user: AuthUser } | { kind: 'bad'; status: number }

function digest(token: string): string {
  // Unsalted on purpose: the same token must give the same digest for the equality lookup to work.
  return createHash('sha256').update(token).digest('hex')
}

function bearer(header: string | undefined): string {
  const match = /^Bearer\s+(.*)$/i.exec(header ?? '')
  const token = match ? match[1].trim() : ''
  // A client that joins a missing value into the header sends the words null or undefined; these
  // count as no token, not as a bad one.
  return token === 'null' || token === 'undefined' ? '' : token
}

/** Who the bearer token names. Tokens are kept only as their digest. */
export async function authenticate(db: Db, now: number, header: string | undefined): Promise<AuthResult> {
  const token = bearer(header)
  if (!token) return { kind: 'none' }
  const row = await db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.uid', 't.uid')
    .select(['t.uid', 't.expires_at', 't.revoked_at', 'u.phone'])
    .where('t.digest', '=', digest(token))
    .executeTakeFirst()
  // Revocation is tested before expiry, so a token that is both gets BAD_TOKEN, the same as an
  // unknown one.
  if (!row || row.revoked_at !== null) return { kind: 'bad', status: BAD_TOKEN }
  if (row.expires_at <= now) return { kind: 'bad', status: EXPIRED_TOKEN }
  return { kind: 'user', user: { uid: row.uid, phone: row.phone } }
}

/** A new random token for the user; only its digest is stored. */
export async function issueToken(db: Db, now: number, uid: number): Promise<{ token: string; expiresTime: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresTime = now + TOKEN_DAYS * 86400
  await db
    .insertInto('tokens')
    .values({ digest: digest(token), uid, created_at: now, expires_at: expiresTime, revoked_at: null })
    .execute()
  return { token, expiresTime }
}

/** Ends the token the request carries. */
export async function revokeToken(db: Db, now: number, header: string | undefined): Promise<void> {
  const token = bearer(header)
  if (!token) return
  // Matching only unrevoked rows keeps the first revocation time when logout is repeated.
  await db.updateTable('tokens').set({ revoked_at: now }).where('digest', '=', digest(token)).where('revoked_at', 'is', null).execute()
}

/** Ends every token of the user: a new password logs every device out. */
export async function revokeAllTokens(db: Db, now: number, uid: number): Promise<void> {
  // This also ends a token issued just before the call, so a new one for the same user has to be
  // issued afterwards.
  await db.updateTable('tokens').set({ revoked_at: now }).where('uid', '=', uid).where('revoked_at', 'is', null).execute()
}
