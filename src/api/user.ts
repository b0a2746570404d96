import type { JsConfig } from '@/libs/wechat'
import { call, legacyCall } from './request'
import type { RequestFor } from './operations'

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

export type { AddressRecord } from './contract/address'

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
  legacyCall<{ token: string; expiresTime: number }>('login', data)
export const appCodeImg = (data: { phone: string; type: 'login' }) => legacyCall<{ img: string }>('appCodeImg', data)
export const appRegisterYzm = (data: { phone: string; type: 'register' | 'forgotPassword' }) => legacyCall('appRegisterYzm', data)
export const appRegister = (data: { account: string; captcha: string; password: string }) => legacyCall('appRegister', data)
export const appForgotPassword = (data: { username: string; code: string; password: string }) => legacyCall('appForgotPassword', data)
export const getUserInfo = () => legacyCall<UserRecord>('getUserInfo')
export const getMenuUser = () => legacyCall<{ routine_my_menus: MenuEntry[] }>('getMenuUser')
export const getUser = () => legacyCall<{ nickname: string; uid: number; phone: string }>('getUser')
export const postUserEdit = (data: { nickname: string }) => legacyCall('postUserEdit', data)
export const getLogout = () => legacyCall('getLogout')
export const bindingcart = (data: { bankCartNumber: string }) =>
  legacyCall<{ bankCartNumber: string; isUnions: number }>('bindingcart', data)
export const getAddress = (id: number | string) => call('getAddress', undefined, { id })
export const postAddress = (data: RequestFor<'postAddress'>) => call('postAddress', data)
export const getAddressList = (data: RequestFor<'getAddressList'>) => call('getAddressList', data)
export const postAddressDefault = (id: number) => call('postAddressDefault', { id })
export const postAddressDel = (id: number) => call('postAddressDel', { id })
export const district = () => call('district')
export const getBalance = () => legacyCall<{ now_money: string; orderStatusSum: string; recharge: string }>('getBalance')
export const getActivityStatus = () => legacyCall<{ is_bargin: boolean; is_pink: boolean; is_seckill: boolean }>('getActivityStatus')
export const rechargeWechat = (data: { price: number; from: string }) => legacyCall<RechargeReply>('rechargeWechat', data)
export const getBillList = (data: { page: number; limit: number; types: number }) => legacyCall<BillGroup[]>('getBillList', data)
export const getVipInfo = () => legacyCall<VipInfo>('getVipInfo')
export const getCoupon = (data: { page: number; limit: number }) => legacyCall('getCoupon', data)
export const getCouponReceive = (id: number | string) => legacyCall('getCouponReceive', undefined, { id })
export const myselfYhq = (type: number) => legacyCall('myselfYhq', { type })
export const redAddAmount = (data: Record<string, never>) => legacyCall<number>('redAddAmount', data)
export const getHdPage = (data: Record<string, never>) => legacyCall('getHdPage', data)
export const updateCouponsAmount = (data: { qiUserName: string; phone: string; couponsAmount: string | number }) =>
  legacyCall('updateCouponsAmount', data)
export const getpartner = (data: { page: number; dateTime: string }) => legacyCall('getpartner', data)
export const postPm = (data: { startDate: string }) => legacyCall('postPm', data)
export const getBank = () => legacyCall('getBank')
export const postCashInfo = (data: Record<string, unknown>) => legacyCall('postCashInfo', data)
export const getSpreadImg = (data: { form: string }) => legacyCall('getSpreadImg', data)
export const getIntegralList = (data: { page: number; limit: number }) => legacyCall('getIntegralList', data)
export const postSignUser = (data: { sign: number; integral: number; all: number }) => legacyCall('postSignUser', data)
export const getAttractFans = () => legacyCall('getAttractFans')
export const getPreferential = () => legacyCall('getPreferential')
