import type { JsConfig } from '@/libs/wechat'
import { call } from './request'

/** The user record of getUserInfo, as the screens read it. */
export interface UserRecord {
  uid: number
  nickname: string
  avatar: string
  phone: string
  nowMoney: string
  now_money: string
  couponCount: number
  integral: number
  /** 1 union card, 2 credit card, 0 none */
  isUnions: number
  bankOutletsId?: number | null
  isWelfare: number
  isDaySign: boolean
  is_day_sgin: boolean
  spreadUid?: number
  /** staff only: level and unit in the bank tree */
  staff?: { level: 'branch' | 'subBranch' | 'outlet' | 'manager'; unitId: number; unitName: string } | null
}

export interface MenuEntry {
  name: string
  pic: string
  uniapp_url: string
}

/** An address as the service returns it. */
export interface AddressRecord {
  id: number
  realName: string
  phone: string
  province: string
  city: string
  district: string
  detail: string
  /** the service has written it as true, 1 and "1" */
  isDefault: boolean | number | string
}

/** One day of balance movements. */
export interface BillGroup {
  time: string
  list: Array<{ id?: number; title: string; add_time: string; pm: number; number: string | number }>
}

export type RechargeReply = { type: 'weixinh5'; data: { mweb_url: string } } | { type: string; data: JsConfig }

/** A membership level of the VIP page. */
export interface VipLevel {
  image: string
  name: string
  /** per hundred: 95 is 9.5折 */
  discount: number
  grade: number
}

/** An upgrade task, with the user's progress. */
export interface VipTask {
  name: string
  illustrate: string
  finish: boolean
  speed: number
  taskTypeTitle: string
  newNumber: number
  number: number
  realName: string
}

export interface VipInfo {
  levels: VipLevel[]
  grade: number
  tasks: VipTask[]
  finished: number
  required: number
}

export const login = (data: { username: string; code: string; password: string }) =>
  call<{ token: string; expiresTime: number }>('login', data)
export const appCodeImg = (data: { phone: string; type: 'login' }) => call<{ img: string }>('appCodeImg', data)
export const appRegisterYzm = (data: { phone: string; type: 'register' | 'forgotPassword' }) => call('appRegisterYzm', data)
export const appRegister = (data: { account: string; captcha: string; password: string }) => call('appRegister', data)
export const appForgotPassword = (data: { username: string; code: string; password: string }) => call('appForgotPassword', data)
export const getUserInfo = () => call<UserRecord>('getUserInfo')
export const getMenuUser = () => call<{ routine_my_menus: MenuEntry[] }>('getMenuUser')
export const getUser = () => call<{ nickname: string; uid: number; phone: string }>('getUser')
export const postUserEdit = (data: { nickname: string }) => call('postUserEdit', data)
export const getLogout = () => call('getLogout')
export const bindingcart = (data: { bankCartNumber: string }) => call<{ bankCartNumber: string; isUnions: number }>('bindingcart', data)
export const getAddress = (id: number | string) => call<AddressRecord>('getAddress', undefined, { id })
export const postAddress = (data: Record<string, unknown>) => call<{ id: number }>('postAddress', data)
export const getAddressList = (data: { page: number; limit: number }) => call<AddressRecord[]>('getAddressList', data)
export const postAddressDefault = (id: number) => call('postAddressDefault', { id })
export const postAddressDel = (id: number) => call('postAddressDel', { id })
export const district = () => call('district')
export const getBalance = () => call<{ now_money: string; orderStatusSum: string; recharge: string }>('getBalance')
export const getActivityStatus = () => call<{ is_bargin: boolean; is_pink: boolean; is_seckill: boolean }>('getActivityStatus')
export const rechargeWechat = (data: { price: number; from: string }) => call<RechargeReply>('rechargeWechat', data)
export const getBillList = (data: { page: number; limit: number; types: number }) => call<BillGroup[]>('getBillList', data)
export const getVipInfo = () => call<VipInfo>('getVipInfo')
export const getCoupon = (data: { page: number; limit: number }) => call('getCoupon', data)
export const getCouponReceive = (id: number | string) => call('getCouponReceive', undefined, { id })
export const myselfYhq = (type: number) => call('myselfYhq', { type })
export const redAddAmount = (data: Record<string, never>) => call<number>('redAddAmount', data)
export const getHdPage = (data: Record<string, never>) => call('getHdPage', data)
export const updateCouponsAmount = (data: { qiUserName: string; phone: string; couponsAmount: string | number }) =>
  call('updateCouponsAmount', data)
export const getpartner = (data: { page: number; dateTime: string }) => call('getpartner', data)
export const postPm = (data: { startDate: string }) => call('postPm', data)
export const getstatistics = (data: Record<string, unknown>) => call('getstatistics', data)
export const getBank = () => call('getBank')
export const postCashInfo = (data: Record<string, unknown>) => call('postCashInfo', data)
export const getSpreadImg = (data: { form: string }) => call('getSpreadImg', data)
export const getIntegralList = (data: { page: number; limit: number }) => call('getIntegralList', data)
export const postSignUser = (data: { sign: number; integral: number; all: number }) => call('postSignUser', data)
export const sbGetList = (data: { latitude: number; longitude: number }) => call('sbGetList', data)
export const getBusiness = (data: { dateTime: string }) => call('getBusiness', data)
export const postUpdate = (data: { type: number; id: number; reservationDate: string; reservationTime: string }) => call('postUpdate', data)
export const addSbSubscribe = (data: Record<string, unknown>) => call('addSbSubscribe', data)
export const postsbBankReservationSendSMS = (data: { phone: string }) => call('postsbBankReservationSendSMS', data)
export const getUserByPageList = (data: { limit: number; page: number }) => call('getUserByPageList', data)
export const postsbBankReservationCancel = (data: { id: number; reservationDate: string; reservationTime: string }) =>
  call('postsbBankReservationCancel', data)
export const getAttractFans = () => call('getAttractFans')
export const getPreferential = () => call('getPreferential')
