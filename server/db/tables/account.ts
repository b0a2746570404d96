import type { Generated } from 'kysely'

/** Levels of the bank tree, from the top; the operations name the same four. */
export type StaffLevelColumn = 'branch' | 'subBranch' | 'outlet' | 'manager'

export interface UsersTable {
  uid: Generated<number>
  phone: string
  password_hash: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** 禾贝, in fen */
  now_money: Generated<number>
  integral: Generated<number>
  /** 1 union card, 2 credit card, 0 none */
  is_unions: Generated<number>
  bank_outlets_id: number | null
  is_welfare: Generated<number>
  spread_uid: number | null
  is_vip: Generated<number>
  sign_date: string | null
  created_at: Generated<number>
}

/** Login tokens, kept only as their digest. */
export interface TokensTable {
  digest: string
  uid: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface BankUnitsTable {
  id: Generated<number>
  level: 'branch' | 'subBranch' | 'outlet'
  name: string
  parent_id: number | null
}

export interface StaffTable {
  uid: number
  level: 'branch' | 'subBranch' | 'outlet' | 'manager'
  unit_id: number
}

/** A picture captcha, under the id handed out with its picture; a phone may have several pending. */
export interface CaptchasTable {
  id: string
  phone: string
  answer: string
  created_at: number
  expires_at: number
}

/** Failed logins of a phone from one client address; the address '*' counts those from every address. */
export interface LoginFailuresTable {
  phone: string
  address: string
  count: number
  first_at: number
  locked_until: Generated<number>
}

/** Requests of one purpose from one client address within a window. */
export interface AddressRequestsTable {
  address: string
  purpose: string
  count: number
  first_at: number
}

/** The service menu of "我的". */
export interface MenusTable {
  id: Generated<number>
  name: string
  pic: string
  uniapp_url: string
  sort: Generated<number>
  staff_only: Generated<number>
  /** the one staff level the entry is for (a level's management centre); every level when null */
  staff_level: Generated<StaffLevelColumn | null>
}

export interface AccountTables {
  captchas: CaptchasTable
  login_failures: LoginFailuresTable
  address_requests: AddressRequestsTable
  menus: MenusTable
  users: UsersTable
  tokens: TokensTable
  bank_units: BankUnitsTable
  staff: StaffTable
  sms_codes: SmsCodesTable
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  /** only a digest of the code is kept */
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used_at: number | null
}
