// The app's version check: the app package asks with its version whether a newer one is out. It is no
// operation of the contract, since it answers a raw body, not an envelope.
import { Hono } from 'hono'
import { z } from 'zod'
import type { Config } from './config'
import type { Service } from './http'

/** The newest app package, set per deployment. */
function appRelease({ app }: Config) {
  return { version: app.latestVersion, url: app.packageUrl, info: app.updateInfo, isMust: app.mustUpdate ? 1 : 0 }
}

/** Compares dotted version texts number by number; missing parts count as 0. */
export function isNewer(latest: string, installed: string): boolean {
  const a = latest.split('.').map((n) => parseInt(n, 10) || 0)
  const b = installed.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export const versionBody = z.object({ version: z.string().max(40), language: z.string().max(20).optional() })

/** The app's version check answers a raw body, not an envelope: the update record, or nothing. */
export function versionCheck(service: Pick<Service, 'config'>): Hono {
  const app = new Hono()
  app.post('/app/version', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    const parsed = versionBody.safeParse(body)
    const release = appRelease(service.config)
    if (!parsed.success || !release.url || !isNewer(release.version, parsed.data.version)) return c.body('', 200)
    return c.json({ info: release.info, isMust: release.isMust, url: release.url }, 200)
  })
  return app
}
