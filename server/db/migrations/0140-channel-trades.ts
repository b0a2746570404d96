/*
 * Creates the records of payments and refunds sent through the payment channel, each with a state
 * and the time it was last checked. The two tables are linked by out_trade_no, though no foreign
 * key enforces it.
 */
import type { Kysely } from 'kysely'

/**
 * What the payment channel was asked for and what it said: one trade per payment number (an order
 * payment or a recharge), and the refunds that go back through the channel.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('channel_trades')
    .addColumn('out_trade_no', 'text', (col) => col.primaryKey())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('uid', 'integer', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('trade_type', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('transaction_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('checked_at', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('paid_at', 'integer')
    .execute()
  // Finds the rows of one state by when they were last checked. checked_at starts at 0, so in
  // ascending order a new trade comes before those already checked.
  await db.schema.createIndex('channel_trades_state').on('channel_trades').columns(['state', 'checked_at']).execute()

  // The refund number is the key while out_trade_no may repeat, so one trade can have several
  // refunds. order_refund_id may be null, which allows a refund with no order refund behind it.
  await db.schema
    .createTable('channel_refunds')
    .addColumn('out_refund_no', 'text', (col) => col.primaryKey())
    .addColumn('out_trade_no', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('total', 'integer', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('order_refund_id', 'integer')
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('due'))
    .addColumn('refund_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('updated_at', 'integer', (col) => col.notNull())
    .addColumn('checked_at', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('channel_refunds_state').on('channel_refunds').columns(['state', 'checked_at']).execute()
}
