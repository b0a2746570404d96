import { platform, type HttpResponse } from '@/platform'
import { config } from '@/config'

// The Android app's version check. The service answers it with a raw body, not the envelope of the
// operations: the update record, or nothing.

/** A newer app package the service offers. */
export interface AppUpdate {
  info: string
  /** 1: the update cannot be declined */
  isMust: number
  url: string
}

/** Asks for a package newer than `version`: null when there is none. Rejects when no reply came. */
export async function checkAppVersion(version: string): Promise<AppUpdate | null> {
  const res = await platform.request({ url: config.apiBase + '/app/version', method: 'POST', data: { version, language: 'android' } })
  return readUpdate(res)
}

/** The reply describes an update only as a record whose package address is https. */
function readUpdate(res: HttpResponse): AppUpdate | null {
  if (res.status !== 200 || res.data === '' || res.data == null) return null
  let body = res.data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const { info, isMust, url } = body as Record<string, unknown>
  if (typeof url !== 'string') return null
  try {
    if (new URL(url).protocol !== 'https:') return null
  } catch {
    return null
  }
  return { info: typeof info === 'string' ? info : '', isMust: Number(isMust), url }
}
