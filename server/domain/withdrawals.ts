// Paying commission out: a request takes the amount from the available commission at once (so two
// requests can never spend it twice) and waits for a person to review it; a refusal gives it back.
import type { ExtractRow } from '../../src/api/contract/promotion'
import type { Db } from '../db'
import { Refusal, toFen, yuan } from '../http'
import { chinaMinute } from '../lib/time'
import { balanceOf, credit, debit } from './ledger'
import { recordEvent } from './events'

/** The least amount one request may ask for, in fen. */
export const MIN_EXTRACT = 1000

export type WithdrawalRequest =
  { extractType: 'weixin'; weixin: string; money: string } | { extractType: 'alipay'; name: string; alipayCode: string; money: string }

/** The withdrawal settings: the least amount and what can be withdrawn now. */
export async function withdrawalSettings(db: Db, uid: number) {
  return { minPrice: MIN_EXTRACT / 100, commissionCount: yuan((await balanceOf(db, 'commission', uid)) ?? 0), extractBank: [] }
}

/** Asks for a payout; the amount is checked again here whatever the screen checked. */
export async function requestWithdrawal(db: Db, uid: number, req: WithdrawalRequest, now: number) {
  const fen = toFen(req.money)
  if (fen === null || fen <= 0) throw new Refusal('请输入正确的提现金额')
  if (fen < MIN_EXTRACT) throw new Refusal(`最低提现金额${MIN_EXTRACT / 100}`)
  const available = (await balanceOf(db, 'commission', uid)) ?? 0
  if (fen > available) throw new Refusal('可提现佣金不足')
  const row = await db
    .insertInto('extracts')
    .values({
      uid,
      extract_type: req.extractType,
      account: req.extractType === 'weixin' ? req.weixin : req.alipayCode,
      real_name: req.extractType === 'alipay' ? req.name : '',
      amount: fen,
      state: 'pending',
      created_at: now,
      reviewed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // the check above read a moment ago; this conditional debit is what decides between requests at once
  await debit(db, 'commission', { uid, amount: fen, category: 'extract', title: '佣金提现', linkId: String(row.id), at: now })
  recordEvent({ event: 'withdrawal.asked', uid, id: row.id, fen })
  return { id: row.id, addTime: chinaMinute(now) }
}

/**
 * A reviewer's answer to a waiting request: paid out by the bank transfer named, or refused with the
 * reason and the amount given back to the available commission at once. Once only.
 */
export async function reviewWithdrawal(
  db: Db,
  id: number,
  answer: 'paid' | 'refused',
  now: number,
  { reason = '', transferRef = '' }: { reason?: string; transferRef?: string } = {},
): Promise<void> {
  const moved = await db
    .updateTable('extracts')
    .set({
      state: answer,
      reviewed_at: now,
      fail_reason: answer === 'refused' ? reason : '',
      transfer_ref: answer === 'paid' ? transferRef : '',
    })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning(['uid', 'amount'])
    .executeTakeFirst()
  if (!moved) throw new Refusal('该提现已处理')
  recordEvent({ event: answer === 'paid' ? 'withdrawal.paid' : 'withdrawal.refused', uid: moved.uid, id, fen: moved.amount })
  if (answer === 'refused')
    await credit(db, 'commission', {
      uid: moved.uid,
      amount: moved.amount,
      category: 'extract_refused',
      title: '提现未通过，佣金退回',
      linkId: String(id),
      at: now,
    })
}

const STATE_TEXT = { pending: '审核中', paid: '已到账', refused: '未通过' } as const

/** The caller's own requests, newest first. */
export async function withdrawals(db: Db, uid: number, page: number, limit: number): Promise<ExtractRow[]> {
  const rows = await db
    .selectFrom('extracts')
    .selectAll()
    .where('uid', '=', uid)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({
    id: r.id,
    extractType: r.extract_type,
    account: r.account,
    amount: yuan(r.amount),
    state: r.state,
    stateText: STATE_TEXT[r.state],
    failReason: r.fail_reason,
    addTime: chinaMinute(r.created_at),
  }))
}
