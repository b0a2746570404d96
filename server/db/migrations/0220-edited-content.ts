import type { Kysely } from 'kysely'
import { autoId } from './columns'
import type { StepContext } from './step'

/**
 * What the people who run the mall edit, kept where every process reads it: uploaded pictures with
 * their sizes, the goods' postage rule and sold-out marks, the units' former prices, the hot search
 * words and the home page's goods blocks, the periods of the activity pages, how long a started
 * bargain lasts, the VIP submission's bands, the customer service's phone and hours, and the
 * outlets' hours and closed days.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const id = autoId(ctx)

  // an uploaded picture is named by its content: a new picture is a new address
  await db.schema
    .createTable('uploaded_pictures')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('original', 'text', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .execute()
  await db.schema
    .createTable('uploaded_picture_sizes')
    .addColumn('picture_id', 'text', (col) => col.notNull().references('uploaded_pictures.id'))
    .addColumn('size', 'text', (col) => col.notNull())
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('webp', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('uploaded_picture_sizes_pkey', ['picture_id', 'size'])
    .execute()

  await db.schema
    .alterTable('goods')
    .addColumn('postage_rule', 'text', (col) => col.notNull().defaultTo('merchant'))
    .execute()
  await db.schema
    .alterTable('goods')
    .addColumn('sold_out', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('goods_skus')
    .addColumn('ot_price', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('goods_skus')
    .addColumn('sold_out', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('hot_words')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('word', 'text', (col) => col.notNull().unique())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createTable('home_goods')
    .addColumn('block', 'text', (col) => col.notNull())
    .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('home_goods_pkey', ['block', 'goods_id'])
    .execute()

  for (const column of ['start_time', 'stop_time']) {
    await db.schema
      .alterTable('hd_pages')
      .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
      .execute()
  }
  await db.schema
    .alterTable('hd_pages')
    .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('bargains')
    .addColumn('days', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('vip_bands')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('vip_bands_amount', ['category', 'amount'])
    .execute()

  await db.schema
    .createTable('mall_settings')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .alterTable('bank_outlets')
    .addColumn('hours', 'text', (col) => col.notNull().defaultTo('09:00-11:00 14:00-17:00'))
    .execute()
  await db.schema
    .createTable('outlet_closed_days')
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('bank_units.id'))
    .addColumn('date', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('outlet_closed_days_pkey', ['outlet_id', 'date'])
    .execute()
}
