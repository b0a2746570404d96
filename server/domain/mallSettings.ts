// Settings of the mall that its operators change and every process reads from the database: the
// customer service's phone and hours.
import type { Db } from '../db'

export const SERVICE_PHONE = 'service_phone'
export const SERVICE_HOURS = 'service_hours'

export interface ServiceInfo {
  servicePhone: string
  serviceHours: string
}

export async function serviceInfo(db: Db): Promise<ServiceInfo> {
  const rows = await db.selectFrom('mall_settings').select(['key', 'value']).where('key', 'in', [SERVICE_PHONE, SERVICE_HOURS]).execute()
  const value = (key: string) => rows.find((r) => r.key === key)?.value ?? ''
  return { servicePhone: value(SERVICE_PHONE), serviceHours: value(SERVICE_HOURS) }
}
