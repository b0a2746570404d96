import { sql, type Kysely } from 'kysely'
import { autoId } from './columns'
import type { StepContext } from './step'

const ROLES = ['platform', 'merchant', 'finance', 'auditor']

/**
 * The console's operators, their sessions, the tickets between the password and the code, their wrong
 * tries, and the audit log, which no statement may change or delete; the moments an order was shipped
 * and received, a refund asked for again and the reason of its refusal, a payout's transfer reference.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const id = autoId(ctx)
  const oneOf = (column: string, values: string[]) => sql`${sql.ref(column)} IN (${sql.join(values.map((v) => sql.lit(v)))})`

  await db.schema
    .createTable('operators')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('display_name', 'text', (col) => col.notNull())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull().check(oneOf('role', ROLES)))
    .addColumn('mer_id', 'integer', (col) => col.references('merchants.id'))
    // the second factor's secret, encrypted with the service's key; null until it is set up
    .addColumn('otp_secret', 'text')
    // the last time step a code was taken for: a code is good once
    .addColumn('otp_last_step', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('password_changed_at', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addCheckConstraint('operators_merchant', sql`(role = 'merchant') = (mer_id IS NOT NULL)`)
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('digest', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id'))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .addColumn('revoked_at', 'integer')
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id', 'revoked_at']).execute()

  await db.schema
    .createTable('operator_tickets')
    .addColumn('digest', 'text', (col) => col.primaryKey())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id'))
    // a secret offered for scanning on a first sign-in, encrypted; taken once the first code fits it
    .addColumn('pending_secret', 'text')
    .addColumn('created_at', 'integer', (col) => col.notNull())
    .addColumn('expires_at', 'integer', (col) => col.notNull())
    .addColumn('used_at', 'integer')
    .execute()

  // wrong passwords and codes of a name, counted per address and (address "*") from every address
  await db.schema
    .createTable('operator_failures')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('last_at', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('operator_failures_pk', ['name', 'address'])
    .execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', id, (col) => col.primaryKey())
    .addColumn('at', 'integer', (col) => col.notNull())
    .addColumn('actor_kind', 'text', (col) => col.notNull().check(oneOf('actor_kind', ['operator', 'staff', 'system'])))
    .addColumn('actor_id', 'integer', (col) => col.notNull())
    .addColumn('actor_name', 'text', (col) => col.notNull())
    .addColumn('role', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('mer_id', 'integer')
    .addColumn('before_json', 'text', (col) => col.notNull())
    .addColumn('after_json', 'text', (col) => col.notNull())
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'at']).execute()
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_name', 'at']).execute()

  // the log is written once: the database itself refuses to change or delete a row of it
  if (ctx.dialect === 'sqlite') {
    for (const event of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log BEGIN SELECT RAISE(ABORT, 'audit rows are never changed'); END`,
        )
        .execute(db)
  } else {
    await sql
      .raw(
        `CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit rows are never changed'; END $$`,
      )
      .execute(db)
    await sql
      .raw('CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_frozen()')
      .execute(db)
    await sql.raw('CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log EXECUTE FUNCTION audit_log_frozen()').execute(db)
  }

  await db.schema.alterTable('orders').addColumn('shipped_at', 'integer').execute()
  await db.schema.alterTable('orders').addColumn('received_at', 'integer').execute()
  await db.schema.createIndex('orders_shipped').on('orders').columns(['status', 'shipped_at']).execute()
  await db.schema.createIndex('orders_verify_code').on('orders').column('verify_code').execute()

  await db.schema
    .alterTable('order_refunds')
    .addColumn('attempt', 'integer', (col) => col.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('order_refunds')
    .addColumn('refuse_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('extracts')
    .addColumn('transfer_ref', 'text', (col) => col.notNull().defaultTo(''))
    .execute()

  // orders that were shipped before the moment was kept: shipped when their parcel was first seen
  await db
    .updateTable('orders')
    .set({
      shipped_at: sql`COALESCE((SELECT MIN(l.at) FROM order_logistics l WHERE l.order_pk = orders.id), pay_time, created_at)`,
    })
    .where('status', '>=', 1)
    .where('shipping_type', '=', 1)
    .execute()
}
