// The goods searches of this device, newest first: the search screen lists them, and every search made
// (there or in a goods list's own bar) enters them.
import { LocalStore } from './local'

const KEY = 'search_history'
const SIZE = 10

export function searchHistory(): string[] {
  const stored = LocalStore.get<unknown>(KEY)
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string').slice(0, SIZE) : []
}

/** Puts the word first, once; answers the history as it now is. */
export function rememberSearch(word: string): string[] {
  const text = word.trim()
  if (!text) return searchHistory()
  const history = [text, ...searchHistory().filter((w) => w !== text)].slice(0, SIZE)
  LocalStore.set(KEY, history)
  return history
}

export function clearSearchHistory(): void {
  LocalStore.remove(KEY)
}
