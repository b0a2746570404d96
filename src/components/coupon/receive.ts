import { platform } from '@/platform'
import { call, errorMessage } from '@/api/request'

/** The service's refusal for a VIP red packet; recognised by these exact words only. */
export const VIP_ONLY_MESSAGE = '仅VIP用户可领取！'

/** The page a host opens when the user asks for the VIP rules after the VIP refusal. */
export const VIP_RULES_PAGE = '/pages/rules/redEnvelope?type=2'

/** How a receipt ended: received, refused, or refused as VIP-only with the user asking for the rules. */
export type ReceiveOutcome = 'received' | 'refused' | 'vipRules'

/**
 * Receives one red packet and reports the outcome the same way on every screen. The caller's step
 * runs on success, before the success dialog. Resolves once the dialog is answered; never rejects.
 * It navigates nowhere: on 'vipRules' the host opens VIP_RULES_PAGE.
 */
export async function CouponReceiveFlow(id: number | string, onSuccess: () => unknown): Promise<ReceiveOutcome> {
  try {
    await call('getCouponReceive', undefined, { id })
  } catch (err) {
    const message = errorMessage(err)
    if (message === VIP_ONLY_MESSAGE) {
      const answer = await platform.showModal({ title: '温馨提示', content: message, confirmText: '查看详情' })
      return answer.confirm ? 'vipRules' : 'refused'
    }
    platform.toast({ title: message, icon: 'none', duration: 2000 })
    return 'refused'
  }
  await onSuccess()
  await platform.showModal({ title: '温馨提示', content: '领取成功！', confirmText: '我知道了', showCancel: false })
  return 'received'
}
