import type { AddressRecord } from '@/api/contract/address'

export type Address = AddressRecord

/** The service has written the default flag as true, 1 and "1". */
export function isDefaultAddress(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1'
}
