import { customRef, type Ref } from 'vue'
import { platform } from '@/platform'

/** Kept through a login expiry: a consent once given is not asked for again. */
const KEPT_ON_CLEAR = ['serviceOfprivacy']

const triggers = new Set<() => void>()

function changed(): void {
  for (const t of triggers) t()
}

/**
 * The persistent key-value storage. It addresses the same keys as the platform's storage, so a value
 * written either way reads back unchanged either way.
 */
export const LocalStore = {
  get<T = unknown>(key: string): T | undefined {
    const value = platform.storage.get(key)
    return value === null || value === undefined ? undefined : (value as T)
  },
  /** `expiry` is accepted for callers' sake; values stay until overwritten or removed. */
  set(key: string, value: unknown, _expiry?: number): void {
    platform.storage.set(key, value)
    changed()
  },
  remove(key: string): void {
    platform.storage.remove(key)
    changed()
  },
  /** Removes the stored keys; afterwards `login_status` and `userInfo` are absent. */
  clearAll(): void {
    for (const key of platform.storage.keys()) {
      if (!KEPT_ON_CLEAR.includes(key)) platform.storage.remove(key)
    }
    changed()
  },
}

/** A value read from storage every time it is read, and reactive to writes made through LocalStore. */
export function storageRef<T>(read: () => T): Readonly<Ref<T>> {
  return customRef<T>((track, trigger) => {
    triggers.add(trigger)
    return {
      get() {
        track()
        return read()
      },
      set() {
        /* read-only */
      },
    }
  })
}
