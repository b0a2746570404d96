// The SMS gateway SMS_GATEWAY names: the console (demo mode), Tencent Cloud, or a bank's own platform.
import type { SmsGateway } from './gateway'
import type { SmsSettings } from './settings'
import { tencentGateway } from './tencent'
import { webhookGateway } from './webhook'

export type { SmsGateway, SmsMessage, SmsPurpose } from './gateway'
export { SmsSendError } from './gateway'
export type { SmsSettings } from './settings'

/** Prints the code where a demo's user reads it; sends nothing. */
function consoleGateway(log: (line: string) => void): SmsGateway {
  return {
    name: 'console',
    async send({ phone, purpose, code }) {
      log(`[demo] sms ${phone} ${purpose}: ${code}`)
    },
  }
}

export function createSmsGateway(settings: SmsSettings, service: { demo: boolean; log: (line: string) => void }): SmsGateway {
  switch (settings.gateway) {
    case 'console':
      // a code on the console of a live service is a code anyone with the logs can use
      if (!service.demo) throw new Error('SMS_GATEWAY=console prints codes on the console and is for demo mode only')
      return consoleGateway(service.log)
    case 'webhook':
      return webhookGateway(settings)
    case 'tencent':
      return tencentGateway(settings)
  }
}
