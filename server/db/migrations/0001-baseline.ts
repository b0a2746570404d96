// The tables of accounts, catalogue, cart, content, red packets, VIP, addresses and balance as they
// stood when migrations began to be recorded. Every table and index is made only where missing, so a
// database made before then is taken over as it is.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'
import { autoId } from './columns'
import type { StepContext } from './step'

/**
 * Both type parameters are widened to string so that one helper can build every table. The price
 * is that the compiler does not check table or column names here.
 */
type Table = CreateTableBuilder<string, string>
/**
 * Takes a column builder and returns it with constraints added. Kysely's builders are immutable,
 * so only the returned one carries the change.
 */
type Column = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/**
 * No default goes with it, so an insert that leaves the column out is refused.
 */
const notNull: Column = (col) => col.notNull()
/**
 * For amounts, counters and flags alike: a user inserted with only phone and password_hash starts
 * with now_money 0, integral 0 and is_vip 0. A reader cannot tell a 0 that was written from one
 * filled in.
 */
const zero: Column = (col) => col.notNull().defaultTo(0)
/**
 * Text that was not given is stored as an empty string, so readers need no case for NULL.
 */
const blank: Column = (col) => col.notNull().defaultTo('')
/**
 * Limits a text column to a fixed set: oneOf('kind', ['banner', 'menu', 'advert']) adds CHECK
 * ("kind" IN ('banner', 'menu', 'advert')). The values are written into the statement as literals,
 * since a table definition takes no bound parameters, so only constants from the code belong here.
 * The column name is repeated because the callback receives only the builder. A new value in a
 * list reaches only databases where the table is still to be made.
 */
const oneOf =
  (column: string, values: readonly string[]): Column =>
  (col) =>
    col.notNull().check(sql`${sql.ref(column)} IN (${sql.join(values.map((v) => sql.lit(v)))})`)

/**
 * The statements run one after another and their order counts: PostgreSQL refuses a reference to a
 * table that does not exist yet, so users comes before tokens, bank_units before staff, and goods
 * before goods_skus. A table that already exists is skipped whole, without comparing its columns
 * or constraints to the ones here. A column added to this step would therefore be absent from
 * every database that already has the table; such a change needs a step of its own.
 */
