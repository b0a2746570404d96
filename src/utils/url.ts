import { config } from '@/config'

/**
 * Whether an outside address may be shown in the web view: https:, or http: on the configured hosts,
 * or a path on the app's own site.
 */
export function isSafeWebUrl(address: string): boolean {
  if (address.startsWith('/') && !address.startsWith('//')) return true
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && config.httpHosts.includes(url.hostname)
}
