import { sql, type Kysely } from 'kysely'

/**
 * One cart row per user and unit (buy-at-once rows apart), so adds sent at once merge into one row
 * instead of racing to make two. Rows a race made earlier are merged into the oldest first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const sameUnit = sql`c.uid = cart.uid AND c.unique_key = cart.unique_key AND c.is_new = 0`
  await sql`UPDATE cart SET cart_num = (SELECT SUM(c.cart_num) FROM cart c WHERE ${sameUnit})
    WHERE is_new = 0 AND id = (SELECT MIN(c.id) FROM cart c WHERE ${sameUnit})`.execute(db)
  await sql`DELETE FROM cart WHERE is_new = 0 AND id > (SELECT MIN(c.id) FROM cart c WHERE ${sameUnit})`.execute(db)
  await db.schema
    .createIndex('cart_one_row_per_unit')
    .ifNotExists()
    .unique()
    .on('cart')
    .columns(['uid', 'unique_key'])
    .where(sql.ref('is_new'), '=', sql.lit(0))
    .execute()
}
