// Seeding PostgreSQL takes seconds: the run seeds the template of the tests' usual clock once, before
// any worker starts, instead of once in every test file.
import { randomBytes } from 'node:crypto'
import { seedPostgresTemplate, templateVariable, TEST_NOW } from './testing'

export default async function setup(): Promise<void> {
  if (!process.env.TEST_DATABASE_URL) return
  const name = `mall_test_template_${randomBytes(3).toString('hex')}`
  await seedPostgresTemplate(name, TEST_NOW)
  process.env[templateVariable(TEST_NOW)] = name
}
