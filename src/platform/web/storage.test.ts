/*
 * Checks the browser storage against the window's own localStorage, emptied before every case, so
 * one instance can read what another wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => window.localStorage.clear())

  it.each([
    ['text', 'LOGIN_STATUS_TOKEN', 'abc.def'],
    ['number', 'EXPIRES_TIME', 1767000000],
    ['list', 'searchHistory', ['牛奶', '大米']],
    ['record', 'USER_INFO', { uid: 1, nickname: '禾小青', is_unions: 1, address: null }],
  ])('gives a %s back as it was stored', (_kind, key, value) => {
    createLocalStorage().set(key, value)
    // a fresh instance reads what the last one wrote: nothing is kept in memory
    expect(createLocalStorage().get(key)).toEqual(value)
  })

  it('gives a value written as plain text by someone else back as that text', () => {
    // JSON.parse throws on this text, which makes get fall back to the raw string. Text that is
    // valid JSON, such as 12, would come back parsed.
    window.localStorage.setItem('legacy', 'not {json')
    expect(createLocalStorage().get('legacy')).toBe('not {json')
  })

  it('lists its keys, forgets removed ones and reads a missing key as undefined', () => {
    const storage = createLocalStorage()
    storage.set('a', 1)
    storage.set('b', 'x')
    // An undefined value goes to removeItem, so c never shows up among the keys.
    storage.set('c', undefined)
    expect(storage.keys().sort()).toEqual(['a', 'b'])
    storage.remove('a')
    expect(storage.get('a')).toBeUndefined()
    storage.clear()
    expect(storage.keys()).toEqual([])
  })
})
