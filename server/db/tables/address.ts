import type { Generated } from 'kysely'

/** Deleted addresses are kept (is_del) so orders that named one still resolve. */
export interface UserAddressTable {
  id: Generated<number>
  uid: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  post_code: Generated<string>
  is_default: Generated<number>
  is_del: Generated<number>
  created_at: number
  updated_at: number
}

export interface AddressTables {
  user_address: UserAddressTable
}
