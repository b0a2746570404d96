/*
 * Seeds the demo console in one pass: operators first, then paid orders with their goods row,
 * stock movement and possible refund, then the reason on refused refunds. Each operator's password
 * is hashed with scrypt, and its random one-time-password secret is written as base32 and then
 * encrypted with the key from the context. The orders depend on rows that must already be there:
 * merchants, customers 1 and 2, their default addresses and the goods. A missing merchant or goods
 * skips that entry, while a missing customer ends the step.
 */
import { createCipheriv, createHash, randomBytes, scryptSync } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { StepContext } from './step'

// In demo mode: the console's demo operators with their second factor set up, and orders for them to
// work on (one more to ship for each of two merchants, a second refund waiting for an answer); the
// demo refusal gets its reason.

const DAY = 86400
const HOUR = 3600

// [name, display name, role, merchant]
const OPERATORS: Array<[string, string, string, number | null]> = [
  ['ops-admin', '平台运营', 'platform', null],
  ['ops-fymall', '枫屿好物店长', 'merchant', 1],
  ['ops-finance', '财务专员', 'finance', null],
  ['ops-audit', '审计专员', 'auditor', null],
]

// [buyer, goods, days ago, a refund applied for]
const ORDERS: Array<[number, number, number, boolean]> = [
  [1, 21, 3, true],
  [2, 14, 1, false],
]

/** "scrypt$<salt>$<hash>", both base64, as the service keeps passwords. */
function hashPassword(password: string): string {
  // A fresh salt per call gives the operators different hashes although they share one password.
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/**
 * Takes five bits at a time from the top of the bits gathered so far, without "=" padding. The
 * byte 255 gives 31, "7", then its last three bits are padded with zeros to 28, "4". A 20-byte
 * secret comes out as exactly 32 characters.
 */
function base32(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    // Old bits shift out at the top of the 32-bit number harmlessly: at most 12 are still pending,
    // and the mask with 31 drops the rest.
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31]
  return out
}

/** "v1.<iv>.<tag>.<text>" (base64url): AES-256-GCM under the SHA-256 of the key, as the service reads it. */
function encrypt(text: string, key: string): string {
  // GCM must not meet the same iv twice under one key, so each call draws a new one.
  const iv = randomBytes(12)
  // The digest is always 32 bytes, the key length AES-256 needs, whatever the length of the key
  // text.
  const cipher = createCipheriv('aes-256-gcm', createHash('sha256').update(key).digest(), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  // The tag exists only after final() has run, so the body is built first. base64url has no dot,
  // so the four parts split cleanly.
  return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Wall time at UTC+8 as 14 digits: the shift is added before formatting in UTC, and the slice
 * drops the milliseconds. 0 gives 19700101080000.
 */
function stamp(seconds: number): string {
  return new Date((seconds + 8 * HOUR) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
}

export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  const { now } = ctx
  const merchants = new Set((await db.selectFrom('merchants').select('id').execute()).map((m: { id: number }) => m.id))
  for (const [name, displayName, role, merId] of OPERATORS) {
    // Operators without a merchant are kept in every case; one tied to a merchant needs that
    // merchant's row.
    if (merId !== null && !merchants.has(merId)) continue
    await db
      .insertInto('operators')
      .values({
        name,
        display_name: displayName,
        password_hash: hashPassword(ctx.passwords.operator),
        role,
        mer_id: merId,
        otp_secret: encrypt(base32(randomBytes(20)), ctx.otpKey),
        password_changed_at: now,
        created_at: now,
      })
      .execute()
  }

  const customers = await db.selectFrom('users').select('uid').where('uid', 'in', [1, 2]).execute()
  if (customers.length < 2) return
  const addresses = await db.selectFrom('user_address').selectAll().where('is_default', '=', 1).execute()
  for (const [n, [uid, goodsId, daysAgo, refund]] of ORDERS.entries()) {
    const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
    if (!goods) continue
    const at = now - daysAgo * DAY
    // n is the place in ORDERS, so the endings are 700001 and 700002 even when an earlier entry
    // was skipped.
    const orderId = `QH${stamp(at)}${pad(700001 + n, 6)}`
    const address = addresses.find((a) => a.uid === uid)
    const inserted = await db
      .insertInto('orders')
      .values({
        order_id: orderId,
        uid,
        mer_id: goods.mer_id,
        submit_no: orderId,
        shipping_type: 1,
        total_num: 1,
        total_price: goods.price,
        pay_postage: 0,
        coupon_id: null,
        platform_coupon_id: null,
        coupon_price: 0,
        use_integral: 0,
        deduction_price: 0,
        balance_price: 0,
        pay_price: goods.price,
        pay_type: 'weixin',
        paid: 1,
        pay_time: at + 120,
        pay_no: null,
        status: 0,
        refund_status: refund ? 1 : 0,
        real_name: address?.real_name ?? '',
        user_phone: address?.phone ?? '',
        user_address: address ? `${address.province}${address.city}${address.district}${address.detail}` : '',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_rows')
      .values({
        order_pk: inserted.id,
        cart_id: 0,
        goods_id: goods.id,
        unit_key: goods.unique_key,
        unique: `demo7${pad(n, 2)}${orderId.slice(-6)}`,
        store_name: goods.store_name,
        image: goods.image,
        suk: '',
        price: goods.price,
        cart_num: 1,
      })
      .execute()
    // The stock condition keeps stock from going below zero; when it fails, sales stays as it was
    // too.
    await db
      .updateTable('goods')
      .set((eb: any) => ({ stock: eb('stock', '-', 1), sales: eb('sales', '+', 1) }))
      .where('id', '=', goods.id)
      .where('stock', '>=', 1)
      .execute()
    // The refund is dated a day after the order, so the order of three days ago has a refund
    // applied for two days ago.
    if (refund)
      await db
        .insertInto('order_refunds')
        .values({
          order_pk: inserted.id,
          uid,
          reason: '信息填错了，重新拍',
          explain: '规格选错了',
          amount: goods.price,
          state: 'applied',
          created_at: at + DAY,
          handled_at: null,
        })
        .execute()
  }

  await db.updateTable('order_refunds').set({ refuse_reason: '商品已打包待发，无法退款' }).where('state', '=', 'refused').execute()
}
