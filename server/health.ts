// For the load balancer and whoever watches the service: /healthz says the process answers, /readyz
// whether it can do its work now (its database answers at the code's step, its channels have their
// settings, it is not stopping), with what is missing.
import { Hono } from 'hono'
import type { Config } from './config'
import { missingSmsSettings } from './channels/sms/settings'
import { WECHATPAY_SETTINGS } from './channels/wechatpay/settings'
import type { MallDatabase } from './db'

/** A channel the service needs, and what of its settings is missing; null when it has them all. */
export interface ChannelCheck {
  name: string
  missing(config: Config): string | null
}

export const channelChecks: readonly ChannelCheck[] = [
  {
    name: 'pay',
    // the channel's notifications and the payer's way back are addressed from PUBLIC_URL
    missing: ({ wechatpay, publicUrl }) =>
      !wechatpay ? `WeChat Pay settings (${WECHATPAY_SETTINGS.join(', ')})` : !publicUrl ? 'PUBLIC_URL' : null,
  },
  {
    name: 'sms',
    missing: ({ sms, demo }) => {
      const names = missingSmsSettings(sms, demo)
      return names.length ? `sms settings (${names.join(', ')})` : null
    },
  },
]

export function health(database: MallDatabase, config: Config, stopping: () => boolean): Hono {
  const app = new Hono()
  app.use(async (c, next) => {
    await next()
    c.header('Cache-Control', 'no-store')
  })
  app.get('/healthz', (c) => c.json({ status: 'ok' }))
  app.get('/readyz', async (c) => {
    const missing: string[] = []
    if (stopping()) missing.push('stopping')
    const problem = await database.problem()
    if (problem) missing.push(problem)
    for (const channel of channelChecks) {
      const lacking = channel.missing(config)
      if (lacking) missing.push(`${channel.name}: ${lacking}`)
    }
    return missing.length ? c.json({ status: 'not ready', missing }, 503) : c.json({ status: 'ready' })
  })
  return app
}
