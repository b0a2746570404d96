import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/router'
import { usePageTimer } from '@/composables'
import { call, errorMessage } from '@/api/request'
import { isPhone } from '@/api/contract/rules'

/**
 * The labels at which a send may start. `ready` compares the label's text with these, so a label
 * reworded in only one place would leave the button blocked.
 */
const READY = ['获取验证码', '重新发送']

/** The SMS code button of the registration and reset screens: its label is its state. */
export function useSmsButton(type: 'register' | 'forgotPassword') {
  const label = ref('获取验证码')
  const ready = computed(() => READY.includes(label.value))
  const page = usePage()
  const timer = usePageTimer()

  // The first tick comes after one second and shows 119; tick 120 shows 0, and tick 121 stops the
  // timer and frees the button.
  function startCountdown() {
    let counter = 120
    timer.stop()
    timer.every(1000, () => {
      if (counter < 1) {
        timer.stop()
        label.value = '重新发送'
        return
      }
      counter--
      label.value = `${counter}秒重发`
    })
  }

  async function send(phone: string) {
    if (!isPhone(phone)) {
      platform.toast({ title: '请正确填写手机号码', icon: 'none', duration: 2000 })
      return
    }
    if (!ready.value) return
    // Set before the await, so a second tap finds `ready` false and sends no second SMS.
    label.value = '发送中...'
    try {
      await call('appRegisterYzm', { phone, type })
    } catch (err) {
      // A closed page gets neither a toast nor, below, a countdown.
      if (page.closed) return
      label.value = '重新发送'
      platform.toast({ title: errorMessage(err), icon: 'none', duration: 4000 })
      return
    }
    if (page.closed) return
    platform.toast({ title: '短信已发送，请注意查收', icon: 'none', duration: 2000 })
    startCountdown()
  }

  return { label, ready, send }
}
