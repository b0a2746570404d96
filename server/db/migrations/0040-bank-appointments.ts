/*
 * Creates the tables for outlet profiles, reservations and the count held per time slot, then adds
 * a picture and four menu entries that use it. The tables refer to bank_units and users, which
 * must exist first. The step creates no trigger between reservations and reservation_slots, so a
 * writer of one has to keep the other in step.
 */
import { sql, type Kysely } from 'kysely'
import { drawPicture } from './seed/picture'
import { autoId } from './columns'
import type { StepContext } from './step'

/** The centre of each staff level, as the user centre's menu leads there. */
const CENTRES = [
  ['branch', '/pages/user/invitation/mangerFh'],
  ['subBranch', '/pages/user/invitation/mangerZh'],
  ['outlet', '/pages/user/invitation/mangerWd'],
  ['manager', '/pages/user/invitation/mangerGr'],
] as const

/** Outlets as customers see them, appointments with the slots they hold, and the management centres' menu entries. */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  // The primary key is also the reference to bank_units, so a unit has at most one profile.
  // open_days is a string of day digits and services a comma-separated list.
  await db.schema
    .createTable('bank_outlets')
    .ifNotExists()
    .addColumn('outlet_id', 'integer', (col) => col.primaryKey().references('bank_units.id'))
    .addColumn('contact_number', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('area', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('open_days', 'text', (col) => col.notNull().defaultTo('12345'))
    .addColumn('services', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('slot_capacity', 'integer', (col) => col.notNull().defaultTo(5))
    .execute()

  // A null handled_at or cancelled_at means that has not happened. The unique index below leaves
  // out outlet_id, so one person cannot hold the same date and time at two outlets.
  await db.schema
    .createTable('reservations')
    .ifNotExists()
    .addColumn('id', autoId(ctx), (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('bank_units.id'))
    .addColumn('business', 'text', (col) => col.notNull())
    .addColumn('reservation_date', 'text', (col) => col.notNull())
    .addColumn('reservation_time', 'text', (col) => col.notNull())
    .addColumn('user_name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('handled_by', 'integer')
    .addColumn('handled_at', 'integer')
    .addColumn('cancelled_at', 'integer')
    .execute()
  // one booking per person and slot; a cancelled one frees the slot for a new booking
  await db.schema
    .createIndex('reservations_one_per_slot')
    .ifNotExists()
    .unique()
    .on('reservations')
    .columns(['uid', 'reservation_date', 'reservation_time'])
    .where(sql.ref('cancelled_at'), 'is', null)
    .execute()
  await db.schema
    .createIndex('reservations_outlet_day')
    .ifNotExists()
    .on('reservations')
    .columns(['outlet_id', 'reservation_date'])
    .execute()

  // The composite key allows one counter per outlet, date and time. The table does not compare
  // booked with slot_capacity; whatever raises the count has to keep to the limit.
  await db.schema
    .createTable('reservation_slots')
    .ifNotExists()
    .addColumn('outlet_id', 'integer', (col) => col.notNull().references('bank_units.id'))
    .addColumn('reservation_date', 'text', (col) => col.notNull())
    .addColumn('reservation_time', 'text', (col) => col.notNull())
    .addColumn('booked', 'integer', (col) => col.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('reservation_slots_pk', ['outlet_id', 'reservation_date', 'reservation_time'])
    .execute()

  // The name must match the file name in the menu rows' pic path; a picture already stored under
  // it is kept.
  await db
    .insertInto('pictures')
    .values({ name: 'menu-centre', svg: drawPicture({ title: '管', hue: 12, width: 96, height: 96 }) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  // the level an entry is for; the user centre shows a centre only to staff of its level
  await db.schema.alterTable('menus').addColumn('staff_level', 'text').execute()
  // Four rows that differ in target and level. Their ids are left to the database, which works on
  // PostgreSQL because the baseline seed moved the menus counter past its own numbers.
  await db
    .insertInto('menus')
    .values(
      CENTRES.map(([level, url]) => ({
        name: '管理中心',
        pic: '/api/pic/menu-centre.svg',
        uniapp_url: url,
        sort: 125,
        staff_only: 1,
        staff_level: level,
      })),
    )
    .execute()
}
