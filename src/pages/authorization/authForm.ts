import { platform } from '@/platform'
import { push } from '@/router'
import { config } from '@/config'
import { authErrorMessage } from '@/api/request'

/** What the registration and reset forms send. */
export interface SmsAccountFields {
  account: string
  captcha: string
  password: string
}

export function isPasswordLength(text: string): boolean {
  return text.length >= 6 && text.length <= 12
}

/** Form checks stop at the first failure with its message. */
export function say(title: string): void {
  platform.toast({ title, icon: 'none', duration: 2000 })
}

/** A refusal from the service stays on screen long enough to read. */
export function sayFailure(err: unknown): void {
  platform.toast({ title: authErrorMessage(err), icon: 'none', duration: 4000 })
}

/** The one-button success modal of the three screens. */
export function showDone(content: string) {
  return platform.showModal({ content, showCancel: false, confirmText: '确定', confirmColor: '#008456' })
}

export function openAgreement(): void {
  push({ path: '/pages/webview/webview', query: { url: config.privacyUrl } })
}
