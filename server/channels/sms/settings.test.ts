/*
 * Feeds readSmsSettings plain objects in place of the process environment, so no case depends on
 * the machine it runs on. WEBHOOK and TENCENT are complete sets; the refusal cases blank or
 * replace single entries of them, and the last test reads them whole to check the values and
 * defaults.
 */
import { describe, expect, it } from 'vitest'
import { readSmsSettings, TENCENT_ENDPOINT, TENCENT_REGION } from './settings'

/**
 * Both sets' secrets contain the text secret-value, which lets one pattern below spot either of
 * them in an error.
 */
const WEBHOOK = { SMS_GATEWAY: 'webhook', SMS_WEBHOOK_URL: 'https://sms.bank.test/send', SMS_WEBHOOK_SECRET: 'webhook-secret-value' }
const TENCENT = {
  SMS_GATEWAY: 'tencent',
  SMS_TENCENT_SECRET_ID: 'AKIDqinghe',
  SMS_TENCENT_SECRET_KEY: 'tencent-secret-value',
  SMS_TENCENT_SDK_APP_ID: '1400000001',
  SMS_TENCENT_SIGN_NAME: '青禾嘉选',
  SMS_TENCENT_TEMPLATE_REGISTER: '1100001',
  SMS_TENCENT_TEMPLATE_FORGOT_PASSWORD: '1100002',
  SMS_TENCENT_TEMPLATE_BOOKING: '1100003',
}

describe('the SMS settings', () => {
  it('print codes on the console in demo mode unless a gateway is named', () => {
    expect(readSmsSettings({}, true)).toEqual({ gateway: 'console' })
    // Demo mode only supplies a default; a gateway that is named still wins.
    expect(readSmsSettings(WEBHOOK, true)).toMatchObject({ gateway: 'webhook' })
  })

  // An empty text counts as missing, just like an absent setting. The $ in the patterns pins the
  // end of the list of missing names, so a further name after it would fail. The timeout "soon"
  // becomes NaN, which fails the range check.
  it.each<[string, Record<string, string>, RegExp]>([
    ['no gateway', {}, /SMS_GATEWAY must be set outside demo mode/],
    ['the console', { SMS_GATEWAY: 'console' }, /demo mode only/],
    ['an unknown gateway', { SMS_GATEWAY: 'carrier-pigeon' }, /console \(demo mode only\), tencent or webhook/],
    ['a webhook without its secret', { ...WEBHOOK, SMS_WEBHOOK_SECRET: '' }, /needs SMS_WEBHOOK_SECRET$/],
    ['a webhook at no web address', { ...WEBHOOK, SMS_WEBHOOK_URL: 'ftp://sms.bank.test' }, /SMS_WEBHOOK_URL must be an http/],
    [
      'a webhook address carrying a password',
      { ...WEBHOOK, SMS_WEBHOOK_URL: 'https://u:pw@sms.bank.test' },
      /SMS_WEBHOOK_URL must not carry/,
    ],
    [
      'Tencent Cloud without its key and a template',
      { ...TENCENT, SMS_TENCENT_SECRET_KEY: '', SMS_TENCENT_TEMPLATE_BOOKING: '' },
      /needs SMS_TENCENT_SECRET_KEY, SMS_TENCENT_TEMPLATE_BOOKING$/,
    ],
    ['a timeout that is no number', { ...WEBHOOK, SMS_TIMEOUT_MS: 'soon' }, /SMS_TIMEOUT_MS/],
  ])('outside demo mode refuse %s, naming no secret', (_, env, why) => {
    expect(() => readSmsSettings(env, false)).toThrow(why)
    // Called again to get at the error's text; the line above has shown that it throws, so the
    // catch is sure to run.
    try {
      readSmsSettings(env, false)
    } catch (err) {
      expect(String(err)).not.toMatch(/secret-value|pw@/)
    }
  })

  it('give the webhook and Tencent Cloud with all their settings, Tencent at its own address by default', () => {
    expect(readSmsSettings({ ...WEBHOOK, SMS_TIMEOUT_MS: '3000' }, false)).toEqual({
      gateway: 'webhook',
      url: 'https://sms.bank.test/send',
      secret: 'webhook-secret-value',
      timeoutMs: 3000,
    })
    // The endpoint gains a slash because the address is written back by URL, which gives a bare
    // host the path "/". With no SMS_TIMEOUT_MS the limit is 5000.
    expect(readSmsSettings(TENCENT, false)).toEqual({
      gateway: 'tencent',
      secretId: 'AKIDqinghe',
      secretKey: 'tencent-secret-value',
      sdkAppId: '1400000001',
      signName: '青禾嘉选',
      templates: { register: '1100001', forgotPassword: '1100002', booking: '1100003' },
      region: TENCENT_REGION,
      endpoint: `${TENCENT_ENDPOINT}/`,
      timeoutMs: 5000,
    })
    expect(
      readSmsSettings({ ...TENCENT, SMS_TENCENT_ENDPOINT: 'http://127.0.0.1:9000', SMS_TENCENT_REGION: 'ap-beijing' }, false),
    ).toMatchObject({
      endpoint: 'http://127.0.0.1:9000/',
      region: 'ap-beijing',
    })
  })
})
