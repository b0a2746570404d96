import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserRecord } from '@/api/contract/account'
import { LocalStore, storageRef } from './local'

function readToken(): string | null {
  const t = LocalStore.get<string>('login_status')
  return typeof t === 'string' && t !== '' ? t : null
}

function readUser(): UserRecord | null {
  const u = LocalStore.get<UserRecord>('userInfo')
  return u && typeof u === 'object' ? u : null
}

/**
 * The login state. Token and user record are read from storage whenever they are read, so a login
 * or logout in the same run shows at once.
 */
export const useSessionStore = defineStore('session', () => {
  const token = storageRef(readToken)
  const isLogin = storageRef(() => readToken() !== null)
  const userInfo = storageRef<Partial<UserRecord>>(() => readUser() ?? {})
  const isAuthorizationPage = ref(false)
  const tabtarIndex = ref<number | undefined>(undefined)

  function LOGOUT(): void {
    LocalStore.clearAll()
  }
  /**
   * Ends the login on this device without the rest of storage: the token becomes the empty text, and the
   * user's record and card number go with it, so the next user of the device sees nothing of this one.
   */
  function SIGN_OUT(): void {
    LocalStore.set('login_status', '')
    LocalStore.remove('userInfo')
    LocalStore.remove('bankCartNumber')
  }
  function UPDATE_AUTHORIZATIONPAGE(value: boolean): void {
    isAuthorizationPage.value = value
  }
  function CHANGE_TABTAR(index: number): void {
    tabtarIndex.value = index
  }

  return { token, isLogin, userInfo, isAuthorizationPage, tabtarIndex, LOGOUT, SIGN_OUT, UPDATE_AUTHORIZATIONPAGE, CHANGE_TABTAR }
})
