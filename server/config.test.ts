import { describe, expect, it } from 'vitest'
import { DEMO_PAY_SECRET, loadConfig } from './config'

// a live service needs a real SMS gateway; these cases are about the other settings
const SMS = { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'https://sms.bank.test/send', SMS_WEBHOOK_SECRET: 'from-the-vault' }

describe('the settings', () => {
  it.each([
    ['in production', { NODE_ENV: 'production', ...SMS }],
    ['with demo mode off', { DEMO_MODE: '0', ...SMS }],
  ])('refuse to give a configuration %s without PAY_SECRET', (_, env) => {
    expect(() => loadConfig(env)).toThrow(/PAY_SECRET/)
    expect(loadConfig({ ...env, PAY_SECRET: 'from-the-vault' }).pay.secret).toBe('from-the-vault')
  })

  it('sign with the demo value in demo mode only, and read the PostgreSQL address', () => {
    expect(loadConfig({ DEMO_MODE: '1' }).pay.secret).toBe(DEMO_PAY_SECRET)
    expect(loadConfig({ DEMO_MODE: '1', DATABASE_URL: 'postgres://h/mall' }).databaseUrl).toBe('postgres://h/mall')
  })

  it.each([
    ['0.0.0.0', {}, 'refuses'],
    ['::', {}, 'refuses'],
    ['192.168.1.20', {}, 'refuses'],
    ['127.0.0.1', {}, 'gives'],
    ['localhost', {}, 'gives'],
    ['::1', {}, 'gives'],
    ['0.0.0.0', { DEMO_MODE: '1' }, 'gives'],
    ['0.0.0.0', { NODE_ENV: 'production', PAY_SECRET: 'from-the-vault', ...SMS }, 'gives'],
  ])('for HOST=%s with %j %s a configuration', (host, env, answer) => {
    const load = () => loadConfig({ HOST: host, ...env })
    if (answer === 'refuses') expect(load).toThrow(/DEMO_MODE=1/)
    else expect(load().host).toBe(host)
  })
})
