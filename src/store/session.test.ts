/*
 * Checks that the session store keeps no copy of the login: token, login flag and user record
 * follow storage, whether a write goes through LocalStore or straight to the platform. Each test
 * starts on a new fake platform and a new Pinia, so nothing stored by one reaches the next. The
 * last two tests exercise LocalStore alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { LocalStore } from './local'
import { useSessionStore } from './session'

let fake: FakePlatform
beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setActivePinia(createPinia())
})

describe('session store', () => {
  it('starts logged out on empty storage with an empty user record', () => {
    const session = useSessionStore()
    expect(session.isLogin).toBe(false)
    expect(session.token).toBeNull()
    expect(session.userInfo).toEqual({})
  })

  it('sees a login and a logout made during the same run', () => {
    const session = useSessionStore()
    LocalStore.set('login_status', 'abc')
    LocalStore.set('userInfo', { uid: 7, nickname: '禾小青' })
    // The store was created before these writes; its getters go back to storage on each read, so
    // no reload is needed.
    expect(session.isLogin).toBe(true)
    expect(session.userInfo.uid).toBe(7)
    // logging out on the personal-data screen leaves the empty text: no token
    LocalStore.set('login_status', '')
    expect(session.isLogin).toBe(false)
  })

  it('reads a token written straight into the platform storage', () => {
    const session = useSessionStore()
    // Bypassing LocalStore fires no trigger: the read below sees the value, but a computed that
    // had already cached the token would not be told.
    fake.storage.set('login_status', 'direct')
    expect(session.token).toBe('direct')
  })

  it('removes token and user record on LOGOUT but keeps the consent answer', () => {
    const session = useSessionStore()
    LocalStore.set('login_status', 'abc')
    LocalStore.set('userInfo', { uid: 1 })
    LocalStore.set('cart_checked', [3, 4])
    // The one key listed in KEPT_ON_CLEAR; clearAll removes the other three.
    LocalStore.set('serviceOfprivacy', 'off')
    session.LOGOUT()
    expect(LocalStore.get('login_status')).toBeUndefined()
    expect(LocalStore.get('userInfo')).toBeUndefined()
    expect(LocalStore.get('cart_checked')).toBeUndefined()
    expect(LocalStore.get('serviceOfprivacy')).toBe('off')
    expect(session.isLogin).toBe(false)
  })

  it('forgets a key that is set to no value', () => {
    LocalStore.set('orderChooseTimeData', ['2025-12-24', '上午'])
    // LocalStore passes the undefined on to the platform's storage, which must drop the key, not
    // keep an empty entry.
    LocalStore.set('orderChooseTimeData', undefined)
    expect(fake.storage.keys()).not.toContain('orderChooseTimeData')
    expect(LocalStore.get('orderChooseTimeData')).toBeUndefined()
  })

  it('gives stored values back as they were stored', () => {
    LocalStore.set('cart_checked', [12, 15, 31])
    LocalStore.set('myorder_type', 2)
    expect(LocalStore.get('cart_checked')).toEqual([12, 15, 31])
    expect(LocalStore.get('myorder_type')).toBe(2)
  })
})
