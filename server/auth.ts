import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'
import { BAD_TOKEN, EXPIRED_TOKEN, type AuthUser, type ServiceContext } from './http'

export const TOKEN_DAYS = 30

export type AuthResult = { kind: 'none' } | { kind: 'user'; user: AuthUser } | { kind: 'bad'; status: number }

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function bearer(header: string | undefined): string {
  const match = /^Bearer\s+(.*)$/i.exec(header ?? '')
  const token = match ? match[1].trim() : ''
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
  if (!row || row.revoked_at !== null) return { kind: 'bad', status: BAD_TOKEN }
  if (row.expires_at <= now) return { kind: 'bad', status: EXPIRED_TOKEN }
  return { kind: 'user', user: { uid: row.uid, phone: row.phone } }
}

/** A new random token for the user; only its digest is stored. */
export function issueToken(service: ServiceContext, uid: number): { token: string; expiresTime: number } {
  const token = randomBytes(32).toString('base64url')
  const expiresTime = service.now() + TOKEN_DAYS * 86400
  service.db
    .prepare('INSERT INTO tokens (digest, uid, created_at, expires_at, revoked_at) VALUES (?, ?, ?, ?, NULL)')
    .run(digest(token), uid, service.now(), expiresTime)
  return { token, expiresTime }
}

export function revokeToken(service: ServiceContext, header: string | undefined): void {
  const token = bearer(header)
  if (!token) return
  service.db.prepare('UPDATE tokens SET revoked_at = ? WHERE digest = ? AND revoked_at IS NULL').run(service.now(), digest(token))
}
