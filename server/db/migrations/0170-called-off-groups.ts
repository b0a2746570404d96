import type { Kysely } from 'kysely'

/** A buying group the leader called off is told apart from one that did not fill up in time. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('pinks')
    .addColumn('cancelled', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // groups called off before: their members' refunds say so
  await db
    .updateTable('pinks')
    .set({ cancelled: 1 })
    .where('status', '=', -1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('pink_members as m')
          .innerJoin('order_refunds as r', 'r.order_pk', 'm.order_pk')
          .select('m.id')
          .whereRef('m.pink_id', '=', 'pinks.id')
          .where('r.reason', '=', '取消开团'),
      ),
    )
    .execute()
}
