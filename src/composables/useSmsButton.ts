import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/router'
import { errorMessage } from '@/api/request'
import { isPhone } from '@/api/contract/rules'
import { usePageTimer } from './usePageTimer'

const INITIAL = '获取验证码'
const AGAIN = '重新发送'
const SENDING = '发送中...'

export interface SmsButtonOptions {
  /** the toast for a phone number the rule refuses */
  badPhone: string
  /** the labels of the countdown: one a second from `from` down to `to`, then "重新发送" */
  countdown: { from: number; to: number; text: (seconds: number) => string }
  /** sends the code; resolves with the toast that says it went */
  send: (phone: string) => Promise<string>
  /** what a failed send leaves on the button; "重新发送" unless given */
  failedLabel?: string
  /** how long a failed send's message stays, in ms; 2000 unless given */
  failureMs?: number
}

export interface SmsButton {
  /** the button's label, which is its state */
  label: Ref<string>
  /** whether a tap sends: only "获取验证码" and "重新发送" do */
  ready: ComputedRef<boolean>
  /** the tap: checks the phone, sends once, then counts down */
  send(phone: string): Promise<void>
}

/** The SMS code button of a form. Its countdown belongs to the page and ends when the page does. */
export function useSmsButton(options: SmsButtonOptions): SmsButton {
  const label = ref(INITIAL)
  const ready = computed(() => label.value === INITIAL || label.value === AGAIN)
  const page = usePage()
  const timer = usePageTimer()

  function startCountdown() {
    const { from, to, text } = options.countdown
    let left = from
    timer.stop()
    timer.every(1000, () => {
      if (left < to) {
        timer.stop()
        label.value = AGAIN
        return
      }
      label.value = text(left)
      left--
    })
  }

  async function send(phone: string) {
    if (!isPhone(phone)) {
      platform.toast({ title: options.badPhone, icon: 'none', duration: 2000 })
      return
    }
    if (!ready.value) return
    label.value = SENDING
    let sent: string
    try {
      sent = await options.send(phone)
    } catch (err) {
      if (page.closed) return
      label.value = options.failedLabel ?? AGAIN
      platform.toast({ title: errorMessage(err), icon: 'none', duration: options.failureMs ?? 2000 })
      return
    }
    if (page.closed) return
    platform.toast({ title: sent, icon: 'none', duration: 2000 })
    startCountdown()
  }

  return { label, ready, send }
}
