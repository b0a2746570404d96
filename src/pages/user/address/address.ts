/** An address as the service returns it. */
export interface Address {
  id: number
  realName: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  isDefault: boolean | number | string
}

/** The service has written the default flag as true, 1 and "1". */
export function isDefaultAddress(flag: Address['isDefault'] | undefined): boolean {
  return flag === true || flag === 1 || flag === '1'
}
