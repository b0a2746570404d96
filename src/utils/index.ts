// Text helpers, code parameters and the clipboard. The China-time dates are in ./chinaTime: the home
// page needs this module and none of them.
import { platform } from '@/platform'
import { parseQueryString } from '@/router'

export interface LaunchCode {
  spread?: string
  productId?: string
  seckillId?: string
  bargainId?: string
  uid?: string
}

const TARGET_FIELDS = ['productId', 'seckillId', 'bargainId', 'uid'] as const
const FIELDS = ['spread', ...TARGET_FIELDS] as const

// The platform's history object lives exactly as long as one launch of the app, so it marks
// the launch whose code target has been handed out.
const targetTaken = new WeakSet<object>()

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The parameters of the code the app was opened from, read from the launch address's query
 * (before "#"): either plain, as in `https://host/?spread=7&productId=12#/pages/shop/GoodsCon/index`,
 * or packed URL-encoded into one `scene` parameter ("spread%3D7%26productId%3D12"), as printed codes
 * carry them. The target (goods, flash sale, bargain) is handed out once per launch, so coming back
 * to a page later does not reopen it; `spread` stays readable.
 */
export function handleQrCode(options: { takeTarget?: boolean } = {}): LaunchCode | undefined {
  const takeTarget = options.takeTarget ?? true
  const params = platform.launchParams()
  const merged: Record<string, string> = {}
  if (params.scene) Object.assign(merged, parseQueryString(decodeOnce(params.scene)))
  for (const field of FIELDS) if (params[field] !== undefined) merged[field] = params[field]

  const code: LaunchCode = {}
  for (const field of FIELDS) if (merged[field]) code[field] = merged[field]
  if (Object.keys(code).length === 0) return undefined

  const launch = platform.history
  const hasTarget = TARGET_FIELDS.some((f) => f !== 'uid' && code[f])
  if (hasTarget) {
    // a screen that only wants the promoter leaves the target for the screen it names
    if (!takeTarget || targetTaken.has(launch)) {
      for (const field of TARGET_FIELDS) delete code[field]
    } else {
      targetTaken.add(launch)
    }
  }
  return code
}

/** Puts the text on the clipboard; a refusal shows nothing. */
export async function copyClipboard(text: string): Promise<void> {
  try {
    await platform.setClipboard(text)
  } catch {
    return
  }
  platform.toast({ title: '复制成功', icon: 'success', duration: 2000 })
}

/** The list a reply field holds, or an empty list when the reply brought something else. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : []
}

/** The record a reply field holds, or an empty one when the reply brought something else. */
export function recordOf<T extends object>(value: T | null | undefined): Partial<T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}
