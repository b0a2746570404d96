// The SMS settings, read from the environment with the rest of the service's. Outside demo mode a real
// gateway with all of its settings is required: a mall that cannot send codes cannot register anyone.
import { SMS_PURPOSES, type SmsPurpose } from './gateway'

export type SmsSettings =
  | { gateway: 'console' }
  | { gateway: 'webhook'; url: string; secret: string; timeoutMs: number }
  | {
      gateway: 'tencent'
      secretId: string
      secretKey: string
      sdkAppId: string
      signName: string
      templates: Record<SmsPurpose, string>
      region: string
      /** the API's address; a local stand-in in tests */
      endpoint: string
      timeoutMs: number
    }

export const TENCENT_ENDPOINT = 'https://sms.tencentcloudapi.com'
export const TENCENT_REGION = 'ap-guangzhou'
const TIMEOUT_MS = 5000

const TEMPLATE_SETTINGS: Record<SmsPurpose, string> = {
  register: 'SMS_TENCENT_TEMPLATE_REGISTER',
  forgotPassword: 'SMS_TENCENT_TEMPLATE_FORGOT_PASSWORD',
  booking: 'SMS_TENCENT_TEMPLATE_BOOKING',
}

/** An http(s) address with nothing after its path; the setting's name, never its value, in the refusal. */
function address(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} must be an http: or https: address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http: or https: address`)
  if (url.username || url.password) throw new Error(`${name} must not carry a user or password; the secret has a setting of its own`)
  return url.toString()
}

function required(env: Record<string, string | undefined>, names: string[], gateway: string): void {
  const missing = names.filter((n) => !env[n])
  if (missing.length) throw new Error(`SMS_GATEWAY=${gateway} needs ${missing.join(', ')}`)
}

export function readSmsSettings(env: Record<string, string | undefined>, demo: boolean): SmsSettings {
  const gateway = env.SMS_GATEWAY || (demo ? 'console' : '')
  const timeoutMs = env.SMS_TIMEOUT_MS ? Number(env.SMS_TIMEOUT_MS) : TIMEOUT_MS
  if (!(timeoutMs > 0 && timeoutMs <= 60_000)) throw new Error('SMS_TIMEOUT_MS must be a number of milliseconds up to 60000')
  switch (gateway) {
    case 'console':
      if (!demo) throw new Error('SMS_GATEWAY=console prints codes on the console and is for demo mode only')
      return { gateway }
    case 'webhook':
      required(env, ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'], gateway)
      return { gateway, url: address('SMS_WEBHOOK_URL', env.SMS_WEBHOOK_URL!), secret: env.SMS_WEBHOOK_SECRET!, timeoutMs }
    case 'tencent': {
      const templates = Object.values(TEMPLATE_SETTINGS)
      required(
        env,
        ['SMS_TENCENT_SECRET_ID', 'SMS_TENCENT_SECRET_KEY', 'SMS_TENCENT_SDK_APP_ID', 'SMS_TENCENT_SIGN_NAME', ...templates],
        gateway,
      )
      return {
        gateway,
        secretId: env.SMS_TENCENT_SECRET_ID!,
        secretKey: env.SMS_TENCENT_SECRET_KEY!,
        sdkAppId: env.SMS_TENCENT_SDK_APP_ID!,
        signName: env.SMS_TENCENT_SIGN_NAME!,
        templates: Object.fromEntries(SMS_PURPOSES.map((p) => [p, env[TEMPLATE_SETTINGS[p]]!])) as Record<SmsPurpose, string>,
        region: env.SMS_TENCENT_REGION || TENCENT_REGION,
        endpoint: address('SMS_TENCENT_ENDPOINT', env.SMS_TENCENT_ENDPOINT || TENCENT_ENDPOINT),
        timeoutMs,
      }
    }
    case '':
      throw new Error('SMS_GATEWAY must be set outside demo mode: tencent or webhook')
    default:
      throw new Error('SMS_GATEWAY must be console (demo mode only), tencent or webhook')
  }
}

/**
 * The settings of the gateway in use that are empty, by their names: none once the settings were read
 * from the environment, but settings may be made by hand. The console is no gateway outside demo mode.
 */
export function missingSmsSettings(settings: SmsSettings, demo: boolean): string[] {
  const empty = (pairs: Array<[string, string]>) => pairs.filter(([, value]) => !value).map(([name]) => name)
  switch (settings.gateway) {
    case 'console':
      return demo ? [] : ['SMS_GATEWAY']
    case 'webhook':
      return empty([
        ['SMS_WEBHOOK_URL', settings.url],
        ['SMS_WEBHOOK_SECRET', settings.secret],
      ])
    case 'tencent':
      return empty([
        ['SMS_TENCENT_SECRET_ID', settings.secretId],
        ['SMS_TENCENT_SECRET_KEY', settings.secretKey],
        ['SMS_TENCENT_SDK_APP_ID', settings.sdkAppId],
        ['SMS_TENCENT_SIGN_NAME', settings.signName],
        ...SMS_PURPOSES.map((p): [string, string] => [TEMPLATE_SETTINGS[p], settings.templates[p]]),
      ])
  }
}
