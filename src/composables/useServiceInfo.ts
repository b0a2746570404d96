import { shallowRef } from 'vue'
import { getServiceInfo } from '@/api/public'
import { config } from '@/config'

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

  function load(): void {
    getServiceInfo().then(
      (res) => {
        const given = res.data ?? fallback()
        info.value = {
          servicePhone: given.servicePhone || config.servicePhone,
          serviceHours: given.serviceHours || config.serviceHours,
        }
      },
      () => (info.value ??= fallback()),
    )
  }

  return { info, load }
}
