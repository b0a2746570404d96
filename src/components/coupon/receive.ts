import { platform } from '@/platform'
import { getCouponReceive } from '@/api/user'
import { errorMessage } from '@/api/request'
import { push } from '@/router'

/** The service's refusal for a VIP red packet; recognised by these exact words only. */
export const VIP_ONLY_MESSAGE = '仅VIP用户可领取！'

/**
 * Receives one red packet and reports the outcome the same way on every screen. The caller's step
 * runs on success, before the success dialog. Resolves, once the dialog is answered, with whether
 * the red packet was received; never rejects.
 */
export async function CouponReceiveFlow(id: number | string, onSuccess: () => unknown): Promise<boolean> {
  try {
    await getCouponReceive(id)
  } catch (err) {
    const message = errorMessage(err)
    if (message === VIP_ONLY_MESSAGE) {
      const answer = await platform.showModal({ title: '温馨提示', content: message, confirmText: '查看详情' })
      if (answer.confirm) push('/pages/rules/redEnvelope?type=2')
    } else {
      platform.toast({ title: message, icon: 'none', duration: 2000 })
    }
    return false
  }
  await onSuccess()
  await platform.showModal({ title: '温馨提示', content: '领取成功！', confirmText: '我知道了', showCancel: false })
  return true
}
