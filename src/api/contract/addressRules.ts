// Limits of an address's fields that both sides apply; screens may import them at run time.

export const ADDRESS_LIMITS = {
  /** the consignee */
  realName: 32,
  /** each of province, city and district */
  region: 32,
  detail: 120,
  postCode: 12,
} as const
