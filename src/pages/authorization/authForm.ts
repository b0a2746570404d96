import { platform } from '@/platform'
import { back, LOGIN_PATH, push, replace, state } from '@/router'
import { config } from '@/config'
import { errorMessage } from '@/api/request'
import { PASSWORD_LENGTH } from '@/api/contract/accountRules'

/** What the registration and reset forms send. */
export interface SmsAccountFields {
  account: string
  captcha: string
  password: string
}

export function isPasswordLength(text: string): boolean {
  return text.length >= PASSWORD_LENGTH.min && text.length <= PASSWORD_LENGTH.max
}

/**
 * To the login screen from registration or reset: back to it when it lies right below, else it takes
 * this screen's place (opened from a link or a reload, the page below is the home tab).
 */
export function toLogin(): void {
  const below = state.stack[state.stack.length - 2]
  if (below?.route.path === LOGIN_PATH) back()
  else replace(LOGIN_PATH)
}

/** Form checks stop at the first failure with its message. */
export function say(title: string): void {
  platform.toast({ title, icon: 'none', duration: 2000 })
}

/** A refusal from the service stays on screen long enough to read. */
export function sayFailure(err: unknown): void {
  platform.toast({ title: errorMessage(err, undefined, { replyFirst: true }), icon: 'none', duration: 4000 })
}

/** The one-button success modal of the three screens. */
export function showDone(content: string) {
  return platform.showModal({ content, showCancel: false, confirmText: '确定', confirmColor: '#008456' })
}

export function openAgreement(): void {
  push({ path: '/pages/webview/webview', query: { url: config.privacyUrl } })
}
