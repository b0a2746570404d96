/*
 * Checks loadConfig by handing it plain environment objects and looking at the settings it returns
 * or the error it throws. A setup step generates merchant and channel keys, writes them to a
 * temporary directory and fills the shared WeChat Pay settings, which live() merges into a full
 * production environment. Cases spread their own change after live(), so it replaces the entry of
 * the same name. Those shared settings are undefined until setup has run, so live() has to be
 * called inside a test body, not in a table of cases.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_OTP_KEY, loadConfig } from './config'
import { generateChannelKeys, type ChannelKeys } from './channels/wechatpay/keys'
import { DEMO_HANDOFF, toHandoff, WECHATPAY_API } from './channels/wechatpay/settings'

let keys: ChannelKeys
let wechatpay: Record<string, string>

beforeAll(async () => {
  keys = await generateChannelKeys()
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-config-'))
  writeFileSync(join(dir, 'merchant.pem'), keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string)
  writeFileSync(join(dir, 'wechatpay.pem'), keys.channel.publicKey.export({ type: 'spki', format: 'pem' }) as string)
  writeFileSync(join(dir, 'garbage.pem'), 'not a key')
  // The merchant key and the channel's public key are given as file paths, while the APIv3 key is
  // the value itself.
  wechatpay = {
    WECHATPAY_MCHID: keys.mchid,
    WECHATPAY_APPID: keys.appid,
    WECHATPAY_MERCHANT_SERIAL: keys.merchant.serial,
    WECHATPAY_MERCHANT_KEY: join(dir, 'merchant.pem'),
    WECHATPAY_APIV3_KEY: keys.apiV3Key,
    WECHATPAY_PUBLIC_KEY: join(dir, 'wechatpay.pem'),
    WECHATPAY_PUBLIC_KEY_ID: keys.channel.id,
  }
})

// a live service needs a real SMS gateway; these cases are about the other settings
const SMS = { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'https://sms.bank.test/send', SMS_WEBHOOK_SECRET: 'from-the-vault' }
/**
 * At 25 characters this passes the minimum of 16 tested below.
 */
const OTP = { OPERATOR_OTP_KEY: 'from-the-vault-0123456789' }

/**
 * A function, because the WeChat Pay settings are assigned later: a constant would spread
 * undefined, which adds nothing and raises no error.
 */
const live = () => ({ NODE_ENV: 'production', PUBLIC_URL: 'https://mall.example.cn', ...SMS, ...OTP, ...wechatpay })

