import type { Platform } from '../types'

/** localStorage with JSON values; a value someone else wrote as plain text comes back as that text. */
export function createLocalStorage(store: Storage = window.localStorage): Platform['storage'] {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      // undefined has no JSON form; storing it means forgetting the key
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
    keys() {
      const keys: string[] = []
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i)
        if (key !== null) keys.push(key)
      }
      return keys
    },
  }
}