export async function baseline(db: Kysely<any>, ctx: StepContext): Promise<void> {
  // The type of the numbered keys, chosen from the context once. It does not make the column a
  // key: each table adds that in its own callback.
  const id = autoId(ctx)
  /** a key SQLite never hands out twice, even after the newest row is deleted */
  const lastingId: Column = (col) => (ctx.dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey())
  // Returns the promise of the running statement, so each call has to be awaited before one that
  // refers to its table.
  const table = (name: string, columns: (t: Table) => Table) => columns(db.schema.createTable(name).ifNotExists()).execute()
  // Index names are shared by the whole schema and not kept per table, which is why each starts
  // with its table's name. The existence check goes by name alone: other columns under an old name
  // would change nothing where that index is already there.
  const index = (name: string, on: string, columns: string[]) => db.schema.createIndex(name).ifNotExists().on(on).columns(columns).execute()

  // One text value per key; writing a key again means updating its row, as a second insert is
  // refused.
  await table('meta', (t) => t.addColumn('key', 'text', (col) => col.primaryKey()).addColumn('value', 'text', notNull))
  await table('pictures', (t) => t.addColumn('name', 'text', (col) => col.primaryKey()).addColumn('svg', 'text', notNull))

  // ---- accounts ----
  await table('users', (t) =>
    t
      .addColumn('uid', id, (col) => col.primaryKey())
      .addColumn('phone', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', notNull)
      .addColumn('nickname', 'text', blank)
      .addColumn('avatar', 'text', blank)
      .addColumn('now_money', 'integer', zero)
      .addColumn('integral', 'integer', zero)
      .addColumn('is_unions', 'integer', zero)
      .addColumn('bank_outlets_id', 'integer')
      .addColumn('is_welfare', 'integer', zero)
      .addColumn('spread_uid', 'integer')
      .addColumn('is_vip', 'integer', zero)
      .addColumn('sign_date', 'text')
      .addColumn('created_at', 'integer', zero),
  )
  // spread_uid may be NULL and is not declared as a reference, so the database does not check that
  // it names a user.
  await index('users_spread', 'users', ['spread_uid'])
  // The digest is the key, so the same one cannot be stored twice. expires_at must be given with
  // the row, while revoked_at stays NULL until it is set, which lets a revoked row be kept and not
  // deleted.
  await table('tokens', (t) =>
    t
      .addColumn('digest', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('created_at', 'integer', notNull)
      .addColumn('expires_at', 'integer', notNull)
      .addColumn('revoked_at', 'integer'),
  )
  // The primary key finds a row by digest only; going from a user to their rows needs this index.
  await index('tokens_uid', 'tokens', ['uid'])
  // one picture captcha per phone: a new one replaces the old
  await table('captchas', (t) =>
    t
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('answer', 'text', notNull)
      .addColumn('expires_at', 'integer', notNull),
  )
  // Unlike captchas, a phone may have several rows here, one per code, so a reader has to choose
  // by purpose and time. The phone does not refer to users and can belong to nobody registered. A
  // row begins with wrong_tries 0 and used_at NULL.
  await table('sms_codes', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('phone', 'text', notNull)
      .addColumn('purpose', 'text', notNull)
      .addColumn('code_hash', 'text', notNull)
      .addColumn('created_at', 'integer', notNull)
      .addColumn('expires_at', 'integer', notNull)
      .addColumn('wrong_tries', 'integer', zero)
      .addColumn('used_at', 'integer'),
  )
  // With the phone fixed, rows come out in order of created_at, so both the newest code and the
  // codes since a given time are found without a sort.
  await index('sms_codes_phone', 'sms_codes', ['phone', 'created_at'])
  // One row per phone, so a further failure has to update the row and not insert another. The
  // phone need not belong to a user. count and first_at have no default, while locked_until begins
  // at 0.
  await table('login_failures', (t) =>
    t
      .addColumn('phone', 'text', (col) => col.primaryKey())
      .addColumn('count', 'integer', notNull)
      .addColumn('first_at', 'integer', notNull)
      .addColumn('locked_until', 'integer', zero),
  )
  // A tree within one table: parent_id points to another row here and is NULL at the top, so a
  // parent has to be inserted before its children. The check covers the spelling of level, not how
  // the levels of parent and child relate.
  await table('bank_units', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('level', 'text', oneOf('level', ['branch', 'subBranch', 'outlet']))
      .addColumn('name', 'text', notNull)
      .addColumn('parent_id', 'integer', (col) => col.references('bank_units.id')),
  )
  // uid is both the key and the reference to users, so a user has at most one staff row and must
  // exist first. The levels are those of bank_units plus manager; a manager has no unit level of
  // that name but still needs a unit_id.
  await table('staff', (t) =>
    t
      .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid'))
      .addColumn('level', 'text', oneOf('level', ['branch', 'subBranch', 'outlet', 'manager']))
      .addColumn('unit_id', 'integer', (col) => col.notNull().references('bank_units.id')),
  )
  await table('menus', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('name', 'text', notNull)
      .addColumn('pic', 'text', notNull)
      .addColumn('uniapp_url', 'text', notNull)
      .addColumn('sort', 'integer', zero)
      .addColumn('staff_only', 'integer', zero),
  )

  // ---- catalogue: merchants, categories, goods with their attribute rows and units, evaluations ----
  await table('merchants', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('name', 'text', notNull)
      .addColumn('address', 'text', blank)
      .addColumn('phone', 'text', blank)
      .addColumn('logo', 'text', blank),
  )
  // parent_class_summary may be NULL and is not declared as a reference, so deleting a category
  // does not stop at rows that still name it there.
  await table('categories', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('cate_name', 'text', notNull)
      .addColumn('pic', 'text', blank)
      .addColumn('parent_class_summary', 'integer')
      .addColumn('sort', 'integer', zero),
  )
  // Prices are whole fen: 2680 is 26.80 yuan. For goods with units, stock repeats the sum of
  // theirs, so units of 4 and 6 go with 10 here; the database does not keep the two in step, so
  // code that changes one has to change the other. Without units, a cart row carries the
  // unique_key of the goods itself. is_show is the one flag that starts at 1.
  await table('goods', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('mer_id', 'integer', (col) => col.notNull().references('merchants.id'))
      .addColumn('cate_id', 'integer', (col) => col.references('categories.id'))
      .addColumn('store_name', 'text', notNull)
      .addColumn('image', 'text', notNull)
      .addColumn('slider_images', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('price', 'integer', notNull)
      .addColumn('ot_price', 'integer', zero)
      .addColumn('stock', 'integer', zero)
      .addColumn('sales', 'integer', zero)
      .addColumn('ficti', 'integer', zero)
      .addColumn('is_new', 'integer', zero)
      .addColumn('is_hot', 'integer', zero)
      .addColumn('is_best', 'integer', zero)
      .addColumn('is_benefit', 'integer', zero)
      .addColumn('is_write_off', 'integer', zero)
      .addColumn('is_unions_product', 'integer', zero)
      .addColumn('description', 'text', blank)
      .addColumn('unique_key', 'text', (col) => col.notNull().unique())
      .addColumn('go_store_people', 'integer', zero)
      .addColumn('keyword', 'text', blank)
      .addColumn('sort', 'integer', zero)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('created_at', 'integer', zero),
  )
  await index('goods_cate', 'goods', ['cate_id'])
  // Neither SQLite nor PostgreSQL makes an index for a referencing column by itself.
  await index('goods_mer', 'goods', ['mer_id'])
  // Two goods may each have a row at position 0, but one goods cannot have two at the same
  // position. values_json is plain text to the database, which does not check that it parses.
  await table('goods_attrs', (t) =>
    t
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('position', 'integer', notNull)
      .addColumn('name', 'text', notNull)
      .addColumn('values_json', 'text', notNull)
      .addPrimaryKeyConstraint('goods_attrs_pkey', ['goods_id', 'position']),
  )
  // sku_key need only differ within one goods, while unique_key differs across all units, so a
  // cart row can find its unit by that alone. The constraint does not reach over to
  // goods.unique_key. Price and stock have no default: each unit must bring its own.
  await table('goods_skus', (t) =>
    t
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('sku_key', 'text', notNull)
      .addColumn('image', 'text', notNull)
      .addColumn('price', 'integer', notNull)
      .addColumn('stock', 'integer', notNull)
      .addColumn('unique_key', 'text', (col) => col.notNull().unique())
      .addPrimaryKeyConstraint('goods_skus_pkey', ['goods_id', 'sku_key']),
  )
  // The nickname and avatar are kept in the row and uid may be NULL, so an evaluation can be shown
  // without a matching user. pics_json defaults to an empty JSON list, which parses like a filled
  // one.
  await table('replies', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('uid', 'integer')
      .addColumn('nickname', 'text', notNull)
      .addColumn('avatar', 'text', blank)
      .addColumn('star', 'integer', notNull)
      .addColumn('comment', 'text', notNull)
      .addColumn('pics_json', 'text', (col) => col.notNull().defaultTo('[]'))
      .addColumn('suk', 'text', blank)
      .addColumn('created_at', 'integer', notNull),
  )
  await index('replies_goods', 'replies', ['goods_id'])

  // ---- the cart and the collections; a cart row marked new is a buy-at-once entry ----
  await table('cart', (t) =>
    t
      .addColumn('id', id, lastingId)
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('unique_key', 'text', notNull)
      .addColumn('cart_num', 'integer', notNull)
      .addColumn('is_new', 'integer', zero)
      .addColumn('created_at', 'integer', notNull),
  )
  // Finds a user's rows of one kind, and within them the row of one unit. It is not unique: at
  // this step two rows of the same unit, say with quantities 2 and 3, are accepted, and once all
  // steps have run they are one row of 5.
  await index('cart_uid', 'cart', ['uid', 'is_new', 'unique_key'])
  // The category is part of the key, so a user can hold the same goods once in each category, and
  // a repeated insert is refused. As uid comes first, the key also serves listing one user's rows.
  await table('collections', (t) =>
    t
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('goods_id', 'integer', (col) => col.notNull().references('goods.id'))
      .addColumn('category', 'text', notNull)
      .addColumn('created_at', 'integer', notNull)
      .addPrimaryKeyConstraint('collections_pkey', ['uid', 'goods_id', 'category']),
  )

  // ---- what the home page shows, and the news ----
  await table('home_blocks', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('kind', 'text', oneOf('kind', ['banner', 'menu', 'advert']))
      .addColumn('name', 'text', blank)
      .addColumn('pic', 'text', notNull)
      .addColumn('uniapp_url', 'text', blank)
      .addColumn('sort', 'integer', zero)
      .addColumn('position', 'integer', zero)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1)),
  )
  // The three kinds share the table, so a query names the kind first and then gets its rows in
  // order of position.
  await index('home_blocks_kind', 'home_blocks', ['kind', 'position'])
  await table('articles', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('title', 'text', notNull)
      .addColumn('image', 'text', blank)
      .addColumn('content', 'text', blank)
      .addColumn('visit', 'integer', zero)
      .addColumn('add_time', 'integer', notNull)
      .addColumn('is_show', 'integer', (col) => col.notNull().defaultTo(1)),
  )

  // ---- red packets: issues, the ones users hold, the VIP quota, the scan-surprise draws ----
  await table('coupon_issues', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('mer_id', 'integer', zero)
      .addColumn('cname', 'text', notNull)
      .addColumn('coupon_price', 'integer', notNull)
      .addColumn('use_min_price', 'integer', zero)
      .addColumn('start_time', 'integer', zero)
      .addColumn('end_time', 'integer', zero)
      .addColumn('is_marketing', 'integer', zero)
      .addColumn('total', 'integer', zero)
      .addColumn('remain', 'integer', zero)
      .addColumn('goods_ids', 'text')
      .addColumn('sort', 'integer', zero),
  )
  // mer_id defaults to 0 and is not declared as a reference; a foreign key would refuse an issue
  // left at 0 unless a merchant had that id.
  await index('coupon_issues_mer', 'coupon_issues', ['mer_id'])
  // A user can hold one issue only once, even if two claims arrive together: the second insert
  // fails on the constraint. Using a packet sets used_at and leaves the row, so the issue stays
  // taken for that user. Title, amount and threshold have columns of their own, so editing the
  // issue does not by itself change packets already held.
  await table('user_coupons', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('uid', 'integer', notNull)
      .addColumn('issue_id', 'integer', (col) => col.notNull().references('coupon_issues.id'))
      .addColumn('coupon_title', 'text', notNull)
      .addColumn('coupon_price', 'integer', notNull)
      .addColumn('use_min_price', 'integer', zero)
      .addColumn('is_marketing', 'integer', zero)
      .addColumn('mer_id', 'integer', zero)
      .addColumn('add_time', 'integer', notNull)
      .addColumn('end_time', 'integer', zero)
      .addColumn('used_at', 'integer')
      .addUniqueConstraint('user_coupons_uid_issue_id_key', ['uid', 'issue_id']),
  )
  await index('user_coupons_uid', 'user_coupons', ['uid'])
  // A single figure per user with no history. A user may have no row at all, which a reader has to
  // handle apart from an amount of 0.
  await table('coupon_quota', (t) => t.addColumn('uid', 'integer', (col) => col.primaryKey()).addColumn('amount', 'integer', zero))
  await table('surprise_campaigns', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('name', 'text', notNull)
      .addColumn('min_amount', 'integer', notNull)
      .addColumn('max_amount', 'integer', notNull)
      .addColumn('start_time', 'integer', zero)
      .addColumn('end_time', 'integer', zero),
  )
  // The constraint allows one draw per user and campaign, also when two requests race. The amount
  // is stored with the draw, so changing the campaign's bounds later does not alter it.
  await table('surprise_draws', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      .addColumn('uid', 'integer', notNull)
      .addColumn('campaign_id', 'integer', (col) => col.notNull().references('surprise_campaigns.id'))
      .addColumn('amount', 'integer', notNull)
      .addColumn('created_at', 'integer', notNull)
      .addUniqueConstraint('surprise_draws_uid_campaign_id_key', ['uid', 'campaign_id']),
  )

  // ---- membership: levels and the tasks that unlock them; a user's grade follows from the figures ----
  await table('vip_levels', (t) =>
    t
      .addColumn('grade', 'integer', (col) => col.primaryKey())
      .addColumn('name', 'text', notNull)
      // per hundred: 95 is 9.5折, 100 no discount
      .addColumn('discount', 'integer', (col) => col.notNull().check(sql`discount BETWEEN 1 AND 100`))
      .addColumn('image', 'text', notNull),
  )
  // Several tasks may belong to one grade, and the level must exist before its tasks. The unit of
  // target depends on kind: 500 on a deposit task is 500 yuan, which is 50000 in the fen of
  // vip_deposits.amount, while 3 on an invite task is three persons. Comparing without converting
  // would be off by a factor of 100.
  await table('vip_tasks', (t) =>
    t
      .addColumn('id', id, (col) => col.primaryKey())
      // the level this task unlocks
      .addColumn('grade', 'integer', (col) => col.notNull().references('vip_levels.grade'))
      .addColumn('kind', 'text', oneOf('kind', ['deposit', 'consume', 'invite']))
      .addColumn('name', 'text', notNull)
      .addColumn('illustrate', 'text', blank)
      // whole yuan for deposit and consume, persons for invite
      .addColumn('target', 'integer', (col) => col.notNull().check(sql`target > 0`))
      .addColumn('sort', 'integer', zero),
  )
  // Keyed by user, so it holds one current figure and not a row per month; a new month's average
  // has to overwrite the old.
  await table('vip_deposits', (t) =>
    t
      .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid'))
      // daily average balance of the month, fen
      .addColumn('amount', 'integer', (col) =>
        col
          .notNull()
          .defaultTo(0)
          .check(sql`amount >= 0`),
      ),
  )

  // ---- addresses; deleted ones are kept (is_del) so orders that named one still resolve ----
  await table('user_address', (t) =>
    t
      .addColumn('id', id, lastingId)
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('real_name', 'text', notNull)
      .addColumn('phone', 'text', notNull)
      .addColumn('province', 'text', notNull)
      .addColumn('city', 'text', notNull)
      .addColumn('district', 'text', notNull)
      .addColumn('detail', 'text', notNull)
      .addColumn('post_code', 'text', blank)
      .addColumn('is_default', 'integer', zero)
      .addColumn('is_del', 'integer', zero)
      .addColumn('created_at', 'integer', notNull)
      .addColumn('updated_at', 'integer', notNull),
  )
  // With uid and is_del fixed, the rows are ordered by is_default and then id. Read backwards,
  // that gives the default address first and then the newest, without a sort.
  await index('user_address_uid', 'user_address', ['uid', 'is_del', 'is_default', 'id'])

  // ---- 禾贝: its movements (pm 1 in, 0 out), recharge orders, and the bound bank card ----
  await table('balance_bills', (t) =>
    t
      .addColumn('id', id, lastingId)
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('pm', 'integer', notNull)
      .addColumn('category', 'text', notNull)
      .addColumn('title', 'text', notNull)
      .addColumn('number', 'integer', notNull)
      .addColumn('balance', 'integer', notNull)
      .addColumn('link_id', 'text', blank)
      .addColumn('add_time', 'integer', notNull),
  )
  // Serves one direction of a user's movements by time. With pm left out, only the uid part
  // narrows the search, and the rows of the two directions are not in one time order.
  await index('balance_bills_uid', 'balance_bills', ['uid', 'pm', 'add_time'])
  // order_no is text and has to be supplied, as the database does not number these rows. An order
  // starts as pending with paid_at NULL. status has no check on its values, so the database
  // accepts any text there.
  await table('recharge_orders', (t) =>
    t
      .addColumn('order_no', 'text', (col) => col.primaryKey())
      .addColumn('uid', 'integer', (col) => col.notNull().references('users.uid'))
      .addColumn('price', 'integer', notNull)
      .addColumn('pay_type', 'text', notNull)
      .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
      .addColumn('created_at', 'integer', notNull)
      .addColumn('paid_at', 'integer'),
  )
  // only the card type and the masked number: the full number is never kept
  await table('bank_cards', (t) =>
    t
      .addColumn('uid', 'integer', (col) => col.primaryKey().references('users.uid'))
      .addColumn('is_unions', 'integer', notNull)
      .addColumn('masked_number', 'text', notNull)
      .addColumn('bound_at', 'integer', notNull),
  )
}
