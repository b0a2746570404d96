import { shallowRef } from 'vue'
import { call, errorMessage } from '@/api/request'
import { config } from '@/config'
import { platform } from '@/platform'

export interface ServiceInfo {
  servicePhone: string
  serviceHours: string
}

/**
 * The customer service's phone and hours as the service has them now; null until its reply. When it
 * cannot be asked, the app's own defaults stand in, so a customer always has a number to call.
 */
export function useServiceInfo() {
  const info = shallowRef<ServiceInfo | null>(null)
  const fallback = (): ServiceInfo => ({ servicePhone: config.servicePhone, serviceHours: config.serviceHours })

  /** Asks the service; `tell`: a failure is said in a toast (a screen that exists for the number). */
  function load({ tell = false }: { tell?: boolean } = {}): void {
    call('getServiceInfo').then(
      (res) => {
        const given = res.data ?? fallback()
        info.value = {
          servicePhone: given.servicePhone || config.servicePhone,
          serviceHours: given.serviceHours || config.serviceHours,
        }
      },
      (err) => {
        info.value ??= fallback()
        if (tell) platform.toast({ title: errorMessage(err), icon: 'none', duration: 2000 })
      },
    )
  }

  return { info, load }
}
