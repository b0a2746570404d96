// Seeding PostgreSQL takes seconds, and making the payment simulators' keys a good part of one: the
// run does both once, before any worker starts, instead of once in every test file.
import { randomBytes } from 'node:crypto'
import { KEYS_VARIABLE, seedPostgresTemplate, templateVariable, TEST_NOW } from './testing'
import { generateChannelKeys, keysToText } from './channels/wechatpay/keys'

export default async function setup(): Promise<void> {
  process.env[KEYS_VARIABLE] ??= keysToText(await generateChannelKeys())
  if (!process.env.TEST_DATABASE_URL) return
  const name = `mall_test_template_${randomBytes(3).toString('hex')}`
  await seedPostgresTemplate(name, TEST_NOW)
  process.env[templateVariable(TEST_NOW)] = name
}
