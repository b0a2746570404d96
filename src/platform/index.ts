import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installed once at boot (the browser) or per test (the fake). */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

/** The installed platform; every unit reaches the device through it. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    if (!current) throw new Error('platform not installed')
    const value = (current as unknown as Record<PropertyKey, unknown>)[key]
    return typeof value === 'function' ? value.bind(current) : value
  },
})
export { openOverlay, setOverlayKeeper, type OverlayHandle, type OverlayKeeper } from './overlays'
