// Operators of the console, on the service's own machine: the first platform operator outside demo mode,
// and a second factor set up again for one who lost it. The password is read from standard input, so it
// stays out of the shell's history; every change goes into the audit log.
//
//   echo '<password>' | npx tsx scripts/operator.ts add <name> <platform|merchant|finance|auditor> [merchant id] [display name]
//   npx tsx scripts/operator.ts reset-otp <name>
import { createInterface } from 'node:readline'
import { OPERATOR_ROLES, type OperatorRole } from '../src/api/contract/kit'
import { OPERATOR_NAME, OPERATOR_PASSWORD_MIN } from '../src/api/contract/adminRules'
import { loadConfig } from '../server/config'
import { openDatabase } from '../server/db'
import { addOperator } from '../server/domain/operators'
import { writeAudit } from '../server/domain/audit'

async function readLine(): Promise<string> {
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line
  }
  return ''
}

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const [command, name = '', role = '', third = '', fourth = ''] = process.argv.slice(2)
if (!OPERATOR_NAME.test(name))
  fail('usage: operator.ts add <name> <role> [merchant id] [display name] | reset-otp <name> (name: 3-32 letters, digits, . _ -)')
const config = loadConfig()
const database = await openDatabase({
  url: config.databaseUrl || undefined,
  file: config.dbFile,
  demo: config.demo,
  passwords: config.passwords,
  otpKey: config.otpKey,
})
const db = database.db
const now = Math.floor(Date.now() / 1000)
const actor = { kind: 'system', name: 'scripts/operator.ts' } as const
try {
  if (command === 'add') {
    if (!(OPERATOR_ROLES as readonly string[]).includes(role)) fail(`role must be one of ${OPERATOR_ROLES.join(', ')}`)
    const merId = role === 'merchant' ? Number(third) : null
    if (role === 'merchant' && !(await db.selectFrom('merchants').select('id').where('id', '=', merId!).executeTakeFirst()))
      fail('a merchant operator needs the id of an existing merchant')
    const password = (await readLine()).trim()
    if (password.length < OPERATOR_PASSWORD_MIN) fail(`the password (on standard input) needs at least ${OPERATOR_PASSWORD_MIN} characters`)
    const displayName = (role === 'merchant' ? fourth : third) || name
    const id = await addOperator(db, now, { name, displayName, role: role as OperatorRole, merId, password })
    await writeAudit(db, now, actor, { action: 'operatorSaved', target: name, merId, after: { id, role, merId } })
    console.log(`operator ${name} added; the second factor is set up at the first sign-in`)
  } else if (command === 'reset-otp') {
    const row = await db.selectFrom('operators').select(['id', 'otp_secret']).where('name', '=', name).executeTakeFirst()
    if (!row) fail(`no operator ${name}`)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('operators').set({ otp_secret: null, otp_last_step: 0 }).where('id', '=', row.id).execute()
      await trx
        .updateTable('operator_sessions')
        .set({ revoked_at: now })
        .where('operator_id', '=', row.id)
        .where('revoked_at', 'is', null)
        .execute()
      await writeAudit(trx, now, actor, {
        action: 'operatorSaved',
        target: name,
        before: { otp: row.otp_secret !== null },
        after: { otp: false },
      })
    })
    console.log(`the second factor of ${name} is cleared: it is set up again at the next sign-in`)
  } else fail('commands: add, reset-otp')
} finally {
  await database.close()
}
