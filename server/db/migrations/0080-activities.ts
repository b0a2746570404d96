/*
 * Creates the tables behind the activity features and then widens the cart, writing no rows
 * itself. Tables are created in the order of their references: an activity first, then what a user
 * starts from it, then what others add to that, so a table's references point only at tables that
 * already exist by then. Limits such as one cut per person are unique constraints, so the database
 * refuses a duplicate even when two requests arrive together. Money is held in whole fen and flags
 * are integers.
 */
import type { Kysely } from 'kysely'
import { autoId } from './columns'
import type { StepContext } from './step'

/**
 * Activity pages, bargains with their cuts, flash-sale slots and goods, group goods with their groups
 * and members, the VIP grants of outlet staff, and the activity a buy-at-once cart row buys through.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  // The id type for tables whose rows are inserted without an id, as step 0081 does for flash-sale
  // goods. Tables that receive fixed ids use a plain integer key instead.
  const id = autoId(ctx)

  // Rows come with their own ids, so an insert must supply one. The pictures column holds a JSON
  // list as text, one entry per picture with its address, height and goods.
  await db.schema
    .createTable('hd_pages')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('url_goto', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pictures', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // Title, image and description are copies taken from the goods, so a later change to the goods
  // does not reach a running activity. A price of 1990 means 19.90 yuan, and min_price is in the
  // same unit.
  await db.schema
    .createTable('bargains')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('unique_key', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('min_price', 'integer', (col) => col.notNull())
    .addColumn('num', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull())
    .addColumn('cuts', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'integer', (col) => col.notNull())
    .addColumn('stop_time', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('rule', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('look_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('share_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // A user can hold one row per bargain, and a second insert for the same pair fails. A row
  // inserted without a status gets 2, unlike pinks, which start at 0, so a reader must not take 0
  // for the starting state here.
  await db.schema
    .createTable('bargain_users')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('bargain_id', 'integer', (col) => col.notNull().references('bargains.id'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('floor', 'integer', (col) => col.notNull())
    .addColumn('cut', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addUniqueConstraint('bargain_users_once', ['bargain_id', 'uid'])
    .execute()
  // The unique constraint above leads with bargain_id and is of little help in finding rows by
  // user alone. This index finds one user's rows and gives them in order of time.
  await db.schema.createIndex('bargain_users_uid').on('bargain_users').columns(['uid', 'created_at']).execute()

  // The uid is that of the person cutting, who may be the owner or a friend. The pair is unique,
  // so a repeated cut fails on insert instead of lowering the price twice.
  await db.schema
    .createTable('bargain_cuts')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('bargain_user_id', 'integer', (col) => col.notNull().references('bargain_users.id'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addUniqueConstraint('bargain_cuts_once', ['bargain_user_id', 'uid'])
    .execute()

  // A slot is a starting hour and a length: 8 with 2 hours runs from 8 to 10. The ids are fixed
  // because flash-sale goods name their slot by id.
  await db.schema
    .createTable('seckill_times')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('start_hour', 'integer', (col) => col.notNull())
    .addColumn('hours', 'integer', (col) => col.notNull())
    .execute()

  // The same goods may have several rows, one for each slot it is sold in, so goods_id is not
  // unique. The start and stop times bound the whole activity, while time_id picks the hours
  // within a day.
  await db.schema
    .createTable('seckills')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('unique_key', 'text', (col) => col.notNull())
    .addColumn('time_id', 'integer', (col) => col.notNull().references('seckill_times.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('ot_price', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull())
    .addColumn('sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('num', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'integer', (col) => col.notNull())
    .addColumn('stop_time', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  // Finds the goods of one slot already ordered by sort.
  await db.schema.createIndex('seckills_time').on('seckills').columns(['time_id', 'sort']).execute()

  // The images default is an empty JSON list, so a reader can parse the column without checking
  // for an empty string.
  await db.schema
    .createTable('combinations')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('unique_key', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('images', 'text', (col) => col.notNull().defaultTo('[]'))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('product_price', 'integer', (col) => col.notNull())
    .addColumn('people', 'integer', (col) => col.notNull())
    .addColumn('stock', 'integer', (col) => col.notNull())
    .addColumn('sales', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('unit_name', 'text', (col) => col.notNull())
    .addColumn('num', 'integer', (col) => col.notNull())
    .addColumn('effective_hours', 'integer', (col) => col.notNull())
    .addColumn('start_time', 'integer', (col) => col.notNull())
    .addColumn('stop_time', 'integer', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  // Both people and members stand on the group's row, so whether it is full can be told without
  // counting pink_members. Nothing in the database keeps members in step with those rows, so code
  // that adds a member has to update both.
  await db.schema
    .createTable('pinks')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('combination_id', 'integer', (col) => col.notNull().references('combinations.id'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('people', 'integer', (col) => col.notNull())
    .addColumn('members', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('stop_time', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .execute()
  // The two columns compared for equality come first and the time last, so one index range covers
  // a combination's groups of one status that stop after a given moment.
  await db.schema.createIndex('pinks_open').on('pinks').columns(['combination_id', 'status', 'stop_time']).execute()

  // An order can belong to one membership at most, while many rows may leave order_pk null, since
  // nulls do not collide in a unique column. One user can join a group once.
  await db.schema
    .createTable('pink_members')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('pink_id', 'integer', (col) => col.notNull().references('pinks.id'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('order_pk', 'integer', (col) => col.unique())
    .addColumn('is_leader', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addUniqueConstraint('pink_members_once', ['pink_id', 'uid'])
    .execute()

  // A user gets one grant per category and month, whichever staff member or outlet gives it,
  // because neither is part of the unique key. The month must be written in one text form
  // throughout, or the same month would count as two.
  await db.schema
    .createTable('vip_grants')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('qi_user_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('month', 'text', (col) => col.notNull())
    .addColumn('staff_uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('outlet_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addUniqueConstraint('vip_grants_monthly', ['uid', 'category', 'month'])
    .execute()

  // Zero stands for no activity. These columns have no foreign key, since zero would match no
  // activity row.
  for (const column of ['bargain_id', 'seckill_id', 'combination_id', 'pink_id']) {
    // SQLite adds one column per ALTER TABLE statement, hence the loop. The default is needed as
    // well: a NOT NULL column cannot be added to a cart that already has rows without one.
    await db.schema
      .alterTable('cart')
      .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
  }
}
