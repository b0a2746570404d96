import { config } from '@/config'

const OWN_SITE = 'own-site.invalid'

/**
 * Whether an outside address may be shown in the web view: https:, or http: on the configured hosts,
 * or a path on the app's own site.
 */
export function isSafeWebUrl(address: string): boolean {
  // a path stays on our own site only if it still does once resolved: a browser reads "/\host" as "//host"
  if (address.startsWith('/')) {
    try {
      return new URL(address, `https://${OWN_SITE}/`).host === OWN_SITE
    } catch {
      return false
    }
  }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && config.httpHosts.includes(url.hostname)
}
