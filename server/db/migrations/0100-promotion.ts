/*
 * Creates the tables behind referral commission, withdrawals, daily sign-in and share posters,
 * then inserts the rows they start with. Commission is held at two levels: commission_accounts has
 * one row of current balances per user, and commission_bills the movements behind them, while
 * commissions and extracts record the orders and withdrawals. The users and orders tables must
 * exist first because foreign keys point at them, and pictures and menus because rows are added to
 * them. For the plan and the posters, the position in the constant array becomes the day number or
 * the sort value.
 */
import { sql, type Kysely } from 'kysely'
import { drawPicture } from './seed/picture'
import { autoId } from './columns'
import type { StepContext } from './step'

/** Seven days of a run; the seventh carries the reward. */
const PLAN: Array<[title: string, points: number]> = [
  ['第一天', 10],
  ['第二天', 20],
  ['第三天', 30],
  ['第四天', 40],
  ['第五天', 50],
  ['第六天', 60],
  ['第七天', 100],
]

const POSTERS: Array<[title: string, slogan: string, hue: number]> = [
  ['青禾嘉选', '岚川银行的好物商城', 150],
  ['邀你来逛', '新人红包 · 工会专享', 12],
  ['好物不贵', '每日签到 · 积分抵现', 210],
]

/**
 * The key names the picture row and appears again in the menu's image path, so both inserts below
 * must build it the same way.
 */
const MENUS: Array<[key: string, name: string, url: string, sort: number]> = [
  ['integral', '我的积分', '/pages/user/signIn/Integral/index', 85],
  ['commission', '我的佣金', '/pages/user/promotion/UserPromotion/index', 112],
  ['poster', '推广名片', '/pages/user/promotion/Poster/index', 114],
  ['service', '联系客服', '/pages/user/CustomerList/index', 150],
]

/** Commission with its frozen part and movements, withdrawals, the sign-in plan and records, share posters and their menu entries. */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const id = autoId(ctx)
  // Builds the IN test of a check constraint, for example "state" IN ('frozen', 'available',
  // 'void'). The values are written in as literals because a table definition cannot take bound
  // parameters.
  const state = (column: string, values: string[]) => sql`${sql.ref(column)} IN (${sql.join(values.map((v) => sql.lit(v)))})`

  // Both balances refuse to go below zero, so a debit larger than what is held fails in the
  // database instead of overdrawing the account.
  await db.schema
    .createTable('commission_accounts')
    .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid'))
    .addColumn('available', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`available >= 0`),
    )
    .addColumn('frozen', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`frozen >= 0`),
    )
    .execute()

  // The frozen column tells which of the two balances a movement touches and pm its direction, 1
  // in and 0 out. The number is therefore stored without a sign, and balance is what that one
  // balance held afterwards. link_id is text so that it can carry an order number as well as a
  // withdrawal id.
  await db.schema
    .createTable('commission_bills')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('frozen', 'integer', (col) => col.notNull())
    .addColumn('pm', 'integer', (col) => col.notNull())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('number', 'integer', (col) => col.notNull())
    .addColumn('balance', 'integer', (col) => col.notNull())
    .addColumn('link_id', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('commission_bills_uid').on('commission_bills').columns(['uid', 'add_time']).execute()

  // one commission per order: paying twice can never earn it twice
  await db.schema
    .createTable('commissions')
    .addColumn('order_pk', 'integer', (col) => col.primaryKey().references('orders.id'))
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('buyer_uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(state('state', ['frozen', 'available', 'void'])))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('settled_at', 'integer')
    .execute()
  await db.schema.createIndex('commissions_uid').on('commissions').columns(['uid', 'created_at']).execute()

  // reviewed_at stays null while a withdrawal is pending, and fail_reason stays empty unless one
  // is given.
  await db.schema
    .createTable('extracts')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('extract_type', 'text', (col) => col.notNull().check(state('extract_type', ['weixin', 'alipay'])))
    .addColumn('account', 'text', (col) => col.notNull())
    .addColumn('real_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().check(state('state', ['pending', 'paid', 'refused'])))
    .addColumn('fail_reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute()
  await db.schema.createIndex('extracts_uid').on('extracts').columns(['uid', 'created_at']).execute()

  await db.schema
    .createTable('sign_plan')
    .addColumn('day', 'integer', (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .execute()
  // Days count from 1 without gaps: index 0 becomes day 1 with 10 points and index 6 day 7 with
  // 100. Code that looks a day up at position day - 1 relies on this.
  await db
    .insertInto('sign_plan')
    .values(PLAN.map(([title, points], i) => ({ day: i + 1, title, points })))
    .execute()

  // The points are copied into each record, so a later change to the plan leaves past sign-ins as
  // they were.
  await db.schema
    .createTable('sign_records')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
    .addColumn('sign_date', 'text', (col) => col.notNull())
    .addColumn('plan_day', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .execute()
  // once a day: two sign-ins at once meet here
  await db.schema.createIndex('sign_records_once_a_day').unique().on('sign_records').columns(['uid', 'sign_date']).execute()

  await db.schema
    .createTable('spread_posters')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('slogan', 'text', (col) => col.notNull())
    .addColumn('hue', 'integer', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('spread_posters')
    .values(POSTERS.map(([title, slogan, hue], i) => ({ title, slogan, hue, sort: (i + 1) * 10 })))
    .execute()

  for (const [i, [key, name, url, sort]] of MENUS.entries()) {
    // The icon shows the third character of the name, 积 for 我的积分, or the first when the name is
    // shorter than three. Hues step by 67 from 30: 30, 97, 164, 231. A picture already stored
    // under the name is kept.
    await db
      .insertInto('pictures')
      .values({ name: `menu-${key}`, svg: drawPicture({ title: name[2] ?? name[0], hue: (i * 67 + 30) % 360, width: 96, height: 96 }) })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    await db
      .insertInto('menus')
      .values({ name, pic: `/api/pic/menu-${key}.svg`, uniapp_url: url, sort, staff_only: 0 })
      .execute()
  }
}
