/*
 * Gives account, address, balance, coupon and VIP operations a function each, which passes the
 * operation's name to a request helper and returns what the helper returns. Most go through call,
 * with the argument type looked up by the same name through RequestFor; the ones at the end go
 * through legacyCall, with argument types written by hand. Nothing here keeps state or catches a
 * failure, so a caller such as CouponReceiveFlow has to handle the rejection.
 */
import { call, legacyCall } from './request'
import type { ReplyFor, RequestFor } from './operations'

export type { UserRecord, MenuEntry } from './contract/account'
export type { AddressRecord } from './contract/address'
export type { BillGroup } from './contract/balance'

export type RechargeReply = ReplyFor<'rechargeWechat'>
export type VipInfo = ReplyFor<'getVipInfo'>
/** A membership level of the VIP page. */
export type VipLevel = VipInfo['levels'][number]
/** An upgrade task, with the user's progress. */
export type VipTask = VipInfo['tasks'][number]

export const login = (data: RequestFor<'login'>) => call('login', data)
export const appCodeImg = (data: RequestFor<'appCodeImg'>) => call('appCodeImg', data)
export const appRegisterYzm = (data: RequestFor<'appRegisterYzm'>) => call('appRegisterYzm', data)
export const appRegister = (data: RequestFor<'appRegister'>) => call('appRegister', data)
export const appForgotPassword = (data: RequestFor<'appForgotPassword'>) => call('appForgotPassword', data)
export const getUserInfo = () => call('getUserInfo')
export const getMenuUser = () => call('getMenuUser')
export const getUser = () => call('getUser')
export const postUserEdit = (data: RequestFor<'postUserEdit'>) => call('postUserEdit', data)
export const getLogout = () => call('getLogout')
export const bindingcart = (data: RequestFor<'bindingcart'>) => call('bindingcart', data)
/**
 * The id goes in the third argument, so undefined has to hold the place of the data.
 */
export const getAddress = (id: number | string) => call('getAddress', undefined, { id })
export const postAddress = (data: RequestFor<'postAddress'>) => call('postAddress', data)
export const getAddressList = (data: RequestFor<'getAddressList'>) => call('getAddressList', data)
/**
 * Here the id travels as data under the key id, unlike in getAddress.
 */
export const postAddressDefault = (id: number) => call('postAddressDefault', { id })
export const postAddressDel = (id: number) => call('postAddressDel', { id })
export const district = () => call('district')
export const getBalance = () => call('getBalance')
export const getActivityStatus = () => call('getActivityStatus')
export const rechargeWechat = (data: RequestFor<'rechargeWechat'>) => call('rechargeWechat', data)
export const getRechargeStatus = (orderNo: string) => call('getRechargeStatus', undefined, { orderNo })
export const getBillList = (data: RequestFor<'getBillList'>) => call('getBillList', data)
export const getVipInfo = () => call('getVipInfo')
export const getCoupon = (data: RequestFor<'getCoupon'>) => call('getCoupon', data)
/**
 * The third argument ends up in the path: id 7 is requested as /api/coupon/receive/7.
 */
export const getCouponReceive = (id: number | string) => call('getCouponReceive', undefined, { id })
/**
 * Callers pass the bare number; the wrapping into an object happens here.
 */
export const myselfYhq = (type: number) => call('myselfYhq', { type })
export const redAddAmount = () => call('redAddAmount')
/**
 * The type admits only an object without properties, so callers pass {}.
 */
export const getHdPage = (data: Record<string, never>) => legacyCall('getHdPage', data)
export const updateCouponsAmount = (data: { qiUserName: string; phone: string; couponsAmount: string | number }) =>
  legacyCall('updateCouponsAmount', data)
export const getAttractFans = () => legacyCall('getAttractFans')
export const getPreferential = () => legacyCall('getPreferential')
