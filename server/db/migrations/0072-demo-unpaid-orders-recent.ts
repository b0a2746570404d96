import type { Kysely } from 'kysely'
import type { StepContext } from './step'

/**
 * In demo mode the demo's unpaid orders were placed minutes ago, so they can still be paid when the demo
 * starts: an unpaid order is cancelled half an hour after it was placed.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  if (!ctx.demo) return
  await db
    .updateTable('orders')
    .set({ created_at: ctx.now - 5 * 60 })
    .where('paid', '=', 0)
    .where('cancelled', '=', 0)
    .where('created_at', '>', ctx.now - 86400)
    .execute()
}