describe('the settings', () => {
  it.each([
    ['in production', { NODE_ENV: 'production', PUBLIC_URL: 'https://mall.example.cn', ...SMS, ...OTP }],
    ['with demo mode off', { DEMO_MODE: '0', PUBLIC_URL: 'https://mall.example.cn', ...SMS, ...OTP }],
  ])('refuse to give a configuration %s without the WeChat Pay settings', (_, env) => {
    // The pattern wants both names in this order on one line of the message, as a dot does not
    // match a line break.
    expect(() => loadConfig(env)).toThrow(/WECHATPAY_MCHID.*WECHATPAY_PUBLIC_KEY_ID must be set outside demo mode/)
  })

  it('refuse to give a configuration in production without PUBLIC_URL, or with one that is no address', () => {
    expect(() => loadConfig({ ...live(), PUBLIC_URL: '' })).toThrow(/PUBLIC_URL must be set/)
    expect(() => loadConfig({ ...live(), PUBLIC_URL: 'mall.example.cn' })).toThrow(/PUBLIC_URL must be an http\(s\) address/)
  })

  it('read the merchant’s settings and keys, with the channel’s own address unless told another', () => {
    const { wechatpay: settings, publicUrl } = loadConfig({ ...live(), PUBLIC_URL: 'https://mall.example.cn/' })
    expect(publicUrl).toBe('https://mall.example.cn')
    expect(settings).toMatchObject({ mchid: keys.mchid, appid: keys.appid, publicKeyId: keys.channel.id, baseUrl: WECHATPAY_API })
    // The key read from the file is a different object from the generated one, so the two are
    // compared as exported PEM text.
    expect(settings!.merchantKey.export({ type: 'pkcs8', format: 'pem' })).toBe(
      keys.merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    )
    expect(loadConfig({ ...live(), WECHATPAY_BASE_URL: 'http://127.0.0.1:8090/' }).wechatpay!.baseUrl).toBe('http://127.0.0.1:8090')
  })

  it.each([
    ['one of them missing', { WECHATPAY_PUBLIC_KEY_ID: '' }, /needs WECHATPAY_PUBLIC_KEY_ID as well/],
    ['a key file that is not there', { WECHATPAY_MERCHANT_KEY: '/nowhere/merchant.pem' }, /WECHATPAY_MERCHANT_KEY: cannot read/],
    ['a key file holding no key', { WECHATPAY_PUBLIC_KEY: 'garbage' }, /WECHATPAY_PUBLIC_KEY: cannot read/],
    ['an APIv3 key of the wrong length', { WECHATPAY_APIV3_KEY: 'short' }, /WECHATPAY_APIV3_KEY must be 32 characters/],
    ['a merchant number that is none', { WECHATPAY_MCHID: 'demo' }, /WECHATPAY_MCHID/],
  ])('refuse to start with %s', (_, change, error) => {
    expect(() => loadConfig({ ...live(), ...change })).toThrow(error)
  })

  it('refuse a key file with something else in it', () => {
    // The path is worked out here since the directory's name is random. This file exists and can
    // be read, so the error has to come from its content.
    const garbage = wechatpay.WECHATPAY_MERCHANT_KEY.replace('merchant.pem', 'garbage.pem')
    expect(() => loadConfig({ ...live(), WECHATPAY_MERCHANT_KEY: garbage })).toThrow(/holds no RSA private key/)
  })

  it('leave demo mode without settings to a simulator of its own, and take a demo channel handed down only in demo mode', () => {
    expect(loadConfig({ DEMO_MODE: '1' }).wechatpay).toBeNull()
    expect(loadConfig({ DEMO_MODE: '1', DATABASE_URL: 'postgres://h/mall' }).databaseUrl).toBe('postgres://h/mall')
    // The base address is changed before the handoff is made, so finding port 9 in the result
    // shows that the settings came through it.
    const handoff = toHandoff({ ...loadConfig(live()).wechatpay!, baseUrl: 'http://127.0.0.1:9' })
    expect(loadConfig({ DEMO_MODE: '1', [DEMO_HANDOFF]: handoff }).wechatpay).toMatchObject({
      mchid: keys.mchid,
      baseUrl: 'http://127.0.0.1:9',
    })
    // The environment is spelled out instead of using live(), whose WeChat Pay settings would
    // satisfy the check and hide whether the handoff was ignored.
    expect(() =>
      loadConfig({ NODE_ENV: 'production', PUBLIC_URL: 'https://mall.example.cn', ...SMS, ...OTP, [DEMO_HANDOFF]: handoff }),
    ).toThrow(/must be set outside demo mode/)
  })

  it('refuse to start outside demo mode without a key of 16 characters for the second factor, and take the demo key in demo mode only', () => {
    // Taking the key out by destructuring leaves it absent from the copy, not merely blank.
    const { OPERATOR_OTP_KEY: _, ...withoutKey } = live()
    expect(() => loadConfig(withoutKey)).toThrow(/OPERATOR_OTP_KEY must be set/)
    expect(() => loadConfig({ ...withoutKey, OPERATOR_OTP_KEY: 'short' })).toThrow(/16 characters/)
    expect(loadConfig(live()).otpKey).toBe(OTP.OPERATOR_OTP_KEY)
    expect(loadConfig({ DEMO_MODE: '1' }).otpKey).toBe(DEMO_OTP_KEY)
  })

  it.each([
    ['', 10],
    ['3', 3],
  ])('confirm receipt AUTO_RECEIPT_DAYS=%j days after shipping', (value, days) => {
    expect(loadConfig({ DEMO_MODE: '1', AUTO_RECEIPT_DAYS: value }).autoReceiptDays).toBe(days)
  })

  // Zero, a fraction, a word and a number too large: 61 is already over the limit.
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
    ['0.0.0.0', 'production', 'gives'],
  ])('for HOST=%s with %j %s a configuration', (host, env, answer) => {
    // The word production in the table stands for live(), since the table is built before setup
    // runs. Loading is wrapped in a function so that toThrow can call it and catch the error.
    const load = () => loadConfig({ HOST: host, ...(env === 'production' ? live() : env) })
    // The refusal must mention DEMO_MODE=1, so an error about some other setting does not pass.
    if (answer === 'refuses') expect(load).toThrow(/DEMO_MODE=1/)
    else expect(load().host).toBe(host)
  })
})
