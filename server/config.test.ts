import { describe, expect, it } from 'vitest'
import { DEMO_OTP_KEY, DEMO_PAY_SECRET, loadConfig } from './config'

// a live service needs a real SMS gateway; these cases are about the other settings
const SMS = { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'https://sms.bank.test/send', SMS_WEBHOOK_SECRET: 'from-the-vault' }
const OTP = { OPERATOR_OTP_KEY: 'from-the-vault-0123456789' }

describe('the settings', () => {
  it.each([
    ['in production', { NODE_ENV: 'production', ...SMS, ...OTP }],
    ['with demo mode off', { DEMO_MODE: '0', ...SMS, ...OTP }],
  ])('refuse to give a configuration %s without PAY_SECRET', (_, env) => {
    expect(() => loadConfig(env)).toThrow(/PAY_SECRET/)
    expect(loadConfig({ ...env, PAY_SECRET: 'from-the-vault' }).pay.secret).toBe('from-the-vault')
  })

  it('sign with the demo value in demo mode only, and read the PostgreSQL address', () => {
    expect(loadConfig({ DEMO_MODE: '1' }).pay.secret).toBe(DEMO_PAY_SECRET)
    expect(loadConfig({ DEMO_MODE: '1', DATABASE_URL: 'postgres://h/mall' }).databaseUrl).toBe('postgres://h/mall')
  })

  it('refuse to start outside demo mode without a key of 16 characters for the second factor, and take the demo key in demo mode only', () => {
    const live = { NODE_ENV: 'production', PAY_SECRET: 'from-the-vault', ...SMS }
    expect(() => loadConfig(live)).toThrow(/OPERATOR_OTP_KEY must be set/)
    expect(() => loadConfig({ ...live, OPERATOR_OTP_KEY: 'short' })).toThrow(/16 characters/)
    expect(loadConfig({ ...live, ...OTP }).otpKey).toBe(OTP.OPERATOR_OTP_KEY)
    expect(loadConfig({ DEMO_MODE: '1' }).otpKey).toBe(DEMO_OTP_KEY)
  })

  it.each([
    ['', 10],
    ['3', 3],
  ])('confirm receipt AUTO_RECEIPT_DAYS=%j days after shipping', (value, days) => {
    expect(loadConfig({ DEMO_MODE: '1', AUTO_RECEIPT_DAYS: value }).autoReceiptDays).toBe(days)
  })

  it.each(['0', '1.5', 'ten', '61'])('refuse AUTO_RECEIPT_DAYS=%s', (value) => {
    expect(() => loadConfig({ DEMO_MODE: '1', AUTO_RECEIPT_DAYS: value })).toThrow(/AUTO_RECEIPT_DAYS/)
  })

  it.each([
    ['0.0.0.0', {}, 'refuses'],
    ['::', {}, 'refuses'],
    ['192.168.1.20', {}, 'refuses'],
    ['127.0.0.1', {}, 'gives'],
    ['localhost', {}, 'gives'],
    ['::1', {}, 'gives'],
    ['0.0.0.0', { DEMO_MODE: '1' }, 'gives'],
    ['0.0.0.0', { NODE_ENV: 'production', PAY_SECRET: 'from-the-vault', ...SMS, ...OTP }, 'gives'],
  ])('for HOST=%s with %j %s a configuration', (host, env, answer) => {
    const load = () => loadConfig({ HOST: host, ...env })
    if (answer === 'refuses') expect(load).toThrow(/DEMO_MODE=1/)
    else expect(load().host).toBe(host)
  })
})
